/*
 * Checks the energy totals kept beside the samples (hours, on-periods and the newest of each plug)
 * by working them out again from energy_samples alone and comparing. One test compares the plug
 * list's answer with the same answer computed from samples; the other two call
 * expectTotalsOfSamples, after each step of a random walk and after a migration. The fixture
 * refills the database before each test, so no test builds on another's rows. The random tests
 * draw from one seeded sequence, so adding, dropping or reordering a draw changes the data that
 * follows.
 */
import { Migrator } from "kysely";
import { migrationProvider, migrateToLatest } from "../storage/migrations";
import type { CoreDb } from "../storage/tables";
import { describeEachEngine } from "../testKit";
import {
  insertPlug,
  insertSamples,
  recordEnergySample,
  switchOwnedPlug,
} from "./changes";
import { recordReadings, type Reading } from "./readings";
import { plugsOf, QUARTER_MS } from "./store";
import { alice, bob, DAY, HOUR, NOW, plugsFixture } from "./testFixture";
import { HOUR_MS, quarterColumns } from "./totals";
import { noUsage } from "./usage";
import { usageFromSamples } from "./usageFromSamples";
import { plugRecord, USAGE_WINDOW_MS } from "./view";

/** A small generator with a seed, so that a failing walk can be run again as it was. */
function randomOf(seed: number) {
  let s = seed >>> 0;
  // Each call moves the state on and mixes it with 32-bit integer operations; dividing the
  // unsigned result by 2^32 gives a number from 0 up to, but not including, 1.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // A whole number from 0 to n - 1, so int(1) is 0 but still uses up a draw.
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: T[]) => items[Math.floor(next() * items.length)],
  };
}

/** The totals as they follow from the samples alone. */
async function totalsFromSamples(db: CoreDb) {
  // The order matters: on-periods are found by comparing a sample with the last period pushed,
  // which works only when a plug's samples come together and oldest first.
  const samples = await db
    .selectFrom("energy_samples")
    .selectAll()
    .orderBy("serial")
    .orderBy("start_ms")
    .execute();
  // Four slots an hour, one per quarter. A quarter without a sample stays 0, and a sample of 0 kWh
  // still makes its hour exist. The map keeps the order of the samples, which the comparison of
  // keys relies on.
  const hours = new Map<string, number[]>();
  const periods: {
    serial: string;
    first: number;
    last: number;
    number: number;
  }[] = [];
  for (const s of samples) {
    const hour = Math.floor(s.start_ms / HOUR_MS) * HOUR_MS;
    const key = `${s.serial} ${hour}`;
    if (!hours.has(key)) hours.set(key, [0, 0, 0, 0]);
    hours.get(key)![(s.start_ms - hour) / QUARTER_MS] += s.kwh;
    // An empty quarter ends an on-period. The fixture's A, two days ago, has 0.5 at 12:00 and
    // 12:15, 0 at 12:30 and 0.25 at 12:45: one period from 12:00 to 12:15 and a second that starts
    // and ends at 12:45.
    if (s.kwh <= 0) continue;
    const tail = periods[periods.length - 1];
    // A period's last is the start of its final quarter, not its end, so the next sample continues
    // it only when it starts exactly one quarter later. Numbers start again at 1 for each plug.
    if (tail?.serial === s.serial && tail.last === s.start_ms - QUARTER_MS)
      tail.last = s.start_ms;
    else
      periods.push({
        serial: s.serial,
        first: s.start_ms,
        last: s.start_ms,
        number: tail?.serial === s.serial ? tail.number + 1 : 1,
      });
  }
  return { hours, periods };
}

