import type { PlugActivity, PlugRule } from "@/cloud/types";
import { clockTime } from "../schedules/format";
import {
  FAULT_CLEARED,
  FAULT_RAISED,
  FIRED_WORDS,
  KIND_TITLE,
  RULE_NAME,
  SOURCE_WORDS,
  SWITCHED_WORDS,
} from "./texts";

const watts = (n: number | null) => `${n ?? "?"} W`;

/** "45 min", "2 h", "1 h 30 min". */
export function minutesText(n: number | null): string {
  if (n === null) return "? min";
  const h = Math.floor(n / 60);
  const m = n % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** "10 s", "2 min", "1 min 30 s". */
export function secondsText(n: number | null): string {
  if (n === null) return "? s";
  const m = Math.floor(n / 60);
  const s = n % 60;
  if (m === 0) return `${s} s`;
  return s === 0 ? `${m} min` : `${m} min ${s} s`;
}

/** The thresholds alone: "above 100 W for 5 min, then below 5 W for 3 min". */
export function thresholdsText(rule: PlugRule): string {
  switch (rule.kind) {
    case "FINISHED":
      return `above ${watts(rule.above_watts)} for ${minutesText(rule.above_minutes)}, then below ${watts(rule.below_watts)} for ${minutesText(rule.below_minutes)}`;
    case "IDLE_OFF":
      return `below ${watts(rule.below_watts)} for ${minutesText(rule.below_minutes)}${rule.notify ? ", and tell me" : ""}`;
    case "LIMIT_OFF":
      return `above ${watts(rule.above_watts)} for ${secondsText(rule.above_seconds)}`;
  }
}

/** A number and its unit kept on one line: "100 W", "1 h 30 min". */
export const unbroken = (text: string) =>
  text.replace(/(\d) (W|h|min|s)\b/g, "$1\u00a0$2");

/** The whole rule in words: "Turn it off when idle: below 5 W for 30 min". */
export const ruleText = (rule: PlugRule) =>
  `${KIND_TITLE[rule.kind]}: ${thresholdsText(rule)}`;

/** What happened: "Switched off by rule: idle", "Switched on from the app", "Finished". */
export function activityWords(entry: PlugActivity): string {
  switch (entry.kind) {
    case "RULE_FIRED":
      return entry.rule_kind ? FIRED_WORDS[entry.rule_kind] : "A rule fired";
    case "SWITCHED": {
      const switched = entry.action ? SWITCHED_WORDS[entry.action] : "Switched";
      if (!entry.source) return switched;
      const by = `${switched} ${SOURCE_WORDS[entry.source]}`;
      return entry.source === "RULE" && entry.rule_kind
        ? `${by}: ${RULE_NAME[entry.rule_kind]}`
        : by;
    }
    case "FAULT_RAISED":
      return FAULT_RAISED;
    case "FAULT_CLEARED":
      return FAULT_CLEARED;
    default:
      // A kind this app does not know yet (a newer cloud).
      return "Something happened";
  }
}

/** When, on the phone's clock: "Mon 4 Jan 14:05". */
export function activityTime(at: string): string {
  const moment = new Date(at);
  return `${moment.toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" })} ${clockTime(moment)}`;
}

/** One line of the activity list. */
export interface ActivityLine {
  at: string;
  words: string;
  /** A fault, or a switch-off for drawing too much. */
  warn: boolean;
}

const SAME_EVENT_MS = 60_000;

/**
 * The activity as the list shows it, newest first. The cloud keeps a rule's switch as two
 * entries, the rule that fired and then its switch: they are read as one line, "Switched off by
 * rule: idle".
 */
export function activityLines(activity: PlugActivity[]): ActivityLine[] {
  const lines: ActivityLine[] = [];
  for (let i = 0; i < activity.length; i++) {
    let entry = activity[i];
    const cause = activity[i + 1];
    if (
      entry.kind === "SWITCHED" &&
      entry.source === "RULE" &&
      !entry.rule_kind &&
      cause?.kind === "RULE_FIRED" &&
      cause.rule_kind !== null &&
      cause.rule_kind !== "FINISHED" &&
      Math.abs(Date.parse(entry.at) - Date.parse(cause.at)) <= SAME_EVENT_MS
    ) {
      entry = { ...entry, rule_kind: cause.rule_kind };
      i++;
    }
    lines.push({
      at: entry.at,
      words: activityWords(entry),
      warn: entry.kind === "FAULT_RAISED" || entry.rule_kind === "LIMIT_OFF",
    });
  }
  return lines;
}
