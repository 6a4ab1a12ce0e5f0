/*
 * Drives the on-demand screen wrapper and the idle queue with promises that the test settles by
 * hand, so each state between asking for code and drawing it can be checked. prefetch() or a
 * rendering starts a fetch, the test then lets it arrive or fail, and the rendered tree and the
 * number of fetches show the outcome. The queue's test swaps the idle scheduler for an array in
 * the same way: a task starts when the test takes its callback out and runs it.
 */
import { Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { logLines } from "@/test/fakes/log";
import { lazyScreen } from "./lazyScreen";
import { runWhenIdle } from "./idleQueue";

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** A module fetch that the test lets arrive (or fail) when it chooses. */
function pendingFetch() {
  // One entry per call of `load`, in call order. A promise's executor runs synchronously, so
  // calls[0] exists as soon as the prefetch or the rendering that asked for it has returned.
  const calls: { arrive(): void; fail(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) =>
        calls.push({
          arrive: () => resolve(Page),
          fail: () => reject(new Error("offline")),
        }),
      ),
  );
  return { load, calls };
}

describe("lazyScreen", () => {
  test("a prefetched screen draws on its first rendering, with no loading view", async () => {
    const { load, calls } = pendingFetch();
    const Screen = lazyScreen(load);
    const prefetched = Screen.prefetch();
    calls[0].arrive();
    await prefetched;
    // Awaiting the prefetch matters: the wrapper stores the component before that promise
    // resolves, so the initial state already holds it and no effect has to fetch.
    render(<Screen name="one" />);
    expect(screen.getByText("page one")).toBeTruthy();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    // Shown again (another visit): still the one fetch.
    render(<Screen name="two" />);
    expect(screen.getByText("page two")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a screen shown before its code arrives shows the loading view until then, fetching once", async () => {
    const { load, calls } = pendingFetch();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    render(<Screen name="one" />);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    // The mounted screen's effect joins the promise that prefetch() left pending, so the count
    // stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
    // The async act() lets the promise callbacks and the state update they cause finish before the
    // checks below.
    await act(async () => calls[0].arrive());
    expect(screen.getByText("page one")).toBeTruthy();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
  });

  test('a failed fetch says so in its place, with "Try again", which fetches again; a later showing fetches too', async () => {
    const { load, calls } = pendingFetch();
    const Screen = lazyScreen(load);
    render(<Screen name="one" />);
    await act(async () => calls[0].fail());
    expect(screen.getByTestId("code-load-failed")).toHaveTextContent(
      /^This screen could not be loaded\./,
    );
    expect(logLines.map((l) => [l.level, l.parts[0]])).toContainEqual([
      "error",
      "screen code failed to load:",
    ]);
    // Drawn outside a navigator: nowhere to go back to.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    // The failure cleared the shared promise, so the new attempt that this press starts calls
    // `load` a second time.
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].fail());
    expect(screen.getByTestId("code-load-failed")).toBeTruthy();

    // Another showing of the same screen fetches on its own.
    render(<Screen name="two" />);
    // The screen "one" is still mounted on its failure view, and the second failure cleared the
    // promise again, so this mount makes the third call.
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => calls[2].arrive());
    expect(screen.getByText("page two")).toBeTruthy();
  });

  test("a part of a screen has its own loading view and says what failed", async () => {
    const { load, calls } = pendingFetch();
    const Part = lazyScreen(load, {
      Loading: () => <Text>drawing the map</Text>,
      failedText: "The map could not be loaded.",
    });
    render(<Part name="map" />);
    expect(screen.getByText("drawing the map")).toBeTruthy();
    await act(async () => calls[0].fail());
    expect(screen.getByTestId("code-load-failed")).toHaveTextContent(
      /^The map could not be loaded\./,
    );
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await act(async () => calls[1].arrive());
    expect(screen.getByText("page map")).toBeTruthy();
  });
});

test("runWhenIdle runs one task at a time, each on an idle callback, past a failure", async () => {
  const idle: (() => void)[] = [];
  const started: string[] = [];
  const ends: Record<string, () => void> = {};
  // Calling task() only builds the starter; the name is recorded when the queue runs it.
  const task =
    (name: string, fails = false) =>
    () =>
      new Promise<void>((resolve, reject) => {
        started.push(name);
        ends[name] = fails ? () => reject(new Error(name)) : resolve;
      });
  runWhenIdle([task("a", true), task("b"), task("c")], (run) => idle.push(run));
  expect(started).toEqual([]);
  idle.shift()!();
  expect(started).toEqual(["a"]);
  expect(idle).toHaveLength(0); // b waits for a to end
  // Ending `a` with a rejection lets the queue's catch and then callbacks run. They only ask for
  // the next idle callback, so `b` has not started yet.
  await act(async () => ends.a());
  expect(started).toEqual(["a"]);
  idle.shift()!();
  expect(started).toEqual(["a", "b"]);
  await act(async () => ends.b());
  idle.shift()!();
  expect(started).toEqual(["a", "b", "c"]);
});
