/*
 * Holds the words of the schedule and timer screens, along with two lists the code reads as data:
 * the preset minutes and the order of the week. The tables keyed by the cloud's types make the
 * compiler ask for an entry for each day, action and outcome.
 */
import type { DayOfWeek, RunOutcome, SwitchAction } from "@/cloud/types";

export const TITLE = "Schedules";
export const UNAVAILABLE_ROW = "Schedules are not available for this plug";
export const LOAD_FAILED = "The schedules could not be loaded.";
export const NO_SCHEDULES = "No schedules yet";
export const NO_RUNS = "Nothing has run yet";

export const TIMER_TITLE = "Timer";
export const START_TIMER = "Start timer";
export const CANCEL_TIMER = "Cancel timer";
export const MINUTES_FIELD = "MINUTES (1–1440)";
/**
 * The limits are written out here and in MINUTES_FIELD, but timerMinutesOf tests its own numbers:
 * change them together.
 */
export const MINUTES_FAILED =
  "Choose a whole number of minutes from 1 to 1440.";
/**
 * Each preset is put in the minutes field as text and checked like a typed one, so it must lie
 * within 1 to 1440.
 */
export const TIMER_CHOICES = [15, 30, 60, 120] as const;

export const LIST_TITLE = "Schedules";
export const ADD_SCHEDULE = "Add schedule";
export const RUNS_TITLE = "Last runs";

export const SHEET_NEW = "New";
export const SHEET_CHANGE = "Change";
export const SHEET_BOLD = "Schedule";
export const SAVE = "Save";
export const CANCEL = "Cancel";
export const DELETE = "Delete schedule";
export const DELETE_TITLE = "Delete schedule?";
export const DELETE_MESSAGE = "The plug will no longer switch at this time.";
export const TIME_FAILED = "Enter a time from 00:00 to 23:59.";
export const DAYS_FAILED = "Choose at least one day.";

/** The title of an alert for a request the cloud refused or never answered. */
export const REFUSED = "Oops! Something went wrong!";

/** The button texts of the action choice, and what a schedule does, in words. */
export const ACTION_CHOICES: Record<SwitchAction, string> = {
  OFF: "Turn off",
  ON: "Turn on",
};

/**
 * The order matters: daysText, toggleDay and scheduleInputOf filter this list, so SUN, MON comes
 * out as MON, SUN. A day left out here would be dropped by all three, and the type would not tell.
 */
export const DAYS: readonly DayOfWeek[] = [
  "MON",
  "TUE",
  "WED",
  "THU",
  "FRI",
  "SAT",
  "SUN",
];
export const DAY_SHORT: Record<DayOfWeek, string> = {
  MON: "Mon",
  TUE: "Tue",
  WED: "Wed",
  THU: "Thu",
  FRI: "Fri",
  SAT: "Sat",
  SUN: "Sun",
};
export const DAY_NAME: Record<DayOfWeek, string> = {
  MON: "Monday",
  TUE: "Tuesday",
  WED: "Wednesday",
  THU: "Thursday",
  FRI: "Friday",
  SAT: "Saturday",
  SUN: "Sunday",
};

/**
 * Functions, as runText calls each with the run's action; only SWITCHED words it differently for
 * on and off.
 */
export const OUTCOME_WORDS: Record<
  RunOutcome,
  (action: SwitchAction) => string
> = {
  SWITCHED: (action) => (action === "ON" ? "Switched on" : "Switched off"),
  MISSED: () => "Missed: the cloud was not running at the time",
  FAILED: () => "Failed: the plug could not be switched",
  SUPERSEDED: () => "Not run: another order came at the same minute",
};
