/*
 * Checks values of unknown type from the app: each function hands back the value with its proper
 * type or throws a bad request that says what was expected. Callers must keep the returned value,
 * not the input, since days come back reordered and a zone may come back under another name.
 */
import { badRequest } from "../errors";
import { requireText } from "../inputs";
import { DAYS, type Day } from "./nextRun";
import type { Action } from "./store";
import { canonicalZone } from "./zones";

/** The checks on what the app sends for a schedule or a timer. */

export const MAX_SCHEDULES_PER_PLUG = 20;
/**
 * 1440 minutes is 24 hours; both ends are allowed.
 */
export const TIMER_MINUTES = { min: 1, max: 1440 };

export function requireAction(value: unknown): Action {
  if (value !== "ON" && value !== "OFF")
    throw badRequest("action must be ON or OFF");
  return value;
}

export function requireTime(value: unknown): string {
  // Two digits are needed for the hour: "6:30" and "24:00" are refused, "00:00" and "23:59" pass.
  if (typeof value !== "string" || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value))
    throw badRequest("time must be HH:MM, from 00:00 to 23:59");
  return value;
}

/** The days in week order (Monday first), each once. */
export function requireDays(value: unknown): Day[] {
  const weekOrder: Day[] = [...DAYS.slice(1), DAYS[0]];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    new Set(value).size !== value.length ||
    !value.every((d) => weekOrder.includes(d))
  )
    throw badRequest(
      `days must name at least one of ${weekOrder.join(", ")}, each once`,
    );
  // Filtering the week, not the input, sets the order: ["SUN", "MON"] gives ["MON", "SUN"].
  return weekOrder.filter((d) => value.includes(d));
}

/** The zone by the runtime's own name (Etc/GMT+12 and "eUrOpE/lOnDoN" as Europe/London pass). */
export function requireZone(value: unknown): string {
  const given = requireText(value, "time_zone");
  const zone = canonicalZone(given);
  if (zone === null)
    throw badRequest(
      `time_zone must be an IANA time zone such as Europe/London; ${JSON.stringify(given)} is not one`,
    );
  return zone;
}

export function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== "boolean")
    throw badRequest(`${name} must be true or false`);
  return value;
}

export function requireMinutes(value: unknown): number {
  const { min, max } = TIMER_MINUTES;
  // A numeric string such as "30" is refused, as are 1.5, NaN and Infinity.
  if (
    typeof value !== "number" ||
    !Number.isInteger(value) ||
    value < min ||
    value > max
  )
    throw badRequest(`minutes must be a whole number from ${min} to ${max}`);
  return value;
}
