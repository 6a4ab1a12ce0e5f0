import type { Db } from "../db";
import { configsCovering, type CoveringConfig } from "../graphql/notifications";
import { efficiencyResult } from "../graphql/reports/efficiency";
import { DAY_MS, isoDate } from "../graphql/reports/figures";
import { addressKey, oneLine, sendNotice } from "../mailbox";
import {
  getPlug,
  QUARTER_MS,
  samplesBetween,
  serialsWithSamplesBetween,
} from "../plugs/store";
import type { SandboxContext, SandboxService } from "../service";
import { limiterOf } from "../userPool/rateLimit";

/**
 * What the cloud does with a notification configuration: it e-mails the configuration's address
 * when a plug it covers gets a fault, and (for "ENERGY_EFFICIENCY") when the plug's verdict for the
 * day turns inefficient. Each event is mailed once per address, however many configurations
 * name it: a fault when it is raised (not again while it stays), a day's verdict once per plug
 * and day. No address gets more than the hourly cap of notification mails.
 */

/** The day is judged against standard working hours: above 20 % of its energy outside them is inefficient. */
const WORKING_HOURS_RULE = {
  name: "Power used outside peak standard working hours",
  threshold_pc: 20,
  off_peak_times: [
    { start_hour: 0, end_hour: 9 },
    { start_hour: 17.5, end_hour: 24 },
  ],
};

/** How often the day's verdicts are looked at. */
export const EFFICIENCY_WATCH_MS = 60_000;

export const alertMailSchema = `
CREATE TABLE IF NOT EXISTS efficiency_notices_sent (
  address TEXT NOT NULL,
  owner_sub TEXT NOT NULL,
  serial TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (address, serial, day)
);
`;

/** The plug as the mails name it, on one line whatever its nickname holds. */
function plugName(db: Db, serial: string): string {
  const nickname = oneLine(getPlug(db, serial)?.appliance.nickname ?? "");
  return nickname ? `${nickname} (${serial})` : serial;
}

/** Each address once, as the configurations first spell it. */
function distinctAddresses(configs: CoveringConfig[]) {
  const byKey = new Map<string, CoveringConfig>();
  for (const c of configs)
    if (!byKey.has(addressKey(c.address))) byKey.set(addressKey(c.address), c);
  return [...byKey].map(([key, config]) => ({ key, config }));
}

// Addresses whose cap was reached, so the console says so once per spell rather than per mail.
const heldBack = new WeakMap<Db, Set<string>>();

/** Sends a notification unless the address has had its hourly cap; whether it was sent. */
function notify(
  ctx: SandboxContext,
  address: string,
  purpose: string,
  subject: string,
  body: string,
): boolean {
  const perHour = ctx.config.notificationLimits.mailsPerAddressPerHour;
  const key = addressKey(address);
  let held = heldBack.get(ctx.db);
  if (!held) heldBack.set(ctx.db, (held = new Set()));
  const limiter = limiterOf(ctx.db, "notification mails", {
    burst: perHour,
    perMinute: perHour / 60,
  });
  if (!limiter.take(key)) {
    if (!held.has(key))
      ctx.log(
        `mail to ${address} held back: ${perHour} notification mails an hour at most`,
      );
    held.add(key);
    return false;
  }
  held.delete(key);
  sendNotice(ctx, address, purpose, subject, body);
  return true;
}

/** Mails each address of the fault-detection configurations that cover the plug; call once per raised fault. */
export function mailFaultRaised(ctx: SandboxContext, serial: string): void {
  const name = plugName(ctx.db, serial);
  const configs = configsCovering(ctx.db, serial, "FAULT_DETECTION");
  for (const { config } of distinctAddresses(configs))
    void notify(
      ctx,
      config.address,
      "fault-detection",
      `Kelpa Connect: fault on ${name}`,
      `Fault detection: the plug ${name} reports a fault. Check the appliance it feeds.`,
    );
}

