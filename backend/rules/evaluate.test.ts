/*
 * Runs the pure rule judge over a table of reading sequences, one set for each kind of rule, and
 * compares the moments it fires with those listed. A sequence is judged whole, reversed, and cut
 * in two at each point, with the state carried from call to call through its stored columns. What
 * a restart or a repeated delivery could disturb is thus checked on the same data as the plain
 * case. Two tests at the end cover readings that come too late or predate the rule.
 */
import {
  freshState,
  judgeRule,
  type PowerReading,
  type RuleThresholds,
} from "./evaluate";
import { stateColumns, stateFromRow } from "./store";

const MIN = 60_000;
const SEC = 1000;
/**
 * The gap between 5 W and 100 W is the hysteresis the sequences probe: 50 W neither starts a run
 * nor ends one, but it does reset a spell below. In the wash, the run starts at 0 and the spell at
 * 25, so it fires at 28.
 */
const finished: RuleThresholds = {
  kind: "FINISHED",
  aboveWatts: 100,
  aboveMs: 5 * MIN,
  belowWatts: 5,
  belowMs: 3 * MIN,
};
/**
 * The comparison is strict: 8 W counts as idle, while 10 W would end the spell.
 */
const idle: RuleThresholds = {
  kind: "IDLE_OFF",
  aboveWatts: null,
  aboveMs: null,
  belowWatts: 10,
  belowMs: 30 * MIN,
};
/**
 * Times are in seconds here, so its sequences use SEC as their unit.
 */
const limit: RuleThresholds = {
  kind: "LIMIT_OFF",
  aboveWatts: 2000,
  aboveMs: 10 * SEC,
  belowWatts: null,
  belowMs: null,
};

/** [time in `unit`, watts] → readings. */
const readings = (unit: number, pairs: [number, number][]): PowerReading[] =>
  pairs.map(([t, watts]) => ({ atMs: t * unit, watts }));

// Each: the rule, its readings in the order taken, and the moments (in the rows' unit) it fires.
const sequences: [
  string,
  RuleThresholds,
  number,
  [number, number][],
  number[],
][] = [
  [
    "finished: a wash (heat, wash, spin), then standby for 3 min, fires once",
    finished,
    MIN,
    [
      [0, 2000],
      [10, 300],
      [20, 500],
      [25, 2],
      [26, 2],
      [28, 2],
      [30, 2],
      [40, 2],
    ],
    [28],
  ],
  [
    "finished: a run shorter than 5 min (a kettle) fires nothing",
    finished,
    MIN,
    [
      [0, 2000],
      [2, 2],
      [5, 2],
      [10, 2],
    ],
    [],
  ],
  [
    "finished: a dip below 5 W shorter than 3 min does not end the run",
    finished,
    MIN,
    [
      [0, 300],
      [10, 2],
      [12, 300],
      [20, 2],
      [22, 2],
      [23, 2],
    ],
    [23],
  ],
  [
    "finished: between the thresholds the run goes on and a spell below starts again",
    finished,
    MIN,
    [
      [0, 300],
      [6, 2],
      [8, 50],
      [9, 2],
      [11, 2],
      [12, 2],
    ],
    [12],
  ],
  [
    "finished: power between the thresholds alone starts no run",
    finished,
    MIN,
    [
      [0, 50],
      [10, 2],
      [20, 2],
    ],
    [],
  ],
  [
    "finished: two runs fire twice, once each",
    finished,
    MIN,
    [
      [0, 300],
      [6, 2],
      [9, 2],
      [20, 300],
      [30, 2],
      [33, 2],
      [40, 2],
    ],
    [9, 33],
  ],
  [
    "idle: standby for 30 min fires once while it stays",
    idle,
    MIN,
    [
      [0, 8],
      [15, 8],
      [30, 8],
      [45, 8],
      [90, 8],
    ],
    [30],
  ],
  [
    "idle: a reading at 10 W or more ends the spell",
    idle,
    MIN,
    [
      [0, 8],
      [20, 50],
      [21, 8],
      [50, 8],
      [51, 8],
    ],
    [51],
  ],
  [
    "idle: a spell that ended and began again fires again",
    idle,
    MIN,
    [
      [0, 8],
      [30, 8],
      [31, 50],
      [32, 8],
      [62, 8],
    ],
    [30, 62],
  ],
  [
    "limit: above 2000 W for 10 s fires once",
    limit,
    SEC,
    [
      [0, 2500],
      [4, 2500],
      [10, 2500],
      [12, 2500],
    ],
    [10],
  ],
  [
    "limit: a spike shorter than 10 s does not count",
    limit,
    SEC,
    [
      [0, 2500],
      [4, 2500],
      [6, 100],
      [8, 2500],
      [16, 2500],
      [18, 2500],
    ],
    [18],
  ],
  [
    "limit: at 2000 W exactly is not above",
    limit,
    SEC,
    [
      [0, 2000],
      [10, 2000],
      [20, 2000],
    ],
    [],
  ],
];

