/*
 * Tests the notifications screen through its rendered controls, with the GraphQL answers, alerts
 * and log lines taken from fakes. Tests open the screen with the shared kit, act through small
 * helpers that press or type, let pending work settle, and then check what is drawn and what was
 * sent. The list query answers from the variable configs, so assigning to it changes what the next
 * load returns. Timers are fake because the loading cases step the clock by exact amounts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";
import type { NotificationConfig } from "@/cloud/types";
import { alerts } from "@/test/fakes/alert";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { logLines } from "@/test/fakes/log";
import {
  add,
  answerNotifications,
  boiler,
  openScreen,
  settle,
} from "./notifications/screenKit";

let configs: NotificationConfig[];

beforeEach(() => {
  jest.useFakeTimers();
  configs = [boiler];
  answerNotifications(() => configs);
});
afterEach(() => jest.useRealTimers());

async function openAddSheet() {
  fireEvent.press(screen.getByRole("button", { name: "Add New" }));
  await settle();
}

/**
 * Applies just the fields given: an absent e-mail is left as it stands, while an empty string is
 * typed in. A switch can be turned on here but not off; false counts the same as absent. Plugs are
 * pressed, which toggles them, so naming one that is already checked would clear it.
 */
function fillAddSheet(form: {
  email?: string;
  efficiency?: boolean;
  fault?: boolean;
  plugs?: string[];
}) {
  if (form.email !== undefined)
    fireEvent.changeText(add().getByPlaceholderText("EMAIL"), form.email);
  if (form.efficiency)
    fireEvent(add().getByLabelText("ENERGY EFFICIENCY"), "valueChange", true);
  if (form.fault)
    fireEvent(add().getByLabelText("FAULT DETECTION"), "valueChange", true);
  for (const plug of form.plugs ?? [])
    fireEvent.press(add().getByRole("checkbox", { name: plug }));
}

const pressSave = async () => {
  fireEvent.press(add().getByRole("button", { name: "Save" }));
  await settle();
};

test("its fixed texts: header, title and intro", async () => {
  await openScreen();
  expect(screen.getByTestId("page-header")).toHaveTextContent(
    "Manage Notifications",
  );
  expect(screen.getByText("Email notifications")).toBeTruthy();
  expect(
    screen.getByText(
      "To receive energy efficiency and fault detection email notifications, please provide an email address and select the device and notification type below.",
    ),
  ).toBeTruthy();
});