async function expectTotalsOfSamples(db: CoreDb, step: string) {
  const expected = await totalsFromSamples(db);
  const hours = await db
    .selectFrom("energy_hours")
    .selectAll()
    .orderBy("serial")
    .orderBy("hour_ms")
    .execute();
  const kept = new Map(
    hours.map((h) => [
      `${h.serial} ${h.hour_ms}`,
      quarterColumns.map((c) => h[c]),
    ]),
  );
  // Keys are compared before values, so an hour missing or left over fails here with the step's
  // name, and the lookups below find a row for each expected hour.
  expect({ step, hours: [...kept.keys()] }).toEqual({
    step,
    hours: [...expected.hours.keys()],
  });
  // The same energies added in another order can differ in their last digits, so sums are compared
  // to nine decimals instead of exactly.
  for (const [key, quarters] of expected.hours)
    quarters.forEach((kwh, i) => expect(kept.get(key)![i]).toBeCloseTo(kwh, 9));
  const periods = await db
    .selectFrom("energy_on_periods")
    .select(["serial", "first_ms as first", "last_ms as last", "number"])
    .orderBy("serial")
    .orderBy("first_ms")
    .execute();
  expect({ step, periods }).toEqual({ step, periods: expected.periods });
  // Each plug's newest sample, and its newest on-period.
  const newest = new Map<string, unknown>();
  // A plug with several hours is worked out several times with the same result. One without
  // samples gets no entry, so a row left for it in energy_newest fails the comparison.
  for (const h of expected.hours.keys()) {
    const [serial] = h.split(" ");
    const samples = await db
      .selectFrom("energy_samples")
      .select((eb) => eb.fn.max("start_ms").as("ms"))
      .where("serial", "=", serial)
      .executeTakeFirstOrThrow();
    // The newest sample and the newest on-period can lie apart: A's last sample in the fixture is
    // the empty one at 11:30, while its last period is at 10:00. A plug with only empty samples
    // has nulls for its period.
    const last = expected.periods.filter((p) => p.serial === serial).at(-1);
    newest.set(serial, {
      serial,
      sample_ms: Number(samples.ms),
      period_number: last?.number ?? null,
      period_first_ms: last?.first ?? null,
      period_last_ms: last?.last ?? null,
    });
  }
  expect({
    step,
    newest: await db
      .selectFrom("energy_newest")
      .selectAll()
      .orderBy("serial")
      .execute(),
  }).toEqual({ step, newest: [...newest.values()] });
  return periods;
}

