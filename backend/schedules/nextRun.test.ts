/*
 * Checks how a weekly local time becomes a moment in UTC, mostly around clock changes, and how
 * zone names are brought to one spelling. The table drives nextRun twice, feeding the first run
 * back in as the moment to look from, as happens after a schedule has run. The last tests cover
 * canonicalZone and the limit on formatters kept in memory, which nextRun fills as it meets new
 * spellings.
 */
import { nextRun, type Day } from "./nextRun";
import { canonicalZone, FORMATTERS_KEPT, formattersKept } from "./zones";

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each zone's two changes of 2026 (Kolkata has none): `after` is the moment the next run is
 * looked for from, `runs` the run found, `then` the run after it (the doubled hour runs once).
 */
const table: {
  zone: string;
  change: string;
  time: string;
  days: Day[];
  after: string;
  runs: string;
  /**
   * Left out where no clock change makes the following run worth checking.
   */
  then?: string;
}[] = [
  {
    zone: "Europe/London",
    change: "spring gap",
    time: "01:30",
    days: ["SUN"],
    after: "2026-03-28T12:00:00Z",
    runs: "2026-03-29T01:00:00Z",
    then: "2026-04-05T00:30:00Z",
  },
  {
    zone: "Europe/London",
    change: "autumn repeat",
    time: "01:30",
    days: ["SUN"],
    after: "2026-10-24T12:00:00Z",
    runs: "2026-10-25T00:30:00Z",
    then: "2026-11-01T01:30:00Z",
  },
  {
    zone: "Europe/London",
    change: "ordinary day",
    time: "06:30",
    days: ["MON", "TUE", "WED", "THU", "FRI"],
    after: "2026-07-03T06:00:00Z",
    runs: "2026-07-06T05:30:00Z",
  },
  {
    zone: "America/New_York",
    change: "spring gap",
    time: "02:30",
    days: ["SUN"],
    after: "2026-03-07T12:00:00Z",
    runs: "2026-03-08T07:00:00Z",
    then: "2026-03-15T06:30:00Z",
  },
  {
    zone: "America/New_York",
    change: "autumn repeat",
    time: "01:30",
    days: ["SUN"],
    after: "2026-10-31T12:00:00Z",
    runs: "2026-11-01T05:30:00Z",
    then: "2026-11-08T06:30:00Z",
  },
  {
    zone: "Australia/Sydney",
    change: "autumn repeat",
    time: "02:30",
    days: ["SUN"],
    after: "2026-04-04T00:00:00Z",
    runs: "2026-04-04T15:30:00Z",
    then: "2026-04-11T16:30:00Z",
  },
  {
    zone: "Australia/Sydney",
    change: "spring gap",
    time: "02:30",
    days: ["SUN"],
    after: "2026-10-03T00:00:00Z",
    runs: "2026-10-03T16:00:00Z",
    then: "2026-10-10T15:30:00Z",
  },
  {
    zone: "Australia/Adelaide",
    change: "autumn repeat",
    time: "02:30",
    days: ["SUN"],
    after: "2026-04-04T00:00:00Z",
    runs: "2026-04-04T16:00:00Z",
    then: "2026-04-11T17:00:00Z",
  },
  {
    zone: "Australia/Adelaide",
    change: "spring gap",
    time: "02:30",
    days: ["SUN"],
    after: "2026-10-03T00:00:00Z",
    runs: "2026-10-03T16:30:00Z",
    then: "2026-10-10T16:00:00Z",
  },
  {
    zone: "Asia/Kolkata",
    change: "no change, half-hour offset",
    time: "06:30",
    days: ["SAT"],
    after: "2026-03-07T01:00:00Z",
    runs: "2026-03-14T01:00:00Z",
  },
  {
    zone: "Asia/Kolkata",
    change: "later the same day",
    time: "23:45",
    days: ["SAT"],
    after: "2026-03-07T01:00:00Z",
    runs: "2026-03-07T18:15:00Z",
  },
];

describe("the next run of a schedule", () => {
  // In a spring gap the local time does not exist, and the run falls on the first moment after it:
  // London's 01:30 on 29 March runs at 01:00Z, which is 02:00 summer time. In an autumn repeat the
  // first of the two is taken: 01:30 on 25 October is 00:30Z, not 01:30Z.
  test.each(table)(
    "$zone, $change: $time on $days",
    ({ zone, time, days, after, runs, then }) => {
      const when = { time, days, timeZone: zone };
      const first = nextRun(when, at(after));
      expect(iso(first)).toBe(new Date(runs).toISOString());
      // Looking from the first run must skip the second 01:30 of the same night and land a week
      // later.
      if (then)
        expect(iso(nextRun(when, first))).toBe(new Date(then).toISOString());
    },
  );

  // The bound is strict. Were the moment itself returned, a schedule that had just run would be
  // due again at once.
  test("a run at the moment looked from is not the next one", () => {
    const when = { time: "06:30", days: ["MON"] as Day[], timeZone: "UTC" };
    expect(iso(nextRun(when, at("2026-03-02T06:30:00Z")))).toBe(
      "2026-03-09T06:30:00.000Z",
    );
    expect(iso(nextRun(when, at("2026-03-02T06:29:59Z")))).toBe(
      "2026-03-02T06:30:00.000Z",
    );
  });
});

// Aliases and odd capitals resolve to one name, while bare offsets give null: they are not IANA
// names.
test.each([
  ["Europe/London", "Europe/London"],
  ["eUrOpE/lOnDoN", "Europe/London"],
  ["GB", "Europe/London"],
  ["US/Eastern", "America/New_York"],
  ["Etc/GMT+12", "Etc/GMT+12"],
  ["uTc", "UTC"],
  ["Europe/Londn", null],
  ["+05:30", null],
  ["-0500", null],
  ["Mars/Olympus_Mons", null],
  ["", null],
])("the runtime's name for the zone %j is %j", (zone, name) => {
  expect(canonicalZone(zone)).toBe(name);
});

test("every zone the runtime lists is its own name, so a kept name passes again as it is", () => {
  const zones = Intl.supportedValuesOf("timeZone");
  expect(zones.filter((z) => canonicalZone(z) !== z)).toEqual([]);
  // Keeps the check above from passing on an empty or very short list.
  expect(zones.length).toBeGreaterThan(300);
});

test("rows kept with other spellings of their zones (saved before zones were kept by name) keep the formatters bounded", () => {
  const when = { time: "06:30", days: ["MON"] as Day[] };
  const after = at("2026-03-02T00:00:00Z");
  // Bit i of n decides whether character i is a capital: n = 5 gives "EuRope/london". Twice as
  // many rounds as formatters kept would push past the limit if each spelling held its own for
  // good.
  for (let n = 0; n < 2 * FORMATTERS_KEPT; n++) {
    const zone = [..."europe/london"]
      .map((c, i) => ((n >> i) & 1 ? c.toUpperCase() : c))
      .join("");
    // The answer must stay right while formatters are dropped and made again.
    expect(iso(nextRun({ ...when, timeZone: zone }, after))).toBe(
      "2026-03-02T06:30:00.000Z",
    );
  }
  expect(formattersKept()).toBeLessThanOrEqual(FORMATTERS_KEPT);
});
