import { act } from "@testing-library/react-native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { signInAs } from "@/test/fakes/identity";
import { answer } from "@/test/fakes/graphql";
import type { RootStackParamList } from "./types";

type Route = keyof RootStackParamList;

// The wizard's scan sets a 30 s stop timer that nothing cancels: with real timers it would keep
// the Jest worker alive after the tests. Fake ones are dropped once each case is done.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test.each<[string, Route[], Route, string[]]>([
  [
    "a route below goes back to it, dropping the screens above",
    ["Login", "SignUp", "ForgotPassword"],
    "Login",
    ["Login"],
  ],
  [
    "the tabs below the wizard are gone back to",
    ["Root", "NewPlug"],
    "Root",
    ["Root"],
  ],
  [
    "a route not in the stack is pushed",
    ["Login", "SignUp"],
    "ForgotPassword",
    ["Login", "SignUp", "ForgotPassword"],
  ],
  [
    "the current route stays single",
    ["Login", "SignUp"],
    "SignUp",
    ["Login", "SignUp"],
  ],
])("navigate: %s", async (_name, before, target, after) => {
  signInAs("owner@kelpa.test");
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  const app = renderApp({
    initialState: stackOf(
      ...before.map((r) => (r === "Root" ? tabsAt("Home") : r)),
    ),
  });
  await act(async () => {
    app.navigation.navigate(target as never);
  });
  expect(app.stack()).toEqual(after);
});
