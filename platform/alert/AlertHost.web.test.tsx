/*
 * Checks the web alert dialog by pushing entries onto the shared dialogQueue and reading what
 * AlertHost renders. The host shows the entry at the head of the queue, and a press removes it and
 * brings up the next. Pushes are wrapped in act because they change a component that is already
 * mounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { AlertHost } from "./AlertHost.web";
import { dialogQueue } from "./dialogQueue";

test("shows title, body and buttons; a press closes the dialog, then runs its handler; queued dialogs follow in order", () => {
  const cancel = jest.fn();
  // The expectation runs inside the handler, at the moment of the press: finding only "Second" in
  // the queue shows that the first dialog was removed before its handler ran.
  const yes = jest.fn(() =>
    expect(dialogQueue.current().map((d) => d.title)).toEqual(["Second"]),
  );
  render(<AlertHost />);
  act(() => {
    dialogQueue.push({
      title: "Turn off the isolator?",
      message: "Are you sure?",
      buttons: [
        { text: "Cancel", style: "cancel", onPress: cancel },
        { text: "Yes", style: "destructive", onPress: yes },
      ],
    });
    dialogQueue.push({ title: "Second" });
  });
  expect(screen.getByTestId("alert-title").props.children).toBe(
    "Turn off the isolator?",
  );
  expect(screen.getByText("Are you sure?")).toBeTruthy();
  // Both dialogs are queued by now, but only the head may be on screen.
  expect(screen.queryByText("Second")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Yes" }));
  expect(yes).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();

  expect(screen.getByText("Second")).toBeTruthy();
  // The second entry has neither message nor buttons, so no message element is drawn and a single
  // "OK" stands in.
  expect(screen.queryByTestId("alert-message")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByTestId("alert-dialog")).toBeNull();
});

test("the dialog is a modal alert dialog named by its title, described by its message, in the app's font", () => {
  render(<AlertHost />);
  act(() => {
    dialogQueue.push({
      title: "Delete Account?",
      message: "This cannot be undone.",
      buttons: [{ text: "Cancel", style: "cancel" }, { text: "Continue" }],
    });
  });
  // The browser's accessibility tree is checked end to end; here, the references hold.
  const dialog = screen.getByTestId("alert-dialog");
  const described = screen.getByTestId("alert-message");
  // The ARIA references hold ids, so they are compared with the nativeID of the title and message
  // elements themselves.
  expect(dialog.props).toMatchObject({
    role: "alertdialog",
    "aria-modal": true,
    "aria-labelledby": screen.getByTestId("alert-title").props.nativeID,
    "aria-describedby": described.props.nativeID,
  });
  // The visible labels are in capitals while the accessible name, used for the press below, stays
  // "Continue". The cancel button has the medium weight, the other the bold one.
  expect(
    [
      screen.getByTestId("alert-title"),
      described,
      screen.getByText("CANCEL"),
      screen.getByText("CONTINUE"),
    ].map((t) => StyleSheet.flatten(t.props.style).fontFamily),
  ).toEqual(["raleway-Bold", "raleway", "raleway-Medium", "raleway-Bold"]);
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));

  // Without a message there is no element to point to, so the reference has to be absent.
  act(() => dialogQueue.push({ title: "No body" }));
  expect(
    screen.getByTestId("alert-dialog").props["aria-describedby"],
  ).toBeUndefined();
});
