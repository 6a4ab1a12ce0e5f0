import type { Core } from "../core";
import { setPlugFault } from "../plugs/changes";
import {
  getPlug,
  type Plug,
  samplesBetween,
  serialsWithSamplesBetween,
} from "../plugs/store";
import { pricingPlan } from "../energy/assignments";
import { DEFAULT_PRICE_PENCE, Pricer } from "../energy/pricing";
import { efficiencyResult } from "../reports/efficiency";
import { DAY_MS, isoDate } from "../reports/figures";
import { yieldIfDue } from "../slices";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import { oneLine } from "../text";
import { addressKey } from "./addresses";
import { configsCovering, type CoveringConfig } from "./configs";
import { pruneBudgets } from "./mailBudget";
import { oweMails, sendSoon, type OwedMail } from "./outbox";

/**
 * What the cloud does with a notification configuration: it e-mails the configuration's address
 * when a plug it covers gets a fault, and (for "ENERGY_EFFICIENCY") when the plug's day, once it
 * is over, was inefficient. Each event is mailed once per address, however many configurations
 * name it and however often the event is delivered: a fault when it is raised (not again while
 * it stays), a day's verdict once per plug and day. The event and its mails owed are written in
 * one transaction and sent through the outbox (see outbox.ts). No address gets more than the
 * hourly cap of notification mails.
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

/** The plug as the mails name it, on one line whatever its nickname holds. */
async function plugName(db: CoreDb, serial: string): Promise<string> {
  const nickname = oneLine(
    (await getPlug(db, serial))?.appliance.nickname ?? "",
  );
  return nickname ? `${nickname} (${serial})` : serial;
}

/** Each address once, as the configurations first spell it. */
function distinctAddresses(configs: CoveringConfig[]) {
  const byKey = new Map<string, CoveringConfig>();
  for (const c of configs)
    if (!byKey.has(addressKey(c.address))) byKey.set(addressKey(c.address), c);
  return [...byKey].map(([key, config]) => ({ key, config }));
}

/** The fault mail owed to each address of the fault-detection configurations that cover the plug. */
async function faultMails(db: CoreDb, serial: string): Promise<OwedMail[]> {
  const name = await plugName(db, serial);
  const configs = await configsCovering(db, serial, "FAULT_DETECTION");
  return distinctAddresses(configs).map(({ config }) => ({
    ownerSub: config.ownerSub,
    address: config.address,
    purpose: "fault-detection",
    subject: `Kelpa Connect: fault on ${name}`,
    body: `Fault detection: the plug ${name} reports a fault. Check the appliance it feeds.`,
    waitsForCap: false,
  }));
}

/** Mails each address of the fault-detection configurations that cover the plug; call once per raised fault. */
export async function mailFaultRaised(
  core: Core,
  serial: string,
): Promise<void> {
  const now = core.ports.clock.now();
  const ids = await inTransaction(core.db, async (trx) =>
    oweMails(trx, await faultMails(trx, serial), now),
  );
  await sendSoon(core, now, ids);
}

/**
 * A plug's fault raised or cleared (the sandbox's /control/fault; a plug's reading on AWS, with
 * `atMs` the time of its message): a fault is an event when it is raised, mailed once; asking
 * again while it stands, or a message no newer than the last (a repeat, one overtaken), mails
 * nobody. The change and its mails owed are one transaction; the mails are sent after it.
 * Answers the plug as it was before (`stale` when the message changed nothing), or null when
 * the serial is unknown.
 */
export async function changeFault(
  core: Core,
  serial: string,
  isFault: boolean,
  atMs?: number,
): Promise<(Plug & { stale: boolean }) | null> {
  const now = core.ports.clock.now();
  const { before, ids } = await inTransaction(core.db, async (trx) => {
    const before = await setPlugFault(trx, serial, isFault, atMs);
    const raised = before && !before.stale && isFault && !before.isFault;
    return {
      before,
      ids: raised
        ? await oweMails(trx, await faultMails(trx, serial), now)
        : [],
    };
  });
  await sendSoon(core, now, ids);
  return before;
}

/**
 * The plug's energy outside working hours on the UTC day that starts at `dayMs`, and its cost at
 * the plug's tariff, when the day breaks the working-hours rule; null when it does not.
 */
