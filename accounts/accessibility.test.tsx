import { act, screen } from "@testing-library/react-native";
import { signInAs } from "@/test/fakes/identity";
import { renderApp, stackOf, tabsAt } from "@/test/render";

/**
 * What a screen reader meets as a control: host views that take presses (Pressable and the
 * touchables give them a click handler) and pressable texts. The keyboard-dismissing
 * wrapper is marked not accessible on purpose, so its children stay reachable.
 */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}

function touchables(): RenderedNode[] {
  return screen.UNSAFE_root.findAll(
    (node: RenderedNode) =>
      typeof node.type === "string" &&
      (typeof node.props.onClick === "function" ||
        typeof node.props.onPress === "function") &&
      node.props.accessible !== false,
  );
}

test.each([
  ["Login", stackOf("Login")],
  ["SignUp", stackOf("Login", "SignUp")],
  [
    "ConfirmEmail",
    stackOf("Login", {
      name: "ConfirmEmail",
      params: { email: "ann@example.com" },
    }),
  ],
  ["ForgotPassword", stackOf("Login", "ForgotPassword")],
  ["ResetPassword", stackOf("Login", "ResetPassword")],
  ["Locations", stackOf("Login", "Locations")],
  ["ChangePassword", stackOf(tabsAt("Settings"), "ChangePassword")],
  ["ChangeUserInfo", stackOf(tabsAt("Settings"), "ChangeUserInfo")],
  ["Settings", stackOf(tabsAt("Settings"))],
])("every touchable of %s has a role and a label", async (_, initialState) => {
  signInAs("ann@example.com");
  renderApp({ initialState });
  await act(async () => {});
  const found = touchables();
  expect(found.length).toBeGreaterThan(0);
  const unlabelled = found
    .filter(
      (node) => !node.props.accessibilityRole || !node.props.accessibilityLabel,
    )
    .map((node) => String(node.props.testID ?? node.type));
  expect(unlabelled).toEqual([]);
});
