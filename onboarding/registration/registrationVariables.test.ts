/*
 * Checks how the form's answers turn into the variables of the registration request, and how a
 * serial is cut from an advertised name. Both functions are called directly with plain values, so
 * nothing is rendered or sent.
 */
import { fixedPosition } from "@/test/fakes/location";
import { initialFormData } from "@/onboarding/form/onboardingForm";
import {
  registrationVariables,
  serialFromAdvertisedName,
} from "./registrationVariables";

// The cut goes by count, not by pattern: four characters are dropped whatever they are. "KC" is
// shorter than that and gives an empty string, as null does.
test.each([
  ["KCBTKC-1P-1001", "KC-1P-1001"],
  ["ISO-KC-IS-0003", "KC-IS-0003"],
  ["KC", ""],
  [null, ""],
])("the serial of %p is %p", (name, serial) =>
  expect(serialFromAdvertisedName(name)).toBe(serial),
);

test('the typed texts replace "other", numbers go as numbers, and the position carries its accuracy', () => {
  const data = {
    ...initialFormData(),
    appliance: "other",
    appliance_other: "Bread Oven",
    brand: "LG",
    brand_other: "ignored",
    model: "BO-2000",
    age: "14",
    price: "450.5",
    nickname: "Oven",
    site: "EC1V 4PW",
    location: "Bakehouse",
    floor: "0",
    business_name: "Kelpa Bakery",
  };
  // brand_other is filled in but must not appear, because brand is "LG". Only the price changes
  // type, from "450.5" to 450.5; age and floor stay strings.
  expect(
    registrationVariables(data, "KC-1P-1001", "ada@example.com", fixedPosition),
  ).toEqual({
    onboarding_type: "new",
    serial_number: "KC-1P-1001",
    owner_email: "ada@example.com",
    appliance: {
      type: "Bread Oven",
      brand: "LG",
      model: "BO-2000",
      age: "14",
      price_paid: 450.5,
      nickname: "Oven",
      site: "EC1V 4PW",
      location: "Bakehouse",
      floor: "0",
      business: true,
      business_name: "Kelpa Bakery",
      coordinates: {
        latitude: 51.5202,
        longitude: -0.0977,
        accuracy: 10,
        altitude: null,
        altitude_accuracy: null,
        heading: null,
        speed: null,
      },
    },
  });
});

test("a home sends no company name, an untouched nickname and price are left out, no position no coordinates", () => {
  // "Old" is still in the form data, so the null below comes from the business flag and not from
  // an empty name.
  const data = { ...initialFormData(), business: false, business_name: "Old" };
  const { appliance } = registrationVariables(data, "S", "e", null);
  expect(appliance.business_name).toBeNull();
  expect(appliance.price_paid).toBeNull();
  expect(appliance).not.toHaveProperty("nickname");
  expect(appliance).not.toHaveProperty("coordinates");
});
