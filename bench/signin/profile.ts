/*
 * Samples a page's main thread through a DevTools protocol session and turns the raw samples into
 * a printed breakdown by function, by file and by chosen call subtrees. The two functions share no
 * state but the session: the profiler must be started on the same one that is later stopped and
 * read. Each sample names only the innermost call frame, so time under a caller is found by
 * walking up the call tree.
 */
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Starts the page's sampling profiler (one sample every 0.2 ms). */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  // The interval is in microseconds and has to be set before sampling starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
}

/**
 * Stops it and prints where the main thread's time went: the functions with the most time of
 * their own, and the time spent under each of the `under` functions (by name), children included.
 */
export async function printProfile(
  cdp: CDPSession,
  under: string[],
  timeline = false,
  top = 15,
): Promise<void> {
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: Profile;
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children; this reverse map allows the walk from a sampled frame up to
  // the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes)
    for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  // Seeded with zeros, so a function that was never sampled still gets its line.
  const inside = new Map<string, number>(under.map((u) => [u, 0]));
  let busy = 0;
  let elapsed = 0;
  const perFile = new Map<number, Map<string, number>>();
  profile.samples.forEach((id, i) => {
    elapsed += profile.timeDeltas[i] ?? 0;
    // A sample lasts until the next one, hence the delta at i + 1. With deltas 500, 200, 300 µs,
    // sample 0 falls at 0.5 ms and counts 0.2 ms; the last sample counts 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    const name = node.callFrame.functionName;
    // Skipped only after `elapsed` has advanced, so idle time still moves later samples to their
    // right slot.
    if (name === "(idle)" || name === "(program)") return;
    busy += ms;
    const file =
      node.callFrame.url
        .split("/")
        .pop()
        ?.replace(/-[0-9a-f]{32}/, "") ?? "";
    // 45,300 µs gives slot 2, printed as 40 ms.
    const slot = Math.floor(elapsed / 1000 / 20);
    const files = perFile.get(slot) ?? new Map<string, number>();
    perFile.set(slot, files);
    files.set(file || name, (files.get(file || name) ?? 0) + ms);
    const key = `${name || "(anonymous)"} ${file}:${node.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    // Counts a recursive function once per sample, however often it is on the stack.
    const seen = new Set<string>();
    for (
      let at: number | undefined = id;
      at !== undefined;
      at = parent.get(at)
    ) {
      const fn = byId.get(at)!.callFrame.functionName;
      if (inside.has(fn) && !seen.has(fn)) {
        seen.add(fn);
        inside.set(fn, inside.get(fn)! + ms);
      }
    }
  });
  console.log(
    `  main thread busy ${busy.toFixed(0)} ms; most time of their own:`,
  );
  const byFile = new Map<string, number>();
  for (const files of perFile.values())
    for (const [file, ms] of files)
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
  console.log(
    `  by file: ${[...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([f, ms]) => `${f} ${ms.toFixed(0)} ms`)
      .join(", ")}`,
  );
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  if (timeline) {
    console.log(
      "  by 20 ms from the start of sampling: busy ms, the files they ran in",
    );
    for (const [slot, files] of [...perFile].sort((a, b) => a[0] - b[0])) {
      const total = [...files.values()].reduce((a, b) => a + b, 0);
      const parts = [...files]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([f, ms]) => `${f} ${ms.toFixed(1)}`);
      console.log(
        `    ${String(slot * 20).padStart(5)} ms  ${total.toFixed(1).padStart(5)}  ${parts.join(", ")}`,
      );
    }
  }
  for (const [fn, ms] of inside)
    console.log(`  under ${fn}(): ${ms.toFixed(1)} ms`);
}
