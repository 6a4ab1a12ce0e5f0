import { useSyncExternalStore } from "react";
import { rulesSupport } from "../rules/rulesSupport";
import { TITLE, UNAVAILABLE_ROW } from "../rules/texts";
import { ExtensionRow } from "./ExtensionRow";

/**
 * "Rules", under "Schedules". The page asks nothing for it: it is offered until the Rules screen
 * has met a cloud without rules (that screen then says so), and reads so after.
 */
export function RulesRow({ onOpen }: { onOpen: () => void }) {
  const support = useSyncExternalStore(
    rulesSupport.subscribe,
    rulesSupport.current,
    rulesSupport.current,
  );
  return (
    <ExtensionRow
      title={TITLE}
      unavailableText={UNAVAILABLE_ROW}
      unavailable={support === "unavailable"}
      screen="Rules"
      onOpen={onOpen}
      testID="appliance-rules"
    />
  );
}
