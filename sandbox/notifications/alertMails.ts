import type { Db } from "../db";
import { configsCovering } from "../graphql/notifications";
import { efficiencyResult } from "../graphql/reports/efficiency";
import { DAY_MS, isoDate } from "../graphql/reports/figures";
import { sendNotice } from "../mailbox";
import { getPlug, samplesBetween } from "../plugs/store";
import type { SandboxContext, SandboxService } from "../service";

/**
 * What the cloud does with a notification configuration: it e-mails the configuration's address
 * when a plug it covers gets a fault, and (for "ENERGY_EFFICIENCY") when the plug's verdict for the
 * day turns inefficient. Each event is mailed once per configuration: a fault when it is raised
 * (not again while it stays), a day's verdict once per plug and day.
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
CREATE TABLE IF NOT EXISTS efficiency_mails_sent (
  config_id INTEGER NOT NULL,
  owner_sub TEXT NOT NULL,
  serial TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (config_id, serial, day)
);
`;

function plugName(db: Db, serial: string): string {
  const nickname = getPlug(db, serial)?.appliance.nickname;
  return nickname ? `${nickname} (${serial})` : serial;
}

/** Mails every configuration with fault detection that covers the plug; call once per raised fault. */
export function mailFaultRaised(ctx: SandboxContext, serial: string): void {
  const name = plugName(ctx.db, serial);
  for (const config of configsCovering(ctx.db, serial, "FAULT_DETECTION"))
    sendNotice(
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

/** Mails each energy-efficiency configuration about each of its plugs whose day turned inefficient, once a day. */
export function mailInefficientDays(ctx: SandboxContext, nowMs: number): void {
  const { db } = ctx;
  const dayMs = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const day = isoDate(dayMs);
  const verdicts = new Map<string, boolean>();
  const markSent = db.prepare(
    "INSERT OR IGNORE INTO efficiency_mails_sent (config_id, owner_sub, serial, day) VALUES (?, ?, ?, ?)",
  );
  for (const config of configsCovering(db, null, "ENERGY_EFFICIENCY"))
    for (const serial of config.serials) {
      if (!verdicts.has(serial))
        verdicts.set(serial, dayIsInefficient(db, serial, dayMs));
      if (!verdicts.get(serial)) continue;
      // The row is the record that this day's mail went out; a second look finds it.
      if (markSent.run(config.id, config.ownerSub, serial, day).changes === 0)
        continue;
      const name = plugName(db, serial);
      sendNotice(
        ctx,
        config.address,
        "energy-efficiency",
        `Kelpa Connect: ${name} is not efficient today`,
        `Energy efficiency: on ${day} the plug ${name} used more than ${WORKING_HOURS_RULE.threshold_pc} % of its energy outside standard working hours.`,
      );
    }
}

export const alertMailService: SandboxService = {
  name: "alert mails",
  schema: alertMailSchema,
  reset: (ctx) =>
    void ctx.db.prepare("DELETE FROM efficiency_mails_sent").run(),
  forgetUser: (ctx, sub) =>
    void ctx.db
      .prepare("DELETE FROM efficiency_mails_sent WHERE owner_sub = ?")
      .run(sub),
  attach: (ctx) => {
    const timer = setInterval(() => {
      try {
        mailInefficientDays(ctx, Date.now());
      } catch (e) {
        ctx.log("alert mails: efficiency watch failed", e);
      }
    }, EFFICIENCY_WATCH_MS);
    timer.unref();
    return async () => clearInterval(timer);
  },
};
