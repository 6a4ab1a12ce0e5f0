/*
 * Opens the app with NotFound as its only root route and follows the link to the tabs, with a
 * signed-in user and an empty plug list ready for Home to load.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderApp, stackOf } from "@/test/render";
import { signInAs } from "@/test/fakes/identity";
import { answer } from "@/test/fakes/graphql";

test("the not-found link replaces the screen with the tabs, Home focused", async () => {
  signInAs("owner@kelpa.test");
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  const app = renderApp({ initialState: stackOf("NotFound") });
  expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
  fireEvent.press(screen.getByText("Go to home screen!"));
  expect(app.stack()).toEqual(["Root"]);
  expect(await screen.findByTestId("tab-focused-Home")).toBeTruthy();
  expect(await screen.findByTestId("home-refresh")).toBeTruthy();
  // Checked again once Home has rendered, so a late redirect would show.
  expect(app.stack()).toEqual(["Root"]);
});
