import { TileSwitch, TileSwitches } from "./tileSwitch";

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
  const shown = steps.map((step) => {
    if (step === "move") ids.push(tile.move(!tile.getOn()));
    else if (step[0] === "ok") tile.settle(ids[step[1] - 1]);
    else tile.withdraw(ids[step[1] - 1]);
    return tile.getOn();
  });
  expect(shown).toEqual(expected);
});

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
  switches.keepOnly(["A"]);
  expect(switches.for("A", false)).toBe(a);
  expect(switches.for("B", false).getOn()).toBe(false);
});
