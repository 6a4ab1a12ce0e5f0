import type { Core } from "../core";
import { markDueOrLog } from "../dueMark";
import type { Log } from "../ports";
import type { CoreDb } from "../storage/tables";
import { addressKey } from "./addresses";
import { markHeld, returnMail, takeMail } from "./mailBudget";

/**
 * Notification mails owed. The event that owes a mail (a fault raised, a day judged) writes it
 * here in its own transaction, so the event is never recorded without its mails nor its mails
 * without it; a sender then sends what is owed and tries again later what failed. Each home
 * runs the sender twice over: right after the event commits (the mails it wrote; best effort)
 * and each minute (whatever is due, so a failed port or a process that stopped loses nothing).
 * A mail is deleted once sent. The port has no way to take a mail twice as one, so a process
 * stopped between the port's answer and the delete sends that mail again at its next try.
 */

export interface OwedMail {
  /** Whose configuration asked for it: a deleted account's owed mails go with it. */
  ownerSub: string;
  address: string;
  /** The kind of mail ("fault-detection", "energy-efficiency"), for the port and the logs. */
  purpose: string;
  subject: string;
  body: string;
  /**
   * What the address's hourly cap does to it at its first try: it waits until the cap lets it
   * through (a day's verdict, one a plug a day), or it is dropped (a fault: a plug that keeps
   * faulting must not fill the address's inbox for hours after).
   */
  waitsForCap: boolean;
}

/** Tries a mail gets before it is given up: at once, then 1, 2, 4 … 64 minutes after each failure (about 2 hours in all). */
export const MAIL_TRIES = 8;

/** How long after its `tries`-th try failed a mail is tried again. */
export const retryDelayMs = (tries: number) => 60_000 * 2 ** (tries - 1);

const HOUR_MS = 3_600_000;
/** Mails one pass sends at most: the next pass, a minute later, goes on. */
const MAILS_PER_PASS = 100;

/** Writes the mails owed (call inside the event's transaction); answers their ids. */
export async function oweMails(
  db: CoreDb,
  mails: OwedMail[],
  nowMs: number,
): Promise<number[]> {
  if (mails.length === 0) return [];
  const rows = await db
    .insertInto("mail_outbox")
    .values(
      mails.map((m) => ({
        owner_sub: m.ownerSub,
        address: m.address,
        purpose: m.purpose,
        subject: m.subject,
        body: m.body,
        waits_for_cap: m.waitsForCap ? 1 : 0,
        next_at_ms: nowMs,
        last_error: null,
      })),
    )
    .returning("id")
    .execute();
  return rows.map((r) => Number(r.id));
}

export interface SendPass {
  sent: number;
  /** Failed at the port this pass (each logged; tried again later unless given up). */
  failed: number;
  /** Held back by the hourly cap (waiting for it, or dropped). */
  held: number;
}

type OutboxRow = Awaited<ReturnType<typeof dueMails>>[number];

function dueMails(db: CoreDb, nowMs: number, ids?: number[]) {
  return db
    .selectFrom("mail_outbox")
    .selectAll()
    .where("next_at_ms", "<=", nowMs)
    .$if(ids !== undefined, (q) =>
      q.where("id", "in", ids!.slice(0, MAILS_PER_PASS)),
    )
    .orderBy("next_at_ms")
    .orderBy("id")
    .limit(MAILS_PER_PASS)
    .execute();
}

/**
 * Sends the mails owed whose time has come: only `ids` when given (those an event just wrote).
 * Safe to run in several processes at once: each try is claimed in the database first. A mail
 * the port refuses is logged and tried again later; a failure of the database is thrown.
 */
export async function sendOwedMails(
  core: Core,
  nowMs: number,
  ids?: number[],
): Promise<SendPass> {
  const pass: SendPass = { sent: 0, failed: 0, held: 0 };
  if (ids?.length === 0) return pass;
  for (const row of await dueMails(core.db, nowMs, ids)) {
    const outcome = await tryMail(core, row, nowMs);
    if (outcome) pass[outcome]++;
  }
  return pass;
}