describeEachEngine("the plug list's kept totals", (storage) => {
  const { db, core, ask, joined } = plugsFixture(storage);

  test("the list answers as it did from every sample, on a rich month, at any moment", async () => {
    const random = randomOf(37);
    // These plugs are switched on because recordReadings adds energy only to plugs that are on.
    const serials = Array.from({ length: 8 }, (_, i) => `R-${i}`);
    for (const serial of serials)
      await insertPlug(db(), {
        serial,
        ownerSub: "alice",
        ownerEmail: "alice@kelpa.test",
        deviceType: "plug",
        deviceModel: "KP-1",
        group: null,
        isOn: true,
        isFault: false,
        appliance: {},
      });
    const first = Math.floor((NOW - 30 * DAY) / QUARTER_MS) * QUARTER_MS;
    // Runs and gaps of every length, empty quarters, energy into the future, written in any
    // order, by every writer: seeds, single samples and readings.
    for (const [i, serial] of serials.entries()) {
      const seeded: { serial: string; startMs: number; kwh: number }[] = [];
      const single: [number, number][] = [];
      // Plugs 0, 3 and 6 get runs of up to 200 quarters, the others up to 12.
      for (let q = first; q < NOW + 2 * DAY;) {
        const run = 1 + random.int(i % 3 === 0 ? 200 : 12);
        for (let k = 0; k < run; k++, q += QUARTER_MS) {
          const kwh = random.next() < 0.15 ? 0 : random.next();
          if (random.next() < 0.9) seeded.push({ serial, startMs: q, kwh });
          else single.push([q, kwh]);
        }
        // Plugs 1 and 5 get gaps of up to 299 quarters, the others up to 7; a gap of 0 lets two
        // runs touch.
        q += QUARTER_MS * random.int(i % 4 === 1 ? 300 : 8);
      }
      await insertSamples(db(), seeded);
      // Shuffled, and written after the seeds, so single quarters land in the holes between stored
      // ones, out of order. The reading's clock is set one second after it: with NOW, readings
      // from earlier weeks would be refused as older than the receipts kept.
      for (let j = single.length - 1; j > 0; j--) {
        const k = random.int(j + 1);
        [single[j], single[k]] = [single[k], single[j]];
      }
      for (const [q, kwh] of single)
        if (random.next() < 0.3)
          await recordReadings(
            db(),
            [{ serial, atMs: q + 1000, kwh }],
            q + 2000,
          );
        else await recordEnergySample(db(), serial, q + 60_000, kwh);
    }
    // NOW falls on a quarter's start, so these moments cover a boundary, the middle of a quarter
    // and a millisecond to either side of one. Samples reach two days past NOW, so each moment has
    // energy ahead of it.
    const moments = [
      NOW,
      NOW + 7 * 60_000 + 13,
      NOW + QUARTER_MS,
      NOW - HOUR / 2 + 1,
      NOW - 3 * DAY - 1,
      NOW + DAY - 1,
    ];
    for (const now of moments) {
      const usage = await usageFromSamples(
        db(),
        "alice",
        now - USAGE_WINDOW_MS,
        now + 1,
        now - DAY,
      );
      const before = (await plugsOf(db(), "alice")).map((p) =>
        plugRecord(p, usage.get(p.serial) ?? noUsage, now),
      );
      // Resolved on the core directly, since the fixture's ask fixes the time at NOW.
      const { items: after } = (await core().resolve(
        "queryKelpaConnects",
        {},
        alice,
        now,
      )) as { items: unknown[] };
      expect({ now, after }).toEqual({ now, after: before });
    }
  });

  test("the totals stay those of the samples through readings in any order, removals, re-registrations and a deleted account", async () => {
    const random = randomOf(2026);
    // The walk's own record of who owns what. It must change with the database, since later steps
    // choose their caller, or do nothing, by it.
    const owners = {
      A: alice,
      B: alice,
      C: alice,
      "BOB-1": bob,
      FREE: null,
    } as Record<string, typeof alice | null>;
    const serials = Object.keys(owners);
    // A few hours, so that quarters fill in between others and join on-periods on both sides;
    // readings within the hours whose receipts are kept.
    const quarterOf = (hours: number) =>
      Math.floor(NOW / QUARTER_MS) * QUARTER_MS -
      random.int(hours * 4) * QUARTER_MS;
    let before: Awaited<ReturnType<typeof expectTotalsOfSamples>> = [];
    const seen = { renumbered: 0, joined: 0 };
    for (let step = 0; step < 150; step++) {
      const serial = random.pick(serials);
      const owner = owners[serial];
      const roll = random.next();
      let what: string;
      if (roll < 0.5) {
        // Up to 30 readings spread over all plugs, free and switched-off ones included. The
        // earliest is 5 h 45 min old, within the 7 hours of receipts, so none is refused as late.
        const readings: Reading[] = Array.from(
          { length: 1 + random.int(30) },
          () => ({
            serial: random.pick(serials),
            atMs: Math.min(NOW, quarterOf(6) + random.int(QUARTER_MS)),
            kwh: random.next() < 0.2 ? 0 : random.next() / 10,
          }),
        );
        // The first three are given twice in one call; with the same serial and time they are the
        // same readings, and add nothing more.
        await recordReadings(db(), [...readings, ...readings.slice(0, 3)], NOW);
        what = `${readings.length} readings`;
      } else if (roll < 0.75) {
        if (owner)
          await recordEnergySample(db(), serial, quarterOf(16), random.next());
        what = `a sample of ${serial}`;
      } else if (roll < 0.85) {
        if (owner)
          await switchOwnedPlug(db(), owner.sub, serial, random.next() < 0.7);
        what = `${serial} switched`;
      } else if (roll < 0.92) {
        if (owner) {
          await ask(owner, "addOnboarding", {
            serial_number: serial,
            onboarding_type: "remove",
          });
          owners[serial] = null;
        }
        what = `${serial} removed`;
      } else if (roll < 0.98) {
        const by = random.pick([alice, bob]);
        if (!owner) {
          // A free plug is claimed only if it was seen joining within the claim window; without
          // this the registration would be refused.
          await joined(serial);
          await ask(by, "addOnboarding", {
            serial_number: serial,
            onboarding_type: "new",
          });
          // Switched on so that later readings of it count, whatever state it was registered in.
          await switchOwnedPlug(db(), by.sub, serial, true);
          owners[serial] = by;
        }
        what = `${serial} registered by ${by.sub}`;
      } else {
        await ask(bob, "deleteAccount", {});
        for (const s of serials) if (owners[s] === bob) owners[s] = null;
        what = "bob's account deleted";
      }
      const after = await expectTotalsOfSamples(db(), `step ${step}: ${what}`);
      // What the walk went through: on-periods joined by a quarter between them, and numbers
      // moved on by one begun before them.
      const numbers = new Map(before.map((p) => [`${p.serial} ${p.first}`, p]));
      for (const p of after) {
        // The same plug and first quarter mean the same on-period, so another number means it was
        // renumbered. A join of earlier periods lowers later numbers and counts too.
        const was = numbers.get(`${p.serial} ${p.first}`);
        if (was && was.number !== p.number) seen.renumbered++;
        // With periods at 10:00 to 10:15 and at 10:45, energy at 10:30 makes one from 10:00 to
        // 10:45, which covers the starts of both.
        const covered = before.filter(
          (b) =>
            b.serial === p.serial && b.first >= p.first && b.first <= p.last,
        );
        if (covered.length > 1) seen.joined++;
      }
      console.log(step, what, before.length, after.length);
      before = after;
    }
    // Guards the walk itself: if changed odds or another seed never led to these two cases, the
    // checks above would pass without having tried them.
    expect(seen.renumbered).toBeGreaterThan(0);
    expect(seen.joined).toBeGreaterThan(0);
  });

  test("the migration fills the totals from the samples already stored", async () => {
    const migrator = new Migrator({ db: db(), provider: migrationProvider });
    // Goes back to before the totals were filled, so the samples below, inserted straight into the
    // table, reach them only through the migration. Kysely returns a failure here and does not
    // throw it.
    const { error } = await migrator.migrateTo("0005-delivery-once");
    expect(error).toBeUndefined();
    // A's first run starts with four quarters the fixture already stored, hence the insert that
    // skips conflicts; its last two carry the 12:45 period on to 13:15, across the hour.
    const runs: [string, number, number[]][] = [
      ["A", NOW - 2 * DAY, [0.5, 0.5, 0, 0.25, 0.1, 0.1]],
      ["A", NOW - DAY - HOUR, [0, 0.3]],
      ["B", NOW - 5 * DAY, [1, 1, 1, 1, 1, 1, 1]],
    ];
    await db()
      .insertInto("energy_samples")
      .values(
        runs.flatMap(([serial, startMs, kwhs]) =>
          kwhs.map((kwh, k) => ({
            serial,
            start_ms: startMs + k * QUARTER_MS,
            kwh,
          })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await migrateToLatest(db());
    await expectTotalsOfSamples(db(), "migrated");
    // B's seven quarters run from 12:00 to 13:30, so last_ms is six quarters after the first. Its
    // fixture sample, of 0 kWh, makes no period of its own.
    expect(
      await db()
        .selectFrom("energy_on_periods")
        .selectAll()
        .where("serial", "=", "B")
        .execute(),
    ).toEqual([
      {
        serial: "B",
        first_ms: NOW - 5 * DAY,
        last_ms: NOW - 5 * DAY + 6 * QUARTER_MS,
        number: 1,
      },
    ]);
  });
});
