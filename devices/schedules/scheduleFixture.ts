/*
 * Builds schedule, timer and run records for tests, with fixed defaults that a test overrides only
 * where it matters. The same serial number runs through the defaults, so records from different
 * builders belong to one plug.
 */
import type {
  PlugTimer,
  Schedule,
  ScheduleList,
  ScheduleRun,
} from "@/cloud/types";

/** A schedule for tests: 06:30 on weekdays, turning the plug on, in London. */
export function scheduleRecord(
  id: string,
  overrides: Partial<Schedule> = {},
): Schedule {
  // Overrides are spread last and win, but nothing is recalculated: a test that changes `time` or
  // `days` must also set `next_run` if it matters.
  return {
    id,
    serial_number: "KC-1",
    action: "ON",
    time: "06:30",
    days: ["MON", "TUE", "WED", "THU", "FRI"],
    enabled: true,
    time_zone: "Europe/London",
    next_run: "2026-03-30T05:30:00.000Z",
    ...overrides,
  };
}

export const timerRecord = (
  endsAt: Date,
  action: PlugTimer["action"] = "OFF",
  serial = "KC-1",
): PlugTimer => ({
  serial_number: serial,
  action,
  ends_at: endsAt.toISOString(),
});

export const runRecord = (
  overrides: Partial<ScheduleRun> = {},
): ScheduleRun => ({
  at: "2026-03-29T05:30:02.000Z",
  due_at: "2026-03-29T05:30:00.000Z",
  source: "SCHEDULE",
  schedule_id: "s1",
  action: "ON",
  outcome: "SWITCHED",
  ...overrides,
});

/** The answer of `listSchedules`. */
export function scheduleAnswer(list: Partial<ScheduleList> = {}): {
  listSchedules: ScheduleList;
} {
  return {
    listSchedules: {
      serial_number: "KC-1",
      schedules: [],
      timer: null,
      runs: [],
      ...list,
    },
  };
}
