import type {
  DayOfWeek,
  Schedule,
  ScheduleInput,
  SwitchAction,
} from "@/cloud/types";
import { DAYS, DAYS_FAILED, TIME_FAILED } from "./texts";

/** What the sheet holds while it is open: the time as typed, hour and minute apart. */
export interface ScheduleDraft {
  id: string | null;
  hour: string;
  minute: string;
  days: DayOfWeek[];
  action: SwitchAction;
  enabled: boolean;
}

/** A new schedule starts at 07:00 on weekdays, turning the plug on. */
export const newDraft = (): ScheduleDraft => ({
  id: null,
  hour: "07",
  minute: "00",
  days: ["MON", "TUE", "WED", "THU", "FRI"],
  action: "ON",
  enabled: true,
});

export function draftOf(schedule: Schedule): ScheduleDraft {
  const [hour = "", minute = ""] = schedule.time.split(":");
  return {
    id: schedule.id,
    hour,
    minute,
    days: [...schedule.days],
    action: schedule.action,
    enabled: schedule.enabled,
  };
}

/** One or two digits within 0..max, or null. */
function partOf(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
}

/** The part moved by one (the arrow keys and the steppers), wrapping round. */
export function stepPart(text: string, max: number, by: 1 | -1): string {
  const n = partOf(text, max) ?? 0;
  return String((n + by + max + 1) % (max + 1)).padStart(2, "0");
}

export const toggleDay = (days: DayOfWeek[], day: DayOfWeek): DayOfWeek[] =>
  days.includes(day)
    ? days.filter((d) => d !== day)
    : DAYS.filter((d) => d === day || days.includes(d));

/** The schedule to send, or the sheet's error text. */
export function scheduleInputOf(
  draft: ScheduleDraft,
  serial: string,
  timeZone: string,
): { input: ScheduleInput } | { error: string } {
  const hour = partOf(draft.hour, 23);
  const minute = partOf(draft.minute, 59);
  if (hour === null || minute === null) return { error: TIME_FAILED };
  if (draft.days.length === 0) return { error: DAYS_FAILED };
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    input: {
      ...(draft.id ? { id: draft.id } : {}),
      serial_number: serial,
      action: draft.action,
      time: `${two(hour)}:${two(minute)}`,
      days: DAYS.filter((d) => draft.days.includes(d)),
      enabled: draft.enabled,
      time_zone: timeZone,
    },
  };
}

/** The minutes of a typed timer: a whole number from 1 to 1440, or null. */
export function timerMinutesOf(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 1440 ? n : null;
}

/** The phone's IANA time zone, as the cloud keeps each schedule in it. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
