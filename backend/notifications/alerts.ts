import type { Core } from "../core";
import { setPlugFault } from "../plugs/changes";
import {
  getPlug,
  type Plug,
  QUARTER_MS,
  samplesBetween,
  serialsWithSamplesBetween,
} from "../plugs/store";
import { efficiencyResult } from "../reports/efficiency";
import { DAY_MS, isoDate } from "../reports/figures";
import { yieldIfDue } from "../slices";
import type { CoreDb } from "../storage/tables";
import { oneLine } from "../text";
import { addressKey } from "./addresses";
import { configsCovering, type CoveringConfig } from "./configs";
import { markHeld, pruneBudgets, takeMail } from "./mailBudget";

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

/** Sends a notification unless the address has had its hourly cap; whether it was sent. */
async function notify(
  core: Core,
  address: string,
  purpose: string,
  subject: string,
  body: string,
): Promise<boolean> {
  const perHour = core.limits.notificationLimits.mailsPerAddressPerHour;
  const key = addressKey(address);
  if (!(await takeMail(core.db, key, perHour, core.ports.clock.now()))) {
    // Said once per spell rather than once per mail.
    if (await markHeld(core.db, key))
      core.ports.log?.(
        `mail to ${address} held back: ${perHour} notification mails an hour at most`,
      );
    return false;
  }
  await core.ports.mail.send(address, purpose, subject, body);
  return true;
}

/** Mails each address of the fault-detection configurations that cover the plug; call once per raised fault. */
export async function mailFaultRaised(
  core: Core,
  serial: string,
): Promise<void> {
  const name = await plugName(core.db, serial);
  const configs = await configsCovering(core.db, serial, "FAULT_DETECTION");
  for (const { config } of distinctAddresses(configs))
    await notify(
      core,
      config.address,
      "fault-detection",
      `Kelpa Connect: fault on ${name}`,
      `Fault detection: the plug ${name} reports a fault. Check the appliance it feeds.`,
    );
}

/**
 * A plug's fault raised or cleared (the sandbox's /control/fault; a plug's reading on AWS): a
 * fault is an event when it is raised, mailed once; asking again while it stands mails nobody.
 * Answers the plug as it was before, or null when the serial is unknown.
 */
export async function changeFault(
  core: Core,
  serial: string,
  isFault: boolean,
): Promise<Plug | null> {
  const before = await setPlugFault(core.db, serial, isFault);
  if (before && isFault && !before.isFault) await mailFaultRaised(core, serial);
  return before;
}

/** Whether the plug's energy so far on the UTC day that starts at `dayMs` breaks the working-hours rule. */
export async function dayIsInefficient(
  db: CoreDb,
  serial: string,
  dayMs: number,
): Promise<boolean> {
  const samples = await samplesBetween(db, serial, dayMs, dayMs + DAY_MS);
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

/**
 * Mails each energy-efficiency address about each of its plugs whose day turned inefficient,
 * once a day. Only plugs that recorded energy since `sinceMs` (by default the day's start), and
 * those whose mail the hourly cap held back that day, are looked at, so a check's work follows
 * the plugs that changed, not every user's configurations. Both records (mails sent, plugs held
 * back) are in the core's storage, so a check run by a process that did not run the last one
 * carries on where it stopped.
 */
export async function mailInefficientDays(
  core: Core,
  nowMs: number,
  sinceMs?: number,
): Promise<void> {
  const { db } = core;
  const dayMs = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const day = isoDate(dayMs);
  // A sample is kept per quarter-hour and grows while it lasts: its quarter's start is what is indexed.
  const from = Math.max(
    dayMs,
    Math.floor((sinceMs ?? dayMs) / QUARTER_MS) * QUARTER_MS,
  );
  await pruneBudgets(db, core.ports.clock.now());
  // Held back on another day: that day's verdict is no longer news.
  await db
    .deleteFrom("efficiency_notices_held")
    .where("day", "<>", day)
    .execute();
  const held = await db
    .selectFrom("efficiency_notices_held")
    .select("serial")
    .where("day", "=", day)
    .execute();
  const serials = new Set(
    await serialsWithSamplesBetween(db, from, dayMs + DAY_MS),
  );
  for (const { serial } of held) serials.add(serial);
  for (const serial of serials) {
    await yieldIfDue();
    const heldBack = await mailPlugsDay(core, serial, dayMs, day);
    if (heldBack)
      await db
        .insertInto("efficiency_notices_held")
        .values({ serial, day })
        .onConflict((oc) => oc.doNothing())
        .execute();
    else
      await db
        .deleteFrom("efficiency_notices_held")
        .where("serial", "=", serial)
        .where("day", "=", day)
        .execute();
  }
}

/** Mails the plug's inefficient day to each address not yet told; whether the cap held one back. */
async function mailPlugsDay(
  core: Core,
  serial: string,
  dayMs: number,
  day: string,
): Promise<boolean> {
  const { db } = core;
  const configs = await configsCovering(db, serial, "ENERGY_EFFICIENCY");
  if (configs.length === 0 || !(await dayIsInefficient(db, serial, dayMs)))
    return false;
  let heldBack = false;
  for (const { key, config } of distinctAddresses(configs)) {
    // The row is claimed before the mail goes out, so two checks at once send it only once.
    const claimed = await db
      .insertInto("efficiency_notices_sent")
      .values({ address: key, owner_sub: config.ownerSub, serial, day })
      .onConflict((oc) => oc.doNothing())
      .returning("serial")
      .executeTakeFirst();
    if (!claimed) continue;
    const unclaim = () =>
      db
        .deleteFrom("efficiency_notices_sent")
        .where("address", "=", key)
        .where("serial", "=", serial)
        .where("day", "=", day)
        .execute();
    const name = await plugName(db, serial);
    let sent: boolean;
    try {
      sent = await notify(
        core,
        config.address,
        "energy-efficiency",
        // A check of a day already over (AWS judges yesterday each morning) says which day.
        day === isoDate(Math.floor(core.ports.clock.now() / DAY_MS) * DAY_MS)
          ? `Kelpa Connect: ${name} is not efficient today`
          : `Kelpa Connect: ${name} was not efficient on ${day}`,
        `Energy efficiency: on ${day} the plug ${name} used more than ${WORKING_HOURS_RULE.threshold_pc} % of its energy outside standard working hours.`,
      );
    } catch (e) {
      await unclaim();
      throw e;
    }
    if (!sent) {
      await unclaim();
      heldBack = true;
    }
  }
  return heldBack;
}
