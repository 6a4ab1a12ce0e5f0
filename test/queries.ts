import { fireEvent, screen } from "@testing-library/react-native";

// A page under a sheet stays drawn but hidden from screen readers: its texts are still read.
export const hidden = { includeHiddenElements: true };

/**
 * All the text inside the element with this test id, nested Text joined; shown or hidden unless
 * the options say (`{}`: shown only).
 */
export function textOf(
  testID: string,
  options: { includeHiddenElements?: boolean } = hidden,
): string {
  const flat = (c: unknown): string => {
    if (Array.isArray(c)) return c.map(flat).join("");
    if (typeof c === "object" && c !== null)
      return flat((c as { props: { children: unknown } }).props.children);
    // React draws nothing for null, undefined or a boolean (left by `cond && <Text/>`).
    return c == null || typeof c === "boolean" ? "" : String(c);
  };
  return flat(screen.getByTestId(testID, options).props.children);
}

export const press = (testID: string) =>
  fireEvent.press(screen.getByTestId(testID));

export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
