import { onPhoneClock } from "@/cloud/cloudClock";
import type { DayOfWeek, PlugTimer, ScheduleRun } from "@/cloud/types";
import { DAY_SHORT, DAYS, OUTCOME_WORDS } from "./texts";

const two = (n: number) => String(n).padStart(2, "0");

/** HH:MM of a moment on the phone's clock. */
export function clockTime(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** The days as short names in week order, whatever order the cloud sent them in. */
export function daysText(days: readonly DayOfWeek[]): string {
  return DAYS.filter((d) => days.includes(d))
    .map((d) => DAY_SHORT[d])
    .join(", ");
}

/** What is left of a timer: "1:05:09", "4:07", "0:00" once it has ended. */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

const MINUTE = 60_000;

/**
 * "turns off at 14:30", with the day when it is not today: as the phone's clock (`now`) will
 * read when the cloud's reaches the timer's end. The cloud ends a timer on a whole minute of its
 * own clock, which a phone whose clock is off can only place within a second: to the nearest.
 */
export function timerEndText(timer: PlugTimer, now: Date): string {
  const onPhone = onPhoneClock(Date.parse(timer.ends_at)).getTime();
  const end = new Date(Math.round(onPhone / MINUTE) * MINUTE);
  const verb = timer.action === "ON" ? "turns on" : "turns off";
  const sameDay = end.toDateString() === now.toDateString();
  const day = sameDay
    ? ""
    : ` ${end.toLocaleDateString("en-GB", { weekday: "short" })}`;
  return `${verb} at${day} ${clockTime(end)}`;
}

/** A run as one line: when, what, and how it went. */
export function runText(run: ScheduleRun): string {
  const at = new Date(run.due_at);
  const when = `${at.toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" })} ${clockTime(at)}`;
  const source = run.source === "TIMER" ? "Timer" : "Schedule";
  return `${when} · ${source}: ${OUTCOME_WORDS[run.outcome](run.action)}`;
}
