/*
 * Renders the app with the appliance page on top of Home, opens its edit sheet through the Edit
 * button, and checks how the sheet is exposed to assistive technology and how Return saves. The
 * setup fakes the answers to the page's requests and runs on fake timers, so each test starts with
 * the sheet already open. The saving cases submit one field and then count the mutations sent.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { answer, sentFor } from "@/test/fakes/graphql";
import { answerStatus } from "@/test/fakes/status";
import { signInAs } from "@/test/fakes/identity";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";

/**
 * Everything the save check requires is filled in, so a save with nothing typed still sends its
 * request. Neither type nor brand is "other", so their free-text fields stay out of the sheet.
 */
const params: ApplianceMoreInfoParams = {
  ageInput: "18",
  brandInput: "daikin",
  businessInput: false,
  business_nameInput: null,
  floorInput: "2",
  locationInput: "Office",
  modelInput: "FTXM35R",
  nicknameInput: "Office AC",
  price_paidInput: 899,
  siteInput: "EC1A 1BB",
  applianceTypeInput: "Air Condition",
  deviceTypeInput: "1-phase-emc-02",
  UtilisationCountInput: 7,
  serialInput: "KC-1",
  deviceGroup: "Head office",
  isOnInput: true,
};

beforeEach(async () => {
  jest.useFakeTimers();
  signInAs("ada@example.com");
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  answer("queryEfficiency", () => ({ queryEfficiency: { data: [] } }));
  answer("queryPowerUsed", () => ({ queryPowerUsed: { preCalculations: [] } }));
  answer("addOnboarding", () => ({ addOnboarding: {} }));
  answerStatus(() => ({ is_fault: false }));
  renderApp({
    initialState: stackOf(tabsAt("Home"), {
      name: "ApplianceMoreInfo",
      params,
    }),
  });
  // Lets timers and pending promises run before the Edit button is looked up.
  await act(() => jest.advanceTimersByTimeAsync(200));
  fireEvent.press(screen.getByRole("button", { name: "Edit" }));
});
afterEach(() => jest.useRealTimers());

test("the sheet is a modal dialog named by its title", () => {
  const sheet = screen.getByTestId("edit-sheet");
  expect(sheet.props).toMatchObject({
    role: "dialog",
    "aria-modal": true,
    "aria-labelledby": "edit-sheet-title",
  });
  const title = screen.getByRole("header", { name: "Edit Office AC" });
  expect(title.props.nativeID).toBe("edit-sheet-title");
});

test.each(["NICKNAME", "MODEL NUMBER", "FLOOR", "PURCHASE PRICE (£)"])(
  "Return in %s saves, as Save does",
  async (field) => {
    fireEvent(screen.getByPlaceholderText(field), "submitEditing");
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(sentFor("addOnboarding")).toHaveLength(1);
    // The sheet closes only after the mutation succeeds, so this also shows that the answer was
    // handled.
    expect(screen.queryByTestId("edit-sheet")).toBeNull();
  },
);
