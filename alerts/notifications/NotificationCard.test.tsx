/*
 * Drives the Notifications screen through its rendered controls, with requests, alerts and log
 * lines going to fakes. Before every test the fakes are told to list one configuration, `boiler`,
 * with id 7; a test that needs a slow or failing reply registers it before the screen opens.
 * `openScreen` then renders and loads, events act on the card or its sheet, and `settle` lets
 * replies arrive. Results are read from the screen, from the variables recorded by `sentFor`, and
 * from `alerts` and `logLines`.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { logLines } from "@/test/fakes/log";
import {
  add,
  answerNotifications,
  boiler,
  edit,
  openScreen,
  settle,
} from "./screenKit";

beforeEach(() => {
  // Needed before any `openScreen` or `settle`, since `settle` moves Jest's fake clock on by 300
  // ms.
  jest.useFakeTimers();
  answerNotifications(() => [boiler]);
});
afterEach(() => jest.useRealTimers());

describe("a card", () => {
  test("shows the address in capitals, only the checks it holds, and every plug followed by a bar", async () => {
    await openScreen();
    const card = within(screen.getByTestId("notification-card-7"));
    expect(card.getByTestId("notification-card-7-email")).toHaveTextContent(
      "OPS@KELPA.TEST",
    );
    expect(card.queryByText("ENERGY EFFICIENCY")).toBeNull();
    expect(card.getByText("FAULT DETECTION")).toBeOnTheScreen();
    // Compared as the raw child string, so the bar and the space after the last plug count too.
    expect(card.getByTestId("notification-card-7-plugs").props.children).toBe(
      "A-1 | B-2 | ",
    );
  });

  test('its sheet starts from the configuration; edits show on the card at once and survive "Cancel"', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId("notification-card-7-edit"));
    await settle();
    // `edit()` looks the sheet up afresh at each call and throws when it is not on screen, so
    // every use also proves that the sheet is open.
    expect(edit().getByLabelText("ENERGY EFFICIENCY").props.value).toBe(false);
    expect(edit().getByLabelText("FAULT DETECTION").props.value).toBe(true);
    // The plugs of an existing configuration are not changed here.
    expect(edit().queryAllByRole("checkbox")).toEqual([]);

    fireEvent.changeText(
      edit().getByPlaceholderText("EMAIL"),
      "new@kelpa.test",
    );
    fireEvent(edit().getByLabelText("ENERGY EFFICIENCY"), "valueChange", true);
    // Cancel only closes the sheet: each edit has already been written to the card's form, which
    // is why the new address and the efficiency mark show below and the reopened sheet starts from
    // them.
    fireEvent.press(edit().getByRole("button", { name: "Cancel" }));
    expect(screen.getByTestId("notification-card-7-email")).toHaveTextContent(
      "NEW@KELPA.TEST",
    );
    expect(
      screen.getByTestId("notification-card-7-efficiency"),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("notification-card-7-edit"));
    expect(edit().getByPlaceholderText("EMAIL").props.value).toBe(
      "new@kelpa.test",
    );
  });

  test("Save checks, then sends the card's id, address, plugs and checks without reloading the list", async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId("notification-card-7-edit"));
    // Fault detection is the only check `boiler` holds, so this leaves both switches off: the
    // address passes `checkNotification`, and the missing type is the first failure.
    fireEvent(edit().getByLabelText("FAULT DETECTION"), "valueChange", false);
    fireEvent.press(edit().getByRole("button", { name: "Save" }));
    await settle();
    expect(edit().getByTestId("notification-edit-error")).toHaveTextContent(
      "Please select a notification type.",
    );
    fireEvent(edit().getByLabelText("ENERGY EFFICIENCY"), "valueChange", true);
    fireEvent(edit().getByLabelText("FAULT DETECTION"), "valueChange", true);
    fireEvent.press(edit().getByRole("button", { name: "Save" }));
    await settle();
    // Comparing the whole list also proves that the refused first Save sent nothing. The address
    // goes out as stored, not in the card's capitals, and `checksListOf` puts efficiency before
    // fault whatever order the switches were pressed in.
    expect(sentFor("updateNotificationConfig").map((s) => s.variables)).toEqual(
      [
        {
          notification_config: {
            id: 7,
            type: 0,
            address: "ops@kelpa.test",
            serials_list: ["A-1", "B-2"],
            checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
          },
        },
      ],
    );
    expect(screen.queryByTestId("notification-edit")).toBeNull();
    // The one query is the load made on opening; the card already holds the saved values.
    expect(sentFor("queryNotificationConfigs")).toHaveLength(1);
  });

  test("a failed change says so and keeps the sheet open with its values", async () => {
    answer("updateNotificationConfig", () => {
      throw new GraphQLFailure("down");
    });
    await openScreen();
    fireEvent.press(screen.getByTestId("notification-card-7-edit"));
    // A valid address, with one check and two plugs still set, gets past `checkNotification`, so
    // Save reaches the failing request.
    fireEvent.changeText(edit().getByPlaceholderText("EMAIL"), "b@kelpa.test");
    fireEvent.press(edit().getByRole("button", { name: "Save" }));
    await settle();
    expect(edit().getByPlaceholderText("EMAIL").props.value).toBe(
      "b@kelpa.test",
    );
    // Without an error list (no answer), the failure's own message.
    expect(alerts).toEqual([
      { title: "Oops! Something went wrong!", message: "down" },
    ]);
  });
});

test("the add and edit sheets are modal dialogs named by the button that opens them", async () => {
  await openScreen();
  const dialog = (testID: string) => screen.getByTestId(testID).props;
  fireEvent.press(screen.getByRole("button", { name: "Add New" }));
  expect(dialog("notification-add")).toMatchObject({
    role: "dialog",
    "aria-modal": true,
    "aria-label": "Add New",
  });
  // The add sheet is closed first, so the card's button is pressed on an uncovered page.
  fireEvent.press(add().getByRole("button", { name: "Cancel" }));
  fireEvent.press(screen.getByTestId("notification-card-7-edit"));
  expect(dialog("notification-edit")).toMatchObject({
    role: "dialog",
    "aria-modal": true,
    "aria-label": "Edit",
  });
});

describe("deleting a card", () => {
  // Leaves the question unanswered, so that each test presses its own button. A reply that a test
  // wants for the deletion must be registered before this call or before "Continue".
  async function askToDelete() {
    await openScreen();
    fireEvent.press(screen.getByTestId("notification-card-7-edit"));
    // "Delete" sits in the sheet's white card, under its fields.
    const card = within(screen.getByTestId("notification-edit-card"));
    fireEvent.press(card.getByRole("button", { name: "Delete" }));
    const question = alerts[alerts.length - 1];
    expect([question.title, question.message]).toEqual([
      "Delete?",
      "Are you sure you want to delete this notifications?",
    ]);
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Continue", undefined],
    ]);
  }

  test('"Cancel" leaves the sheet open and sends nothing', async () => {
    await askToDelete();
    pressAlertButton("Cancel");
    await settle();
    expect(screen.getByTestId("notification-edit")).toBeOnTheScreen();
    expect(sentFor("deleteNotificationConfig")).toEqual([]);
  });

  test('"Continue" hides the card and its sheet at once and sends the id', async () => {
    // Assigned only when the request is answered, hence the `!`. Holding the reply back lets the
    // test look at the screen while the deletion is still under way.
    let finish!: () => void;
    answer(
      "deleteNotificationConfig",
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await askToDelete();
    // No `settle` here: card and sheet must be gone before any reply. `act` is needed because the
    // alert's button runs state updates outside `fireEvent`.
    act(() => pressAlertButton("Continue"));
    expect(screen.queryByTestId("notification-card-7")).toBeNull();
    expect(screen.queryByTestId("notification-edit")).toBeNull();
    expect(sentFor("deleteNotificationConfig")[0].variables).toEqual({
      notification_id: 7,
    });
    // The async `act` also runs the promise callbacks that follow the reply. The card then stays
    // away through its own `hidden` flag, not through a second load.
    await act(async () => finish());
    expect(screen.queryByTestId("notification-card-7")).toBeNull();
    expect(sentFor("queryNotificationConfigs")).toHaveLength(1);
  });

  test("a deletion that fails brings the card back and is logged", async () => {
    answer("deleteNotificationConfig", () => {
      throw new GraphQLFailure("refused", [{ message: "Not found" }]);
    });
    await askToDelete();
    act(() => pressAlertButton("Continue"));
    // Gives the rejection time to reach the `catch`, which sets `hidden` back to false.
    await settle();
    expect(screen.getByTestId("notification-card-7")).toBeOnTheScreen();
    expect(logLines.map((l) => [l.level, l.parts[0]])).toContainEqual([
      "error",
      "deleteNotificationConfig failed:",
    ]);
  });
});
