import { screen, waitFor } from "@testing-library/react-native";
import { identity, signInAs } from "@/test/fakes/identity";
import { renderApp } from "@/test/render";

test("shows the splash with an indicator while the identity service has not answered", () => {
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
  expect(identity.currentUser).toHaveBeenCalledTimes(1);
});