/** The state as the database keeps it: written to its columns, read back from JSON. */
const throughTheDatabase = (s: ReturnType<typeof freshState>) =>
  stateFromRow(JSON.parse(JSON.stringify(stateColumns(s))));

describe("a rule judged over a plug's readings", () => {
  // A minute before the earliest reading. Readings at or before the state's judgedMs are dropped,
  // so a state saved at 0 would lose each sequence's first reading and shift or suppress its
  // firing.
  const saved = -MIN;
  describe.each(sequences)("%s", (_name, rule, unit, pairs, fires) => {
    const all = readings(unit, pairs);
    const expected = fires.map((t) => t * unit);

    test("in one batch, and in one delivered out of order", () => {
      expect(judgeRule(rule, freshState(saved), all).firedAt).toEqual(expected);
      // The copy matters: reverse works in place, and the next test slices the same array in time
      // order.
      expect(
        judgeRule(rule, freshState(saved), [...all].reverse()).firedAt,
      ).toEqual(expected);
    });

    test("split in two batches at every reading, the state between them only what the database keeps (a restart), each batch delivered twice", () => {
      // Both ends are included, so at k = 0 the first batch is empty and at k = all.length the
      // second is; an empty batch must leave the state as it was.
      for (let k = 0; k <= all.length; k++) {
        const fired: number[] = [];
        let state = freshState(saved);
        for (const batch of [all.slice(0, k), all.slice(k)])
          for (const delivery of [batch, [...batch, ...batch]]) {
            const judged = judgeRule(rule, throughTheDatabase(state), delivery);
            fired.push(...judged.firedAt);
            // The repeat starts from the state its first delivery left, whose judgedMs is already
            // the batch's last reading, so it must add nothing to fired.
            state = judged.state;
          }
        // k stands on both sides so that a failure shows which split caused it.
        expect([k, fired]).toEqual([k, expected]);
      }
    });
  });

  test("a reading older than those judged (late, or delivered again after newer ones) changes nothing", () => {
    // The spell has lasted 29 of its 30 minutes: under way but not fired, so a change to its start
    // or its judgedMs would show.
    const first = judgeRule(
      idle,
      freshState(saved),
      readings(MIN, [
        [0, 8],
        [29, 8],
      ]),
    );
    // One stamped before the newest judged (a delivery overtaken by later ones), and a repeat.
    const late = judgeRule(
      idle,
      first.state,
      readings(MIN, [
        [-5, 8],
        [29, 8],
      ]),
    );
    expect(late).toEqual({ state: first.state, firedAt: [] });
  });

  test("readings at or before the moment the rule was saved are not its", () => {
    // The reading at minute 30 equals the saved moment and is dropped too. Were both counted, the
    // spell would last exactly 30 minutes and fire.
    expect(
      judgeRule(
        idle,
        freshState(30 * MIN),
        readings(MIN, [
          [0, 8],
          [30, 8],
        ]),
      ).firedAt,
    ).toEqual([]);
  });
});
