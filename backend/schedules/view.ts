import type { RunRecord } from "./runs";
import type { StoredSchedule, StoredTimer } from "./store";
const iso = (ms: number) => new Date(ms).toISOString();

/** The API's records of schedules, timers and runs (AWSDateTime fields as ISO text, as AppSync wants them). */

export const scheduleRecord = (s: StoredSchedule) => ({
  id: s.id,
  serial_number: s.serial,
  action: s.action,
  time: s.time,
  days: s.days,
  enabled: s.enabled,
  time_zone: s.timeZone,
  next_run: s.nextRunMs === null ? null : iso(s.nextRunMs),
});

export const timerRecord = (t: StoredTimer) => ({
  serial_number: t.serial,
  action: t.action,
  ends_at: iso(t.endsMs),
});

export const runRecord = (r: RunRecord) => ({
  at: iso(r.atMs),
  due_at: iso(r.dueMs),
  source: r.source,
  schedule_id: r.scheduleId,
  action: r.action,
  outcome: r.outcome,
});
