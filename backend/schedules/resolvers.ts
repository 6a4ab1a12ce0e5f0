import { randomUUID } from "node:crypto";
import type { Call, Resolver } from "../core";
import { ApiError, notFound } from "../errors";
import { requireText } from "../inputs";
import { holdOwnPlug, requireOwnPlug } from "../plugs/ownPlug";
import {
  MAX_SCHEDULES_PER_PLUG,
  requireAction,
  requireBoolean,
  requireDays,
  requireMinutes,
  requireTime,
  requireZone,
} from "./inputs";
import { markDue, markDueOrLog } from "../dueMark";
import { nextRun } from "./nextRun";
import {
  countSchedules,
  deleteOwnSchedule,
  deleteTimer,
  insertSchedule,
  ownSchedule,
  schedulesOf,
  setTimer,
  timerOf,
  timersOf,
  updateSchedule,
  type StoredSchedule,
} from "./store";
import { runsOf } from "./runs";
import { runRecord, scheduleRecord, timerRecord } from "./view";

const MINUTE = 60_000;

async function listSchedules(args: { serial_number?: unknown }, call: Call) {
  const serial = requireText(args.serial_number, "serial_number");
  await requireOwnPlug(call.db, call.caller.sub, serial);
  const timer = await timerOf(call.db, serial);
  return {
    serial_number: serial,
    schedules: (await schedulesOf(call.db, serial)).map(scheduleRecord),
    timer: timer && timerRecord(timer),
    runs: (await runsOf(call.db, serial)).map(runRecord),
  };
}

async function listTimers(_args: unknown, call: Call) {
  return { items: (await timersOf(call.db, call.caller.sub)).map(timerRecord) };
}

async function saveSchedule(
  args: { input?: Record<string, unknown> | null },
  call: Call,
) {
  const input = args.input ?? {};
  const id =
    input.id === undefined || input.id === null
      ? null
      : requireText(input.id, "id");
  const serial = requireText(input.serial_number, "serial_number");
  const when = {
    action: requireAction(input.action),
    time: requireTime(input.time),
    days: requireDays(input.days),
    enabled: requireBoolean(input.enabled, "enabled"),
  };
  // The zone is looked at only once the plug is known to be the caller's: each zone costs a formatter.
  await requireOwnPlug(call.db, call.caller.sub, serial);
  const fields = { ...when, timeZone: requireZone(input.time_zone) };
  const nextRunMs = fields.enabled ? nextRun(fields, call.now) : null;
  // Before anything is written: a mark that cannot come down refuses the save, which leaves
  // nothing the minute would sleep past (nor a schedule that a retry would make twice).
  await markDue(call.ports.dueMark, nextRunMs);
  // The plug's row is held while the count is read, so two saves at once cannot pass 20.
  const saved = await call.db.transaction().execute(async (trx) => {
    await holdOwnPlug(trx, call.caller.sub, serial);
    const schedule: StoredSchedule = {
      id: id ?? randomUUID(),
      serial,
      ownerSub: call.caller.sub,
      ...fields,
      nextRunMs,
    };
    if (id === null) {
      if ((await countSchedules(trx, serial)) >= MAX_SCHEDULES_PER_PLUG)
        throw new ApiError(
          "LimitExceededException",
          `A plug can have at most ${MAX_SCHEDULES_PER_PLUG} schedules`,
        );
      await insertSchedule(trx, schedule, call.now);
    } else {
      const old = await ownSchedule(trx, call.caller.sub, id);
      // A schedule moves to no other plug.
      if (!old || old.serial !== serial) throw notFound("Schedule");
      await updateSchedule(trx, schedule);
    }
    return schedule;
  });
  await markDueOrLog(call.ports, nextRunMs, `schedule ${saved.id}`);
  return scheduleRecord(saved);
}

async function deleteSchedule(args: { id?: unknown }, call: Call) {
  const id = requireText(args.id, "id");
  // The delete also clears the schedule's id from its past runs; the transaction makes both happen
  // or neither.
  const deleted = await call.db
    .transaction()
    .execute((trx) => deleteOwnSchedule(trx, call.caller.sub, id));
  if (!deleted) throw notFound("Schedule");
  return { id };
}

/** The timer ends on a whole minute: the cloud runs due actions once a minute. */
async function startTimer(
  args: { serial_number?: unknown; minutes?: unknown; action?: unknown },
  call: Call,
) {
  const serial = requireText(args.serial_number, "serial_number");
  const minutes = requireMinutes(args.minutes);
  const action = requireAction(args.action);
  const timer = {
    serial,
    ownerSub: call.caller.sub,
    action,
    endsMs: Math.ceil((call.now + minutes * MINUTE) / MINUTE) * MINUTE,
  };
  // Lowered before the timer is set, and again after (see saveSchedule).
  await requireOwnPlug(call.db, call.caller.sub, serial);
  await markDue(call.ports.dueMark, timer.endsMs);
  await call.db.transaction().execute(async (trx) => {
    await holdOwnPlug(trx, call.caller.sub, serial);
    await setTimer(trx, timer);
  });
  await markDueOrLog(call.ports, timer.endsMs, `the timer of ${serial}`);
  return timerRecord(timer);
}

async function cancelTimer(args: { serial_number?: unknown }, call: Call) {
  const serial = requireText(args.serial_number, "serial_number");
  const cancelled = await call.db.transaction().execute(async (trx) => {
    await holdOwnPlug(trx, call.caller.sub, serial);
    return deleteTimer(trx, serial);
  });
  return { serial_number: serial, cancelled };
}

export const scheduleResolvers: Record<string, Resolver> = {
  listSchedules,
  listTimers,
  saveSchedule,
  deleteSchedule,
  startTimer,
  cancelTimer,
};