export async function inefficientDay(
  db: CoreDb,
  serial: string,
  dayMs: number,
): Promise<{ kwh: number; pounds: number; priced: string } | null> {
  const samples = await samplesBetween(db, serial, dayMs, dayMs + DAY_MS);
  if (samples.length === 0) return null;
  const plan = await pricingPlan(db, serial);
  const pricer = new Pricer(plan, dayMs, dayMs + DAY_MS);
  const result = efficiencyResult(samples, {
    maxDayMs: dayMs,
    definitions: [WORKING_HOURS_RULE],
    pricePence: 0,
    priceHours: { start_hour: 0, end_hour: 24 },
    costPence: (s) => pricer.costPence(s),
    carbonPerKwh: 0,
    daySteps: 1,
    weekSteps: 1,
    weekendDays: new Set(),
    weekendThresholdPc: 100,
  });
  const figures = result.data[0];
  if (figures.lastDayEfficient !== false) return null;
  const products = pricer
    .spansWithin(dayMs, dayMs + DAY_MS)
    .flatMap((s) => (s.product ? [s.product] : []));
  // Names the owner typed: on one line, as the plug's.
  const named = [
    ...new Set(
      products.map((p) => oneLine(p.product_name ?? "") || "your tariff"),
    ),
  ];
  const currency = oneLine(products[0]?.currency ?? "") || "GBP";
  const cost = figures.lastDayCostPounds.toFixed(2);
  return {
    kwh: figures.lastDayKWh,
    pounds: figures.lastDayCostPounds,
    priced: `${currency === "GBP" ? `£${cost}` : `${cost} ${currency}`} ${
      named.length > 0
        ? `at ${named.join(" and ")}`
        : `at the default price of ${DEFAULT_PRICE_PENCE} p per kWh`
    }`,
  };
}

/**
 * The UTC day the efficiency check judges at `nowMs`: the last one that is over. A day in
 * progress is never judged: its verdict on its early hours, which all lie outside working
 * hours, would call nearly every plug inefficient by breakfast.
 */
export const finishedDay = (nowMs: number): number =>
  Math.floor(nowMs / DAY_MS) * DAY_MS - DAY_MS;

/**
 * The efficiency check of the UTC day that starts at `dayMs`, which must be over: each
 * energy-efficiency address is owed one mail, naming the date, about each of its plugs whose
 * day was inefficient. Only plugs that recorded energy that day are looked at, so the check's
 * work follows the plugs, not every user's configurations. A check run again (a retried
 * schedule, a second process) owes nothing new: the record of mails owed for the day is
 * written with them.
 */
export async function mailInefficientDay(
  core: Core,
  dayMs: number,
): Promise<void> {
  const { db } = core;
  const now = core.ports.clock.now();
  const day = isoDate(dayMs);
  if (dayMs + DAY_MS > now)
    throw new Error(`${day} is not over yet: a day is judged once it is over`);
  await pruneBudgets(db, now);
  const ids: number[] = [];
  for (const serial of await serialsWithSamplesBetween(
    db,
    dayMs,
    dayMs + DAY_MS,
  )) {
    await yieldIfDue();
    ids.push(...(await owePlugsDay(core, serial, dayMs, now)));
  }
  await sendSoon(core, now, ids);
}

/** The efficiency check of the last day that is over at `nowMs` (see finishedDay); answers that day. */
export async function judgeFinishedDay(
  core: Core,
  nowMs: number,
): Promise<number> {
  const dayMs = finishedDay(nowMs);
  await mailInefficientDay(core, dayMs);
  return dayMs;
}

/** Owes the plug's inefficient day to each address not yet owed it; answers the mails' ids. */
async function owePlugsDay(
  core: Core,
  serial: string,
  dayMs: number,
  now: number,
): Promise<number[]> {
  const { db } = core;
  const configs = await configsCovering(db, serial, "ENERGY_EFFICIENCY");
  if (configs.length === 0) return [];
  const waste = await inefficientDay(db, serial, dayMs);
  if (!waste) return [];
  const day = isoDate(dayMs);
  const name = await plugName(db, serial);
  return inTransaction(db, async (trx) => {
    const mails: OwedMail[] = [];
    for (const { key, config } of distinctAddresses(configs)) {
      const claimed = await trx
        .insertInto("efficiency_notices_sent")
        .values({ address: key, owner_sub: config.ownerSub, serial, day })
        .onConflict((oc) => oc.doNothing())
        .returning("serial")
        .executeTakeFirst();
      if (claimed)
        mails.push({
          ownerSub: config.ownerSub,
          address: config.address,
          purpose: "energy-efficiency",
          subject: `Kelpa Connect: ${name} was not efficient on ${day}`,
          body: `Energy efficiency: on ${day} the plug ${name} used more than ${WORKING_HOURS_RULE.threshold_pc} % of its energy outside standard working hours: ${waste.kwh} kWh, ${waste.priced}.`,
          waitsForCap: true,
        });
    }
    return oweMails(trx, mails, now);
  });
}
