import type { PlugRecord } from "@/cloud/types";

function contains(field: string | null | undefined, needle: string): boolean {
  return typeof field === "string" && field.toLowerCase().includes(needle);
}

/**
 * The plugs whose serial or appliance nickname contains the search text, both in lower case,
 * in list order. An empty text keeps every plug; a missing serial or nickname matches nothing.
 */
export function filterPlugs(
  plugs: PlugRecord[],
  searchText: string,
): PlugRecord[] {
  if (searchText === "") return plugs;
  const needle = searchText.toLowerCase();
  return plugs.filter(
    (plug) =>
      contains(plug.serial, needle) ||
      contains(plug.appliance?.nickname, needle),
  );
}
