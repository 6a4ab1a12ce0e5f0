/*
 * Checks the exported CSV and its file name against literal text. Output that depends on the time
 * zone is produced through runInZone, which is handed code as a string, while the rest is called
 * directly. The guard against formulas is tested by reading generated files back with two small
 * readers, one that honours quotes and one that ignores them, as programs differ in how they split
 * a file.
 */
import { join } from "node:path";
import type { PowerPreCalculation } from "@/cloud/types";
import { runInZone } from "@/test/inZone";
import { historyCsv, plainNumber, textCell } from "./csv";
import { exportFileName } from "./exportName";

/**
 * The key is the name by which the code strings below reach the module, as in csv.historyCsv.
 */
const csvModule = { csv: join(__dirname, "csv.ts") };

/**
 * Cuts date and time out of an ISO string by position and drops its zone, so the strings given
 * must be in UTC. A null end leaves both end fields null.
 */
const row = (
  start: string,
  end: string | null,
  total_kwh: number | null,
  total_cost: number | null,
  total_carbon: number | null,
): PowerPreCalculation => ({
  aggregation_type: "SUM",
  average_amps: 0.2,
  start_date: start.slice(0, 10),
  start_time: start.slice(11, 19),
  end_date: end && end.slice(0, 10),
  end_time: end && end.slice(11, 19),
  tariff: 25,
  timestamp: "2026-10-25T12:00:00.000Z",
  total_carbon,
  total_cost,
  total_kvah: 0.1,
  total_kwh,
});

// Hours around the night the clocks go back in London, out of order as an answer may come.
const rows = [
  row("2026-10-25T00:00:00Z", "2026-10-25T01:00:00Z", 0.05, 0.0125, 0.01),
  row("2026-10-24T23:00:00Z", "2026-10-25T00:00:00Z", 1e-7, 0, null),
  row("2026-10-25T01:00:00Z", null, 0.123456, -0.5, 0.1),
];

test("the rows of a night the clocks go back, against a known file", () => {
  // The arguments are embedded with JSON.stringify so that the quotes in the plug's name survive
  // inside the code string, and the result comes back as printed JSON.
  const csv = runInZone<string>(
    "Europe/London",
    csvModule,
    `console.log(JSON.stringify(csv.historyCsv(${JSON.stringify('Kitchen "Big" Fridge, 2nd floor')}, ${JSON.stringify(rows)})));`,
  );
  // The row given second starts at 23:00 UTC, midnight in London, so sorting puts it first. Its
  // null carbon leaves the line ending in a comma.
  expect(csv).toBe(
    "\uFEFF" +
      [
        "Plug,Interval start,Interval end,kWh,Cost (GBP),kg CO2e",
        '"Kitchen ""Big"" Fridge, 2nd floor",2026-10-25T00:00:00+01:00,2026-10-25T01:00:00+01:00,0.0000001,0,',
        // The hour from 01:00 summer time ends at 01:00 winter time: the offsets tell them apart.
        '"Kitchen ""Big"" Fridge, 2nd floor",2026-10-25T01:00:00+01:00,2026-10-25T01:00:00+00:00,0.05,0.0125,0.01',
        // An interval the answer gave no end for has an empty end, never a guessed one.
        '"Kitchen ""Big"" Fridge, 2nd floor",2026-10-25T01:00:00+00:00,,0.123456,-0.5,0.1',
      ].join("\r\n") +
      "\r\n",
  );
});

test("local times carry the phone's offset, whole or half hours, east or west", () => {
  const at = Date.parse("2026-07-01T12:34:56Z");
  // St John's covers a negative half hour: an offset of -150 minutes must give -02:30, the sign
  // written once and both parts without their own.
  const shown = (zone: string) =>
    runInZone<string>(
      zone,
      csvModule,
      `console.log(JSON.stringify(csv.localIso(${at})));`,
    );
  expect(
    ["UTC", "America/New_York", "Asia/Kolkata", "America/St_Johns"].map(shown),
  ).toEqual([
    "2026-07-01T12:34:56+00:00",
    "2026-07-01T08:34:56-04:00",
    "2026-07-01T18:04:56+05:30",
    "2026-07-01T10:04:56-02:30",
  ]);
});

// The apostrophe and the quoting are separate steps: "+44 20 7946 0000" gets only the apostrophe,
// as it holds no separator, quote or line break.
test.each([
  ["Office AC", "Office AC"],
  ["Fridge, kitchen", '"Fridge, kitchen"'],
  ['The "new" one', '"The ""new"" one"'],
  ["two\nlines", '"two\nlines"'],
  [" padded ", '" padded "'],
  // Text a spreadsheet would run as a formula is written as text.
  ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
  ["+44 20 7946 0000", "'+44 20 7946 0000"],
  ["-1+1", "'-1+1"],
  ["@SUM(A1)", "'@SUM(A1)"],
])("the text cell of %j is %s", (text, cell) => {
  expect(textCell(text)).toBe(cell);
});

