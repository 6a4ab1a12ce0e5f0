/*
 * Renders the whole app and checks which stack the start screen leads to. The identity fake plays
 * the service: each test sets its answer before rendering, because the check runs as soon as the
 * screen mounts.
 */
import { screen, waitFor } from "@testing-library/react-native";
import { failure, identity, signInAs } from "@/test/fakes/identity";
import { renderApp } from "@/test/render";

test("shows the splash with an indicator while the identity service has not answered", () => {
  // This promise never settles, which holds the app on the splash for the whole test.
  identity.currentUser.mockReturnValueOnce(new Promise(() => {}));
  const app = renderApp();
  expect(screen.getByTestId("loading-indicator")).toBeTruthy();
  expect(app.stack()).toEqual(["Loading"]);
});

test.each([
  ["a signed-in user goes straight to the tabs", true, ["Root"]],
  ["anybody else goes to the login screen", false, ["Login"]],
])("%s", async (_, signedIn, expected) => {
  if (signedIn) signInAs("ann@example.com");
  const app = renderApp();
  await waitFor(() => expect(app.stack()).toEqual(expected));
  // Reaching either target takes a single user check.
  expect(identity.currentUser).toHaveBeenCalledTimes(1);
});

test.each([
  // The stored session could not be renewed for want of an answer: the user is still signed in.
  ["no answer", "NetworkError", "A network error has occurred.", ["Root"]],
  [
    "a refused refresh",
    "NotAuthorizedException",
    "Refresh Token has been revoked",
    ["Login"],
  ],
  [
    "a deleted account",
    "UserNotFoundException",
    "User does not exist.",
    ["Login"],
  ],
])(
  "%s: the gate decides as Home's user check does",
  async (_, name, message, expected) => {
    // The user is signed in for every row, so the target depends on the error name alone:
    // "NetworkError" still opens the tabs.
    signInAs("ann@example.com");
    identity.currentUser.mockRejectedValueOnce(failure(name, message));
    const app = renderApp();
    await waitFor(() => expect(app.stack()).toEqual(expected));
  },
);
