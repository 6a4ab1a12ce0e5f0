import { eachAtMost } from "../atMost";
import type { Core } from "../core";
import { notFound } from "../errors";
import { switchOwnedPlugs, type OwnedSwitch } from "../plugs/switches";
import { recordSwitches } from "../rules/switched";
import {
  claimDuePage,
  putBackClaims,
  releaseClaims,
  type Claimed,
} from "./claims";
import { recordRuns, type RunRecord } from "./runs";

/** A run this late or later is recorded as missed, not switched: the owner did not ask for it then. */
export const MISSED_AFTER_MS = 5 * 60_000;

const MINUTE = 60_000;

/** Orders out to plugs at once (the SDK's HTTP client keeps 50 connections to a host). */
export const ORDERS_AT_ONCE = 50;

/**
 * How long a scheduler's claims are its own when it has no deadline of its own (the sandbox):
 * past it, another one takes them over.
 */
export const DEFAULT_LEASE_MS = 2 * 60_000;

/** Kept past a deadline before the claims are another's, for clocks a little apart. */
export const LEASE_MARGIN_MS = 10_000;

/** No page is begun with less time left than this: a page is done in a few seconds. */
export const PAGE_TIME_MS = 15_000;

export interface DueRunOptions {
  /** The time this run has left (a Lambda's remaining time): its claims' lease and its last page. */
  timeLeftMs?: () => number;
}

/**
 * The one order the plug follows of its runs due together: the latest, a timer before a
 * schedule of the same moment (the owner set it for this time alone). Runs too late are missed.
 */
function decide(claimed: Claimed[], now: number) {
  const onTime = claimed.filter((c) => now - c.dueMs < MISSED_AFTER_MS);
  const followed = [...onTime].sort(
    (a, b) =>
      b.dueMs - a.dueMs ||
      Number(b.source === "TIMER") - Number(a.source === "TIMER"),
  )[0];
  return { onTime, followed };
}

/**
 * Runs every schedule and timer due by `now` (the sandbox's scheduler each minute; a rule each
 * minute on AWS), a page of plugs at a time in a few statements each (see claims.ts). Each plug
 * is switched at most once a call, as its owner and as the app's switch does it (the order to
 * the plug first, then the record, only while the owner still owns it), the orders out at most
 * ORDERS_AT_ONCE at a time; every run taken is recorded with its outcome. A switch the owner's
 * record refuses is FAILED; one a port failed (or a page whose record failed) is put back for the
 * next minute, while that minute is still on time, and FAILED after. Safe to call from
 * several processes at once; a run claimed by one that stopped is run (or, 5 minutes late,
 * missed) by the next once its lease passes. Answers the runs recorded.
 */
export async function runDueActions(
  core: Core,
  now: number,
  { timeLeftMs }: DueRunOptions = {},
): Promise<RunRecord[]> {
  const leaseUntil =
    now + (timeLeftMs ? timeLeftMs() : DEFAULT_LEASE_MS) + LEASE_MARGIN_MS;
  const recorded: RunRecord[] = [];
  for (;;) {
    const page = await claimDuePage(core.db, now, leaseUntil);
    if (page.claims.length > 0)
      recorded.push(...(await switchAndRecord(core, page, now)));
    // What is left waits for the next minute (under 5 minutes late, it still runs).
    if (!page.more || (timeLeftMs && timeLeftMs() < PAGE_TIME_MS)) break;
  }
  return recorded;
}

async function switchAndRecord(
  core: Core,
  page: Awaited<ReturnType<typeof claimDuePage>>,
  now: number,
): Promise<(RunRecord & { id: string })[]> {
  const bySerial = new Map<string, Claimed[]>();
  for (const c of page.claims)
    bySerial.set(c.serial, [...(bySerial.get(c.serial) ?? []), c]);
  /** Plugs whose run is FAILED (refused, or out of time to try again), and why. */
  const failed = new Map<string, string>();
  /** Plugs a port failed while the next minute is on time: their claims wait for it. */
  const again = new Map<string, string>();
  const plugs = [...bySerial].map(([serial, claimed]) => ({
    serial,
    claimed,
    ...decide(claimed, now),
  }));
  const told: OwnedSwitch[] = [];
  const followedSource = new Map(
    plugs.map((p) => [p.serial, p.followed?.source]),
  );
  await eachAtMost(
    plugs.filter((p) => p.followed),
    ORDERS_AT_ONCE,
    async ({ serial, followed }) => {
      const on = followed!.action === "ON";
      if (page.owners.get(serial) !== followed!.ownerSub)
        return void failed.set(serial, notFound("Plug").message);
      try {
        await core.ports.plugLink.switched(serial, on);
        told.push({ serial, ownerSub: followed!.ownerSub, on });
      } catch (e) {
        if (now + MINUTE - followed!.dueMs >= MISSED_AFTER_MS)
          failed.set(serial, String(e));
        else again.set(serial, String(e));
      }
    },
  );
  const log = core.ports.log ?? console.error;
  const ordered = new Map(plugs.map((p) => [p.serial, p.followed?.action]));
  let runs: (RunRecord & { id: string })[];
  try {
    runs = await core.db.transaction().execute(async (trx) => {
      const switched = await switchOwnedPlugs(trx, told);
      await recordSwitches(
        trx,
        told
          .filter((t) => switched.has(t.serial))
          .map((t) => ({
            serial: t.serial,
            on: t.on,
            source: followedSource.get(t.serial)!,
          })),
        now,
      );
      for (const t of told)
        if (!switched.has(t.serial))
          failed.set(t.serial, notFound("Plug").message);
      const runs = plugs
        .filter(({ serial }) => !again.has(serial))
        .flatMap(({ serial, claimed, onTime, followed }) =>
          claimed.map((c) => ({
            id: c.id,
            serial,
            source: c.source,
            scheduleId: c.scheduleId,
            action: c.action,
            dueMs: c.dueMs,
            atMs: now,
            outcome: !onTime.includes(c)
              ? ("MISSED" as const)
              : c.action !== followed!.action
                ? ("SUPERSEDED" as const)
                : failed.has(serial)
                  ? ("FAILED" as const)
                  : ("SWITCHED" as const),
          })),
        );
      await recordRuns(trx, runs);
      await releaseClaims(
        trx,
        runs.map((r) => r.id),
      );
      await putBackClaims(
        trx,
        page.claims.filter((c) => again.has(c.serial)).map((c) => c.id),
        now,
      );
      return runs;
    });
  } catch (e) {
    // Taken again at the next minute (the plugs are told again, and recorded then). Should
    // this fail too, the claims wait for their lease to pass, as a scheduler's that stopped.
    await putBackClaims(
      core.db,
      page.claims.map((c) => c.id),
      now,
    );
    log(
      `schedules: runs of ${bySerial.size} plugs not recorded, taken again at the next minute: ${String(e)}`,
    );
    return [];
  }
  for (const [serial, why] of failed)
    log(`schedules: ${serial} not switched ${ordered.get(serial)}: ${why}`);
  for (const [serial, why] of again)
    log(
      `schedules: ${serial} not switched ${ordered.get(serial)}, tried again at the next minute: ${why}`,
    );
  return runs;
}
