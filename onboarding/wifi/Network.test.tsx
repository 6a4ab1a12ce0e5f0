/*
 * Tests the Wi-Fi step inside the form provider, with a fake list of networks. A helper component
 * beside the step prints the form record as JSON, so a test can read what was stored as well as
 * what is shown. The provider stays mounted while the step comes and goes, which lets a test fill
 * the form first and open the step afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { fakeWifi } from "@/test/fakes/wifi";
import {
  OnBoardingFormProvider,
  useOnboardingContext,
  type OnboardingData,
} from "@/onboarding/form/OnBoardingFormProvider";
import { initialFormData } from "@/onboarding/form/onboardingForm";
import { Network } from "./Network";

/** Shows the form record; pressing "seed" puts values in it, as an earlier visit would have. */
const seeded: { data: OnboardingData } = { data: initialFormData() };
/**
 * seeded.data is read at the press, not at the draw, so a test can replace it after rendering.
 */
function Record() {
  const { data, setData } = useOnboardingContext();
  return (
    <>
      <Text testID="record">{JSON.stringify(data)}</Text>
      <Text testID="seed" onPress={() => setData(seeded.data)}>
        seed
      </Text>
    </>
  );
}
const record = () =>
  JSON.parse(String(screen.getByTestId("record").props.children));

async function renderStep(show = true) {
  // The hidden step leaves null in the same slot, so the provider keeps its place in the tree and
  // its state survives a rerender.
  const ui = (shown: boolean) => (
    <OnBoardingFormProvider>
      {shown ? <Network /> : null}
      <Record />
    </OnBoardingFormProvider>
  );
  const utils = render(ui(show));
  // Lets pending promises settle and their state updates apply before the test looks at the
  // screen.
  await act(async () => {});
  return {
    ...utils,
    show: async (shown: boolean) => (
      utils.rerender(ui(shown)),
      await act(async () => {})
    ),
  };
}

beforeEach(() => {
  // The repeated name is deliberate: the first test expects a single row for it.
  fakeWifi.networks = [
    { SSID: "Kelpa Office" },
    { SSID: "Kelpa Office" },
    { SSID: "Kelpa Secure" },
  ];
});

test("the labels, a chosen row and the masked password go into the form record", async () => {
  await renderStep();
  expect(
    screen.getByText("WIFI network name to connect Kelpa device to"),
  ).toBeTruthy();
  expect(screen.getByText("WIFI network password")).toBeTruthy();
  fireEvent.press(screen.getByTestId("wifi-name-picker"));
  // No name is chosen yet, so the text can only come from the open list; two matches would mean
  // the duplicate was not merged.
  expect(screen.getAllByText("Kelpa Office")).toHaveLength(1);
  fireEvent.press(screen.getByText("Kelpa Secure"));
  fireEvent.changeText(
    screen.getByPlaceholderText("WIFI PASSWORD"),
    "secret-pass",
  );
  expect(
    screen.getByPlaceholderText("WIFI PASSWORD").props.secureTextEntry,
  ).toBe(true);
  expect(record()).toMatchObject({
    wifiName: "Kelpa Secure",
    wifiPass: "secret-pass",
  });
});

test("a scan with no networks still offers a typed name", async () => {
  fakeWifi.networks = [];
  await renderStep();
  fireEvent.press(screen.getByTestId("wifi-name-picker"));
  fireEvent.press(screen.getByText("Other network…"));
  fireEvent.changeText(screen.getByTestId("wifi-name-typed"), "Kelpa Lab");
  expect(record()).toMatchObject({ wifiName: "Kelpa Lab" });
});

test.each([
  [
    "a scanned name is shown in the drop-down again",
    "Kelpa Office",
    "WIFI NAME: Kelpa Office",
    false,
  ],
  [
    "a typed name comes back in its field",
    "Kelpa Lab",
    "WIFI NAME: Other network…",
    true,
  ],
])("coming back to the step, %s", async (_, name, label, typed) => {
  const step = await renderStep(false);
  // The form is filled while the step is hidden, so that NetworkPicker finds the name already
  // there when the networks arrive. "Kelpa Lab" is not among them and switches to typing; "Kelpa
  // Office" stays a chosen row.
  seeded.data = {
    ...initialFormData(),
    wifiName: name,
    wifiPass: "secret-pass",
  };
  fireEvent.press(screen.getByTestId("seed"));
  await step.show(true);
  expect(screen.getByRole("button", { name: label })).toBeTruthy();
  // Without the typed field the query gives null and the optional chain undefined, so one
  // expectation serves both cases.
  expect(screen.queryByTestId("wifi-name-typed")?.props.value).toBe(
    typed ? name : undefined,
  );
  expect(record()).toMatchObject({ wifiName: name, wifiPass: "secret-pass" });
});
