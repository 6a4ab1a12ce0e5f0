/*
 * Drives lazyScreen and runWhenIdle by hand, so each test decides when a fetch settles and when an
 * idle callback fires. pendingFetch stands in for a module import whose result is Page, and
 * Boundary turns an error thrown while rendering into text that a test can look for. The checks
 * rest on the number of load calls and on what is drawn between one step and the next.
 */
import { Component, type ReactNode } from "react";
import { Text } from "react-native";
import { act, render, screen } from "@testing-library/react-native";
import { lazyScreen } from "./lazyScreen";
import { runWhenIdle } from "./idleQueue";

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** A module fetch that the test lets arrive (or fail) when it chooses. */
function pendingFetch() {
  // Gains one entry per load call, in call order. A Promise executor runs synchronously, so
  // calls[0] exists as soon as prefetch() or the first effect has called load.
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

class Boundary extends Component<
  { children: ReactNode },
  { error: string | null }
> {
  state = { error: null as string | null };
  /**
   * A failed fetch is thrown again during rendering, which is where a boundary can catch it; the
   * message "offline" is then drawn as "failed offline".
   */
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  render() {
    return this.state.error ? (
      <Text>{`failed ${this.state.error}`}</Text>
    ) : (
      this.props.children
    );
  }
}

describe("lazyScreen", () => {
  test("a prefetched screen draws on its first rendering, with no loading view", async () => {
    const { load, calls } = pendingFetch();
    const Screen = lazyScreen(load);
    const prefetched = Screen.prefetch();
    calls[0].arrive();
    await prefetched;
    // The awaited prefetch has already stored the component, so the state initialiser finds it and
    // no act() wait is needed before looking for the page.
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
    expect(load).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next assertion.
    await act(async () => calls[0].arrive());
    expect(screen.getByText("page one")).toBeTruthy();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
  });

  test("a failed fetch reaches the error boundary, and the next showing fetches again", async () => {
    const { load, calls } = pendingFetch();
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through console.error; muting it keeps the
    // expected failure out of the test output.
    const silenced = jest.spyOn(console, "error").mockImplementation(() => {});
    render(
      <Boundary>
        <Screen name="one" />
      </Boundary>,
    );
    await act(async () => calls[0].fail());
    expect(screen.getByText("failed offline")).toBeTruthy();
    silenced.mockRestore();
    // The rejection cleared the stored promise, so this new mount calls load again and its settler
    // is calls[1]. Had the promise been kept, the old failure would come back.
    render(<Screen name="two" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].arrive());
    expect(screen.getByText("page two")).toBeTruthy();
  });
});

test("runWhenIdle runs one task at a time, each on an idle callback, past a failure", async () => {
  const idle: (() => void)[] = [];
  const started: string[] = [];
  const ends: Record<string, () => void> = {};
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
  // The rejection of a is swallowed and b is queued, but b starts only when the test runs the next
  // idle callback.
  await act(async () => ends.a());
  expect(started).toEqual(["a"]);
  idle.shift()!();
  expect(started).toEqual(["a", "b"]);
  await act(async () => ends.b());
  idle.shift()!();
  expect(started).toEqual(["a", "b", "c"]);
});
