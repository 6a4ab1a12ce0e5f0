import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AlertHost } from "./AlertHost.web";
import { dialogQueue } from "./dialogQueue";

test("shows title, body and buttons; a press closes the dialog, then runs its handler; queued dialogs follow in order", () => {
  const cancel = jest.fn();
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
  expect(screen.queryByText("Second")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Yes" }));
  expect(yes).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();

  expect(screen.getByText("Second")).toBeTruthy();
  expect(screen.queryByTestId("alert-message")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByTestId("alert-dialog")).toBeNull();
});
