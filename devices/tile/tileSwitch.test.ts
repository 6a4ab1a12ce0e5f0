/*
 * Checks the optimistic switch logic without rendering anything. The first part plays scripted
 * moves and answers against one TileSwitch and compares the position after each step. The rest
 * covers what listeners hear, which switches TileSwitches keeps when a new list comes in, and when
 * a changed record may replace the position the user chose.
 */
import { TileSwitch, TileSwitches } from "./tileSwitch";

/**
 * The number counts moves from 1, so an answer looks up its id at that number minus one.
 */
type Step = "move" | ["ok" | "fail", number];

/**
 * Scripts of moves (numbered from 1 in the order made) and answers in any order, with the
 * position shown after each step. Every tile starts off.
 */
const scripts: [string, Step[], boolean[]][] = [
  ["one move that succeeds", ["move", ["ok", 1]], [true, true]],
  ["one move that fails", ["move", ["fail", 1]], [true, false]],
  [
    "on-off-on, the last fails first",
    ["move", "move", "move", ["fail", 3], ["ok", 2], ["ok", 1]],
    [true, false, true, false, false, false],
  ],
  [
    "on-off-on, the first fails while newer moves stand",
    ["move", "move", "move", ["fail", 1], ["fail", 2]],
    [true, false, true, true, true],
  ],
  [
    "on-off-on, all fail newest first",
    ["move", "move", "move", ["fail", 3], ["fail", 2], ["fail", 1]],
    [true, false, true, false, true, false],
  ],
  [
    "on-off, the second fails after the first failed",
    ["move", "move", ["fail", 1], ["fail", 2]],
    [true, false, false, false],
  ],
  [
    "a late failure of a move older than a success",
    ["move", "move", ["ok", 2], ["fail", 1]],
    [true, false, false, false],
  ],
  [
    "a failure after an older success falls back to it",
    ["move", "move", ["ok", 1], ["fail", 2]],
    [true, false, false, true],
  ],
];

test.each(scripts)("%s", (_, steps, expected) => {
  const tile = new TileSwitch(false);
  const ids: number[] = [];
  // In "the last fails first", failing move 3 uncovers move 2, off. Settling 2 then drops move 1,
  // so the late success of 1 finds nothing and the switch stays off.
  const shown = steps.map((step) => {
    // A move flips whatever is shown at that moment, as a user's tap does, so its target depends
    // on the answers before it.
    if (step === "move") ids.push(tile.move(!tile.getOn()));
    else if (step[0] === "ok") tile.settle(ids[step[1] - 1]);
    else tile.withdraw(ids[step[1] - 1]);
    return tile.getOn();
  });
  expect(shown).toEqual(expected);
});

// Three moves are heard, then only the last withdrawal, because the two before it leave the shown
// position at off. The move made after unsubscribing adds nothing.
test("listeners hear each change of the position shown, and only those", () => {
  const tile = new TileSwitch(true);
  const heard: boolean[] = [];
  const stop = tile.subscribe(() => heard.push(tile.getOn()));
  const first = tile.move(false);
  const second = tile.move(true);
  const third = tile.move(false);
  tile.withdraw(second); // not the newest: nothing changes
  tile.withdraw(third); // back to the first move's position, which is the one shown
  tile.withdraw(first); // back to the start
  stop();
  tile.move(false);
  expect(heard).toEqual([false, true, false, true]);
});

test("the switches of plugs that left the list are forgotten; the others are kept", () => {
  const switches = new TileSwitches();
  const a = switches.for("A", false);
  a.move(true);
  switches.for("B", false).move(true);
  switches.update([{ serial: "A", isOn: false }]);
  // Identity matters here: the same object still holds the moves whose answers are pending.
  expect(switches.for("A", false)).toBe(a);
  // The old switch for B stood at on, so off shows that a new one was made from the record.
  expect(switches.for("B", false).getOn()).toBe(false);
});

describe("a switch follows its plug's record when the record changes", () => {
  // Each tile starts from a record saying off; then a move (or none), then a new list says on.
  test.each([
    ["no move: follows", [], true],
    ["a move that succeeded: follows", ["move", ["ok", 1]], true],
    ["a failed move: follows", ["move", ["fail", 1]], true],
  ] as [string, Step[], boolean][])("%s", (_, steps, shownAfter) => {
    const switches = new TileSwitches();
    const tile = switches.for("A", false);
    const ids: number[] = [];
    for (const step of steps) {
      if (step === "move") ids.push(tile.move(!tile.getOn()));
      else if (step[0] === "ok") tile.settle(ids[step[1] - 1]);
      else tile.withdraw(ids[step[1] - 1]);
    }
    // The switch was made from a record saying off, so this list counts as a change and reaches
    // the switch.
    switches.update([{ serial: "A", isOn: true }]);
    expect(tile.getOn()).toBe(shownAfter);
  });

  test("a move still out is not overridden; a record that did not change keeps the user's position", () => {
    const switches = new TileSwitches();
    const tile = switches.for("A", true);
    const id = tile.move(false);
    switches.update([{ serial: "A", isOn: true }]); // unchanged record
    expect(tile.getOn()).toBe(false);
    tile.withdraw(id);
    // Settled at once, so from here the user's off stands although the record still says on.
    tile.settle(tile.move(false));
    switches.update([{ serial: "A", isOn: true }]); // a stale answer, still unchanged
    expect(tile.getOn()).toBe(false);
    const out = tile.move(true);
    switches.update([{ serial: "A", isOn: false }]); // changed, but a move is out
    expect(tile.getOn()).toBe(true);
    // The list's off was not applied while the move was out; withdrawing it uncovers the settled
    // off from before.
    tile.withdraw(out);
    expect(tile.getOn()).toBe(false);
  });
});