/** The cells of a file as a spreadsheet reads it with `separator`, honouring quotes. */
function quotedCells(file: string, separator: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  // A quote opens a quoted cell only as the cell's first character. Inside one, a doubled quote
  // stands for a single quote, and separators and line breaks are plain text.
  for (let i = 0; i < file.length; i++) {
    const c = file[i];
    if (quoted) {
      if (c !== '"') cell += c;
      else if (file[i + 1] === '"') cell += file[++i];
      else quoted = false;
    } else if (c === '"' && cell === "") quoted = true;
    else if (c === separator || c === "\r" || c === "\n") {
      // CRLF counts as one break, or an empty cell would appear between lines and shift the index
      // used to find the name.
      if (c === "\r" && file[i + 1] === "\n") i++;
      cells.push(cell);
      cell = "";
    } else cell += c;
  }
  return [...cells, cell];
}

/** The same, by a reader that splits lines and separators first and strips quotes after. */
const splitCells = (file: string, separator: string) =>
  file
    .split(/\r\n|\r|\n/)
    .flatMap((line) => line.split(separator))
    .map((cell) => cell.replace(/^["\s]+|["\s]+$/g, ""));

// A cell read as a formula: one that starts (spaces trimmed) with =, +, - or @ and is no number.
const formula = (cell: string) =>
  /^[=+\-@]/.test(cell.trimStart()) && !/^-?\d+(\.\d+)?$/.test(cell.trim());

const payloads = [
  "=1+1",
  "+1+1",
  "-1+1",
  "@SUM(A1)",
  '=HYPERLINK("http://x","y")',
  "=cmd|' /C calc'!A0",
];
/**
 * Each prefix puts the payload where some reader could start a cell: at the very start, after
 * skipped white space, or after a separator, line break or quote.
 */
const before = [
  "",
  "\t",
  "\r",
  "\n",
  "\r\n",
  " ",
  "Fridge;",
  "Fridge; ",
  "Fridge,",
  "Fridge\t",
  "Fridge\r\n",
  'Fridge;"',
];

test("no text of a plug's name is read as a formula, with commas, semicolons or tabs, quotes honoured or not", () => {
  const names = before.flatMap((b) => payloads.map((p) => b + p));
  // Failures are gathered and compared with an empty list at the end, so one run shows every name,
  // separator and reader that went wrong.
  const read = [];
  const changed = [];
  for (const name of names) {
    const file = historyCsv(name, [
      row("2026-06-01T00:00:00Z", "2026-06-01T01:00:00Z", 1, -0.25, 0),
    ]);
    for (const separator of [",", ";", "\t"])
      for (const cells of [quotedCells, splitCells])
        read.push(
          ...cells(file, separator)
            .filter(formula)
            .map((cell) => [name, separator, cells.name, cell]),
        );
    // Read as written, the name comes back whole, an apostrophe before each formula's start.
    const back = quotedCells(file, ",")[6];
    // Cells 0 to 5 are the header, so cell 6 is the first row's name. Only apostrophes directly
    // before a formula sign are removed, so those inside the cmd payload must come back untouched.
    if (back.replace(/'(?=[=+\-@])/g, "") !== name) changed.push([name, back]);
  }
  expect(read).toEqual([]);
  expect(changed).toEqual([]);
});

// JavaScript writes very small and very large numbers with an exponent. For 1e-7 the point falls
// six places before the digit, giving "0.", six zeros and 1; 1.5e21 is padded to 22 digits.
test.each([
  [0.1 + 0.2, "0.30000000000000004"],
  [12, "12"],
  [-0.5, "-0.5"],
  [1e-7, "0.0000001"],
  [-2.5e-9, "-0.0000000025"],
  [1.5e21, "1500000000000000000000"],
  [null, ""],
  [Number.NaN, ""],
])("the number %p is written %j", (value, text) => {
  expect(plainNumber(value)).toBe(text);
});

test("numbers are never formula-guarded: a negative cost stays a number", () => {
  // Splitting on bare commas works here because the name "Plug" needs no quoting; the first three
  // cells are the name and the two times.
  const line = historyCsv("Plug", [
    row("2026-06-01T00:00:00Z", "2026-06-01T01:00:00Z", 1, -0.25, 0),
  ]).split("\r\n")[1];
  expect(line.split(",").slice(3)).toEqual(["1", "-0.25", "0"]);
});

/**
 * Month 11 is December. The date is built from local parts and read back the same way, so the
 * expected names hold in any time zone.
 */
const noon = new Date(2026, 11, 4, 12);
// Control characters are replaced before white space is collapsed, so a tab becomes "_" and not a
// space. A nickname of dots alone is trimmed to nothing and gives way to the serial.
test.each([
  ["Office AC", "month", "Office AC-month-2026-12-04.csv"],
  ['a/b\\c:d*e?f"g<h>i|j', "day", "a_b_c_d_e_f_g_h_i_j-day-2026-12-04.csv"],
  ["  ..hidden   name.. ", "week", "hidden name-week-2026-12-04.csv"],
  ["tab\there\u0000", "day", "tab_here_-day-2026-12-04.csv"],
  ["Café ☕ fridge", "day", "Café ☕ fridge-day-2026-12-04.csv"],
  ["x".repeat(200), "day", `${"x".repeat(80)}-day-2026-12-04.csv`],
  [null, "day", "KC-1P-0001-day-2026-12-04.csv"],
  ["", "day", "KC-1P-0001-day-2026-12-04.csv"],
  ["...", "day", "KC-1P-0001-day-2026-12-04.csv"],
] as const)("the file for %j over a %s is %j", (nickname, period, name) => {
  expect(exportFileName(nickname, "KC-1P-0001", period, noon)).toBe(name);
});
