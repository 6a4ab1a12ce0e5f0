import { inspect, types } from "node:util";
import { UNPRINTABLE } from "../backend/text";

const escape = (text: string) =>
  text.replace(
    UNPRINTABLE,
    (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, "0")}`,
  );

/**
 * One line of the sandbox console from its parts. Texts may come from requests, so nothing in
 * them can move the cursor, colour the terminal or start a fake line; an error keeps the line
 * breaks of its stack, which are the sandbox's own.
 */
export function consoleLine(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === "string") return escape(part);
      if (part instanceof Error || types.isNativeError(part)) {
        const head = `${part.name}: ${part.message}`;
        const stack = part.stack ?? head;
        return (
          escape(head) +
          (stack.startsWith(head) ? stack.slice(head.length) : "")
        );
      }
      return escape(inspect(part, { breakLength: Infinity }));
    })
    .join(" ");
}
