/*
 * Drives the form's provider through a small probe component that prints the record as JSON and
 * changes it on a press. The tests read the record back from the screen, so they see what a wizard
 * step would see after rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import {
  OnBoardingFormProvider,
  useHandleChange,
  useOnboardingContext,
} from "./OnBoardingFormProvider";
import { initialFormData } from "./onboardingForm";

/** Shows the record; "type" makes two updates of different fields in one handler, as fast typing can. */
function Probe() {
  const { data } = useOnboardingContext();
  const handleChange = useHandleChange();
  return (
    <>
      <Text testID="record">{JSON.stringify(data)}</Text>
      <Text
        testID="type"
        onPress={() => {
          // Both calls run before the next render. Were each built on the record drawn last, the
          // price update would overwrite the nickname; applied to the latest record, both stay.
          handleChange("nickname", "Oven");
          handleChange("price", "12");
        }}
      >
        type
      </Text>
    </>
  );
}
const record = () =>
  JSON.parse(String(screen.getByTestId("record").props.children));

beforeEach(() =>
  render(
    <OnBoardingFormProvider>
      <Probe />
    </OnBoardingFormProvider>,
  ),
);

test("the start record, fields in order; the late fields absent until typed", () => {
  // Key order counts here, and `nickname` and `price` must be missing altogether, not empty
  // strings.
  expect(Object.keys(record())).toEqual([
    "appliance",
    "appliance_other",
    "age",
    "brand",
    "brand_other",
    "model",
    "site",
    "location",
    "floor",
    "business",
    "type",
    "business_name",
    "wifiName",
    "wifiPass",
    "ssids",
  ]);
  expect(record()).toEqual(initialFormData());
  expect(record().business).toBe(true);
});

test("two quick updates of different fields both survive", () => {
  fireEvent.press(screen.getByTestId("type"));
  expect(record()).toMatchObject({ nickname: "Oven", price: "12" });
});
