import type { PowerPreCalculation } from "@/cloud/types";
import { rowStartMs } from "./figures";

export const CSV_HEADER = [
  "Plug",
  "Interval start",
  "Interval end",
  "kWh",
  "Cost (GBP)",
  "kg CO2e",
];

const two = (n: number) => String(Math.abs(n)).padStart(2, "0");

/** A moment as the phone's local ISO date-time with its offset: "2026-10-25T01:00:00+01:00". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}

/**
 * A number as the API gave it, with a dot and never in exponent form (1e-7 reads 0.0000001);
 * an absent one is an empty cell.
 */
export function plainNumber(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const written = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!match) return written;
  const [, sign, lead, rest = "", exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, "0");
}

/**
 * Where a spreadsheet may start a cell inside a text: its start, or just after a comma, a
 * semicolon, a tab or a line break (the file read with another separator, or by a reader that
 * splits lines before it honours quotes) or a quote, spaces and control characters skipped.
 */
const CELL_START = /(^|[,;\t\r\n"])([\s\x00-\x1f\x7f]*)(?=[=+\-@])/g;

/**
 * A text cell that no spreadsheet runs as a formula, whichever of comma, semicolon or tab it
 * reads the file with: each =, +, - or @ that could start a cell gets an apostrophe before it,
 * and the text is quoted when it holds a quote, a separator or a line break, or starts or ends
 * with a space.
 */
export function textCell(text: string): string {
  const safe = text.replace(CELL_START, "$1$2'");
  return /[",;\t\r\n]|^\s|\s$/.test(safe)
    ? `"${safe.replace(/"/g, '""')}"`
    : safe;
}

const endMs = (row: PowerPreCalculation) =>
  row.end_date && row.end_time
    ? Date.parse(`${row.end_date}T${row.end_time}Z`)
    : NaN;
const moment = (ms: number) => (Number.isNaN(ms) ? "" : localIso(ms));

/**
 * The rows of the shown period as CSV: one header row, one line per interval in time order, lines
 * ended by CRLF, with a byte-order mark so that spreadsheets read the name's letters as UTF-8.
 */
export function historyCsv(plug: string, rows: PowerPreCalculation[]): string {
  const name = textCell(plug);
  const lines = [...rows]
    .sort((a, b) => rowStartMs(a) - rowStartMs(b))
    .map((row) =>
      [
        name,
        moment(rowStartMs(row)),
        moment(endMs(row)),
        plainNumber(row.total_kwh),
        plainNumber(row.total_cost),
        plainNumber(row.total_carbon),
      ].join(","),
    );
  return `\uFEFF${[CSV_HEADER.join(","), ...lines].join("\r\n")}\r\n`;
}