describe("the add sheet", () => {
  // A form that passes the checks. The cases below spoil one part of it, except the first, which
  // gives nothing but an empty e-mail.
  const ok = {
    email: "a@kelpa.test",
    efficiency: true,
    plugs: ["Boiler (B-2)"],
  };
  // The first case shows that the e-mail is checked first: nothing is chosen either, yet the
  // e-mail message appears. The type comes before the device, as the creation test below shows
  // with both missing.
  test.each([
    [
      "an empty e-mail, even with nothing chosen",
      { email: "" },
      "The email is in a wrong format.",
    ],
    [
      "no dot after the at sign",
      { ...ok, email: "a@kelpa" },
      "The email is in a wrong format.",
    ],
    [
      "a one-letter last label",
      { ...ok, email: "a@kelpa.t" },
      "The email is in a wrong format.",
    ],
    [
      "a digit in the last label",
      { ...ok, email: "a@kelpa.t3st" },
      "The email is in a wrong format.",
    ],
    [
      "both switches off",
      { ...ok, efficiency: false },
      "Please select a notification type.",
    ],
    ["no plug", { ...ok, plugs: [] }, "Please select a device."],
  ])("refuses %s, sending nothing", async (_, form, message) => {
    await openScreen();
    await openAddSheet();
    fillAddSheet(form);
    await pressSave();
    expect(add().getByTestId("notification-add-error")).toHaveTextContent(
      message,
    );
    expect(sentFor("createNotificationConfig")).toEqual([]);
  });

  test("offers each plug label once, each a check box", async () => {
    await openScreen();
    await openAddSheet();
    expect(
      add()
        .getAllByRole("checkbox")
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(["Office AC (A-1)", "Boiler (B-2)"]);
    const box = add().getByRole("checkbox", { name: "Boiler (B-2)" });
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });

  test("a plug's label is drawn with its serial unbroken and read as it is", async () => {
    await openScreen([
      { value: "3-phase-emc-03", label: "Basement Boiler (3-phase-emc-03)" },
    ]);
    await openAddSheet();
    const box = add().getByRole("checkbox", {
      name: "Basement Boiler (3-phase-emc-03)",
    });
    // A word joiner (U+2060) follows each hyphen, which keeps a line from breaking inside the
    // serial. The check box was found above by the plain label, so the joiners are not in its
    // accessible name.
    expect(within(box).getByText(/^Basement Boiler/).props.children).toBe(
      "Basement Boiler (3-\u2060phase-\u2060emc-\u206003)",
    );
  });

  test("the sheet stays where it opened when its error line appears, and opens centred again", async () => {
    await openScreen();
    await openAddSheet();
    // Reads how the card is placed: its alignment and its top space, which the style may give as
    // paddingTop or as paddingVertical.
    const placing = () => {
      const style = StyleSheet.flatten(
        add().UNSAFE_getByType(ScrollView).props.contentContainerStyle,
      );
      return [style.justifyContent, style.paddingTop ?? style.paddingVertical];
    };
    expect(placing()).toEqual(["center", 40]);
    // Nothing is really laid out in tests, so the card's measured place is fed in by hand. Its y
    // of 150 becomes the top padding, and the sheet changes from centred to top-aligned.
    fireEvent(add().getByTestId("notification-add-card"), "layout", {
      nativeEvent: { layout: { x: 20, y: 150, width: 372, height: 480 } },
    });
    expect(placing()).toEqual(["flex-start", 150]);
    await pressSave();
    expect(add().getByTestId("notification-add-error")).toBeOnTheScreen();
    // With the error line the card is 33 taller, 513 instead of 480. Centred, its top would move
    // up by half of that, 16.5; pinned, it stays at 150.
    fireEvent(add().getByTestId("notification-add-card"), "layout", {
      nativeEvent: { layout: { x: 20, y: 150, width: 372, height: 513 } },
    });
    expect(placing()).toEqual(["flex-start", 150]);

    fireEvent.press(add().getByRole("button", { name: "Cancel" }));
    await openAddSheet();
    // The place measured earlier is not kept after closing, so the sheet is centred until the next
    // layout event.
    expect(placing()).toEqual(["center", 40]);
  });

  test('with no plugs in the store the selector reads "No plugs yet"', async () => {
    await openScreen([]);
    await openAddSheet();
    expect(add().getByText("No plugs yet")).toBeOnTheScreen();
    expect(add().queryAllByRole("checkbox")).toEqual([]);
  });

  test("a creation sends both checks in order, reloads the list, and the sheet opens empty next time", async () => {
    await openScreen();
    await openAddSheet();
    // Neither a type nor a plug is chosen, so this save is refused with the type message.
    fillAddSheet({ email: "Ann@Kelpa.test", plugs: [] });
    await pressSave();
    // The message stays while the user corrects the form.
    fillAddSheet({
      fault: true,
      efficiency: true,
      plugs: ["Office AC (A-1)", "Boiler (B-2)"],
    });
    expect(add().getByTestId("notification-add-error")).toHaveTextContent(
      "Please select a notification type.",
    );
    // Set before the save, because a successful creation reloads the list and that query has to
    // find the new entry.
    configs = [
      boiler,
      { ...boiler, id: 8, address: "Ann@Kelpa.test", serials_list: ["A-1"] },
    ];
    await pressSave();
    // The labels picked go out as their serials, "Office AC (A-1)" as A-1. The address is sent in
    // the case it was typed, while the card below draws it in capitals.
    expect(sentFor("createNotificationConfig")).toEqual([
      {
        field: "createNotificationConfig",
        variables: {
          notification_config: {
            id: 0,
            type: 0,
            address: "Ann@Kelpa.test",
            serials_list: ["A-1", "B-2"],
            checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
          },
        },
      },
    ]);
    expect(screen.queryByTestId("notification-add")).toBeNull();
    expect(sentFor("queryNotificationConfigs")).toHaveLength(2);
    expect(screen.getByTestId("notification-card-8-email")).toHaveTextContent(
      "ANN@KELPA.TEST",
    );

    await openAddSheet();
    expect(add().getByPlaceholderText("EMAIL").props.value).toBe("");
    expect(add().getByLabelText("ENERGY EFFICIENCY").props.value).toBe(false);
    expect(add().getByLabelText("FAULT DETECTION").props.value).toBe(false);
    expect(
      add().getByRole("checkbox", { name: "Boiler (B-2)" }),
    ).not.toBeChecked();
    expect(add().queryByTestId("notification-add-error")).toBeNull();
  });

  test('"Cancel" keeps what was typed; a failed creation says so and keeps the sheet open with its values', async () => {
    await openScreen();
    await openAddSheet();
    // The switch and the plug are set here once. Later steps change just the e-mail, since
    // pressing the plug again would uncheck it.
    fillAddSheet({ ...ok, email: "" });
    await pressSave();
    fillAddSheet({ email: "kept@kelpa.test" });
    fireEvent.press(add().getByRole("button", { name: "Cancel" }));
    expect(screen.queryByTestId("notification-add")).toBeNull();
    await openAddSheet();
    expect(add().getByPlaceholderText("EMAIL").props.value).toBe(
      "kept@kelpa.test",
    );
    // The message is left from the refused save; correcting the e-mail without saving does not
    // clear it.
    expect(add().getByTestId("notification-add-error")).toHaveTextContent(
      "The email is in a wrong format.",
    );

    // The form is valid by now, so the save gets past the checks and the request itself fails. The
    // alert shows "No" from the error list, not "refused".
    answer("createNotificationConfig", () => {
      throw new GraphQLFailure("refused", [{ message: "No" }]);
    });
    await pressSave();
    expect(add().getByPlaceholderText("EMAIL").props.value).toBe(
      "kept@kelpa.test",
    );
    expect(add().getByRole("checkbox", { name: "Boiler (B-2)" })).toBeChecked();
    expect(alerts).toEqual([
      { title: "Oops! Something went wrong!", message: "No" },
    ]);
    expect(logLines.map((l) => l.parts[0])).toContain(
      "createNotificationConfig failed:",
    );
  });
});

describe("loading", () => {
  test("a pull empties the list and the spinner ends after 3000 ms even without an answer", async () => {
    await openScreen();
    expect(screen.getByTestId("notification-card-7")).toBeOnTheScreen();
    // A promise that never settles, so just the clock can end the spinner.
    answer("queryNotificationConfigs", () => new Promise(() => {}));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId("notifications-spinner")).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.getByTestId("notifications-spinner")).toBeOnTheScreen();
    // 2900 + 100 reaches the 3000 ms limit. The card is gone too, as the pull emptied the list and
    // no answer refilled it.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId("notifications-spinner")).toBeNull();
    expect(screen.queryByTestId("notification-card-7")).toBeNull();
  });

  test('a failed first load is logged and said in place of the spinner; a pull or "Try again" tries again', async () => {
    answer("queryNotificationConfigs", () => {
      throw new GraphQLFailure("down");
    });
    await openScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId("notifications-spinner")).toBeNull();
    expect(screen.getByTestId("notifications-load-failed")).toHaveTextContent(
      "Could not load your notifications.",
    );
    expect(logLines.map((l) => [l.level, l.parts[0]])).toContainEqual([
      "error",
      "queryNotificationConfigs failed:",
    ]);

    // A pull that fails again says so again, not an empty list.
    const pull = () =>
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    pull();
    // A new attempt takes the old failure line away at once, before its own result is known.
    expect(screen.queryByTestId("notifications-load-failed")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId("notifications-load-failed")).toBeOnTheScreen();

    // The button does what a pull does, for a screen without touch.
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByTestId("notifications-spinner")).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId("notifications-load-failed")).toBeOnTheScreen();
    // Counts the first load, the pull and one press of the button.
    expect(sentFor("queryNotificationConfigs")).toHaveLength(3);

    // The query succeeds from here on; configs still holds the single entry drawn as card 7.
    answerNotifications(() => configs);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByTestId("notification-card-7")).toBeOnTheScreen();
    expect(screen.queryByTestId("notifications-load-failed")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});
