import { btDeviceLabel } from "./btDeviceLabel";

/**
 * What the label rule leaves out at the end of a name: the pieces after the first two
 * ("KCBTKC-1P-0001" gives "0001", the serial's own number), or the whole name when it keeps them all.
 */
function nameEnding(name: string): string {
  const pieces = name.split("-");
  return pieces.length > 2 ? pieces.slice(2).join("-") : name;
}

/**
 * The found plugs' tile labels by advertised name. The label rule keeps the first two pieces of a
 * name, which every plug of a kind shares, so where two different names would read the same, both
 * get the end of their name as well so the user can tell which to pick.
 */
export function foundPlugLabels(names: string[]): Map<string, string> {
  const byLabel = new Map<string, Set<string>>();
  for (const name of names) {
    const label = btDeviceLabel(name);
    byLabel.set(label, (byLabel.get(label) ?? new Set()).add(name));
  }
  const labels = new Map<string, string>();
  for (const [label, sharing] of byLabel)
    for (const name of sharing)
      labels.set(
        name,
        sharing.size > 1 ? `${label} ${nameEnding(name)}` : label,
      );
  return labels;
}