/**
 * Sends `sendOwedMails` after an event's commit: its mails are owed whatever happens here, so a
 * failure of this pass is logged for the minute's pass to mend, never thrown at the event.
 */
export async function sendSoon(
  core: Core,
  nowMs: number,
  ids: number[],
): Promise<void> {
  if (ids.length === 0) return;
  // First: should this pass fail or stop, the minute's pass must not sleep past the mails. A
  // mark that cannot be lowered stops nothing: the mails sent now need no minute's pass.
  await markDueOrLog(core.ports, nowMs, `${ids.length} owed mail(s)`);
  try {
    await sendOwedMails(core, nowMs, ids);
  } catch (e) {
    logOf(core)(
      `mail: ${ids.length} owed mail(s) left for the next pass: ${reasonOf(e)}`,
    );
  }
}

const logOf = (core: Core): Log => core.ports.log ?? console.error;
const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function tryMail(
  core: Core,
  row: OutboxRow,
  nowMs: number,
): Promise<keyof SendPass | null> {
  const { db } = core;
  const log = logOf(core);
  const drop = () =>
    db.deleteFrom("mail_outbox").where("id", "=", row.id).execute();
  const tries = Number(row.attempts) + 1;
  // The try is claimed by moving its next time on, as if it failed: a process that stops while
  // sending leaves the mail to be tried then.
  const claimed = await db
    .updateTable("mail_outbox")
    .set({ attempts: tries, next_at_ms: nowMs + retryDelayMs(tries) })
    .where("id", "=", row.id)
    .where("attempts", "=", row.attempts)
    .where("next_at_ms", "<=", nowMs)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return null;
  if (tries > MAIL_TRIES) {
    // Its last try was cut short.
    await drop();
    log(`mail ${row.id} (${row.purpose}) given up after ${MAIL_TRIES} tries`);
    return "failed";
  }

  const perHour = core.limits.notificationLimits.mailsPerAddressPerHour;
  const key = addressKey(row.address);
  if (!(await takeMail(db, key, perHour, nowMs))) {
    // Said once per spell rather than once per mail.
    if (await markHeld(db, key))
      log(
        `mail to ${row.address} held back: ${perHour} notification mails an hour at most`,
      );
    if (perHour < 1 || (tries === 1 && Number(row.waits_for_cap) !== 1))
      await drop();
    else
      // A try held back is no try: the mail waits until the bucket has refilled one mail.
      await db
        .updateTable("mail_outbox")
        .set({ attempts: row.attempts, next_at_ms: nowMs + HOUR_MS / perHour })
        .where("id", "=", row.id)
        .execute();
    return "held";
  }

  try {
    await core.ports.mail.send(row.address, row.purpose, row.subject, row.body);
  } catch (e) {
    // Not sent: the address keeps the mail it was allowed.
    await returnMail(db, key, perHour);
    const reason = reasonOf(e);
    if (tries >= MAIL_TRIES) {
      await drop();
      log(
        `mail ${row.id} (${row.purpose}) given up after ${tries} tries: ${reason}`,
      );
    } else {
      await db
        .updateTable("mail_outbox")
        .set({ last_error: reason.slice(0, 500) })
        .where("id", "=", row.id)
        .execute();
      log(
        `mail ${row.id} (${row.purpose}) not sent, try ${tries} of ${MAIL_TRIES}; next try at ${new Date(nowMs + retryDelayMs(tries)).toISOString()}: ${reason}`,
      );
    }
    return "failed";
  }
  // Sent: a mail still owed would go again at its next try, so a failed delete is tried again.
  try {
    await drop().catch(drop);
  } catch (e) {
    log(
      `mail ${row.id} (${row.purpose}) sent, but still owed: it goes again at its next try: ${reasonOf(e)}`,
    );
  }
  return "sent";
}

/** A deleted account's mails owed go with it. */
export async function forgetOwedMails(db: CoreDb, sub: string): Promise<void> {
  await db.deleteFrom("mail_outbox").where("owner_sub", "=", sub).execute();
}