/** Whether the plug's energy so far on the UTC day that starts at `dayMs` breaks the working-hours rule. */
export function dayIsInefficient(
  db: Db,
  serial: string,
  dayMs: number,
): boolean {
  const samples = samplesBetween(db, serial, dayMs, dayMs + DAY_MS);
  if (samples.length === 0) return false;
  const result = efficiencyResult(samples, {
    maxDayMs: dayMs,
    definitions: [WORKING_HOURS_RULE],
    pricePence: 0,
    priceHours: { start_hour: 0, end_hour: 24 },
    carbonPerKwh: 0,
    daySteps: 1,
    weekSteps: 1,
    weekendDays: new Set(),
    weekendThresholdPc: 100,
  });
  return result.data[0].lastDayEfficient === false;
}

// Plugs whose mail the hourly cap held back on the day looked at last: a later tick of that day
// tries them again even if they recorded nothing since.
const heldPlugs = new WeakMap<Db, { day: string; serials: Set<string> }>();

/**
 * Mails each energy-efficiency address about each of its plugs whose day turned inefficient,
 * once a day. Only plugs that recorded energy since `sinceMs` (by default the day's start), and
 * those whose mail was held back, are looked at, so a tick's work follows the plugs that
 * changed, not every user's configurations.
 */
export function mailInefficientDays(
  ctx: SandboxContext,
  nowMs: number,
  sinceMs?: number,
): void {
  const { db } = ctx;
  const dayMs = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const day = isoDate(dayMs);
  // A sample is kept per quarter-hour and grows while it lasts: its quarter's start is what is indexed.
  const from = Math.max(
    dayMs,
    Math.floor((sinceMs ?? dayMs) / QUARTER_MS) * QUARTER_MS,
  );
  const wasSent = db.prepare(
    "SELECT 1 FROM efficiency_notices_sent WHERE address = ? AND serial = ? AND day = ?",
  );
  const markSent = db.prepare(
    "INSERT OR IGNORE INTO efficiency_notices_sent (address, owner_sub, serial, day) VALUES (?, ?, ?, ?)",
  );
  const before = heldPlugs.get(db);
  const held = { day, serials: new Set<string>() };
  heldPlugs.set(db, held);
  const serials = new Set(serialsWithSamplesBetween(db, from, dayMs + DAY_MS));
  if (before?.day === day) before.serials.forEach((s) => serials.add(s));
  for (const serial of serials) {
    const configs = configsCovering(db, serial, "ENERGY_EFFICIENCY");
    if (configs.length === 0 || !dayIsInefficient(db, serial, dayMs)) continue;
    for (const { key, config } of distinctAddresses(configs)) {
      // The row is the record that this day's mail went out; a second look finds it.
      if (wasSent.get(key, serial, day)) continue;
      const name = plugName(db, serial);
      const sent = notify(
        ctx,
        config.address,
        "energy-efficiency",
        `Kelpa Connect: ${name} is not efficient today`,
        `Energy efficiency: on ${day} the plug ${name} used more than ${WORKING_HOURS_RULE.threshold_pc} % of its energy outside standard working hours.`,
      );
      if (sent) markSent.run(key, config.ownerSub, serial, day);
      else held.serials.add(serial);
    }
  }
}

export const alertMailService: SandboxService = {
  name: "alert mails",
  schema: alertMailSchema,
  // The record of sent mails was kept per configuration before; one per address replaces it.
  upgrade: (db) => void db.exec("DROP TABLE IF EXISTS efficiency_mails_sent"),
  reset: (ctx) => {
    ctx.db.prepare("DELETE FROM efficiency_notices_sent").run();
    heldBack.get(ctx.db)?.clear();
    heldPlugs.delete(ctx.db);
  },
  forgetUser: (ctx, sub) =>
    void ctx.db
      .prepare("DELETE FROM efficiency_notices_sent WHERE owner_sub = ?")
      .run(sub),
  attach: (ctx) => {
    // The first look covers the whole day so far (the sandbox may have been stopped in it).
    let lastLook: number | undefined;
    const timer = setInterval(() => {
      const now = Date.now();
      try {
        mailInefficientDays(ctx, now, lastLook);
        lastLook = now;
      } catch (e) {
        ctx.log("alert mails: efficiency watch failed", e);
      }
    }, EFFICIENCY_WATCH_MS);
    timer.unref();
    return async () => clearInterval(timer);
  },
};
