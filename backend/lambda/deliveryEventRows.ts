/** The deliveries table's rows of the entry points that are not the API: AWS's events, as AWS hands them over. */
import { sql } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import { userA, userB } from "../testCore";
import type { World } from "../testWorld";
import { createAccountSweepHandler } from "./accountSweep";
import { createAlertsHandler } from "./alerts";
import {
  ada,
  adasPlug,
  aws,
  byLambda,
  byTheCaller,
  byTheStream,
  core,
  dueWork,
  freePlug,
  inefficientYesterday,
  MINUTE,
  plug,
  scheduled,
  setOn,
  type DeliveryRow,
  type Home,
} from "./deliveryRows";
import cfnCreate from "./fixtures/cfnCreate.json";
import httpStatus from "./fixtures/httpStatus.json";
import presenceEvent from "./fixtures/iotPresenceConnected.json";
import faultReading from "./fixtures/iotReadingFault.json";
import powerReading from "./fixtures/iotReadingSinglePhase.json";
import { createIngestHandler } from "./ingest";
import { streamed } from "./testAws";
import { createLiveAccessSweepHandler } from "./liveAccessSweep";
import { onEvent } from "./migrate";
import { createPresenceHandler } from "./presence";
import { createSchedulerHandler } from "./scheduler";
import { createStatusHandler } from "./status";

/**
 * The readings through the ingest handler. A record it names is delivered again, as a throw is
 * (the whole batch again, here: what before it was applied changes nothing the second time).
 */
async function ingestAll(w: World, readings: unknown[]) {
  // A record that was not applied can come back in batchItemFailures with nothing thrown. The
  // check below turns that into a throw, because the test's attempt() sees only a rejection and
  // byTheStream retries only after one.
  const answer = await createIngestHandler(core(w), w.log)(streamed(readings));
  if (answer.batchItemFailures.length > 0)
    throw new Error(
      `ingest: records not applied ${JSON.stringify(answer.batchItemFailures)}`,
    );
  return answer;
}

/**
 * The test runs `given` anew for each world it prepares, one per failing point among them, and
 * compares the outcomes, so a `given` must leave the same state every time.
 */
export const eventRows: DeliveryRow[] = [
  {
    name: "ingest: a reading and a fault",
    home: aws,
    async given(w) {
      await adasPlug(w);
      await setOn(w, plug);
      w.kit.clock.now = faultReading.received_at + 5000;
    },
    async deliver(w) {
      return ingestAll(w, [powerReading, faultReading]);
    },
    retry: byTheStream,
  },
  {
    name: "ingest: readings a plug's idle rule switches it off on",
    home: aws,
    async given(w) {
      await adasPlug(w);
      await setOn(w, plug);
      // The rule is saved one second before the first reading, then the clock jumps 66 seconds, to
      // five seconds after the second. The readings lie 60,000 ms apart, which spans the rule's
      // below_minutes of 1.
      w.kit.clock.now = powerReading.received_at - 1000;
      await w.kit.ask(
        "savePlugRule",
        {
          input: {
            serial_number: plug,
            kind: "IDLE_OFF",
            enabled: true,
            notify: true,
            below_watts: 200,
            below_minutes: 1,
          },
        },
        ada,
      );
      w.kit.clock.now = powerReading.received_at + MINUTE + 5000;
    },
    async deliver(w) {
      return ingestAll(w, [
        powerReading,
        { ...powerReading, received_at: powerReading.received_at + MINUTE },
      ]);
    },
    retry: byTheStream,
  },
  {
    name: "status",
    home: aws,
    // The update has no where clause, so every plug in the table is marked faulty, whichever
    // serial the recorded request names.
    async given(w) {
      await adasPlug(w);
      await w.kit.core.db.updateTable("plugs").set({ is_fault: 1 }).execute();
    },
    // Comparing the exact body makes an error that the handler answers with, and does not throw,
    // count as a failed delivery too.
    async deliver(w) {
      const answer = await createStatusHandler(core(w))(httpStatus as any);
      if (answer.body !== '{"is_fault":true}')
        throw new Error(`status answered ${answer.body}`);
      return answer;
    },
    // API Gateway answers 502 for a function that threw; the app asks again at its next look.
    retry: byTheCaller,
    readOnly: true,
  },
  {
    name: "alerts: the daily efficiency check",
    home: aws,
    given: inefficientYesterday,
    deliver: (w) => createAlertsHandler(core(w))(scheduled),
    retry: { when: "thrown", afterMs: MINUTE, by: "EventBridge" },
  },
  {
    name: "scheduler: the minute",
    home: aws,
    given: dueWork,
    // dueWork started a two-minute timer two minutes before this moment, so it falls due exactly
    // now.
    deliver: (w) =>
      createSchedulerHandler(
        core(w),
        w.log,
        async () => w.core.ports.dueMark,
        () => w.kit.clock.now,
      )(scheduled),
    retry: { when: "always", afterMs: MINUTE, by: "the next minute" },
  },
  {
    name: "presence: a free plug connects",
    home: aws,
    given: (w) => w.kit.addPlug(freePlug, null),
    deliver: (w) => createPresenceHandler(core(w), w.log)(presenceEvent),
    retry: byLambda,
  },
  {
    name: "accountSweep: a user the pool no longer has",
    home: aws,
    async given(w) {
      await dueWork(w);
      await w.kit.addPlug("KC-1P-0099", userB);
      w.outside.live.set(userB.sub, ["KC-1P-0099"]);
    },
    // The user pool is handed over beside the core, so its one call is wrapped here to be a point
    // the test can fail or hold. Only Ada is reported gone; userB's plug and live policy are there
    // to show what must stay.
    deliver: (w) =>
      createAccountSweepHandler(
        core(w),
        {
          has: w.faults.around("userPool.has", async (sub) => sub !== ada.sub),
        },
        w.log,
      )(scheduled),
    retry: { when: "always", afterMs: 60 * MINUTE, by: "the next sweep" },
  },
  {
    name: "liveAccessSweep: a policy that names a plug no longer the user's",
    home: aws,
    async given(w) {
      await w.kit.addPlug(plug, userA);
      await w.kit.addPlug("KC-1P-0005", userB);
      w.outside.live.set(userA.sub, [plug, "KC-1P-0005"]);
    },
    // The home's settle ends with this same sweep, so settled states alone would not show what
    // this delivery did. The clean test's before and after do, since both are read ahead of
    // settle.
    deliver: (w) => createLiveAccessSweepHandler(core(w), w.log)(scheduled),
    retry: { when: "always", afterMs: 10 * MINUTE, by: "the next sweep" },
  },
];

/** A deployment: nothing runs after it on its own. */
const deployment: Home = { dueMark: false, settle: async () => {} };

export const migrationRow: DeliveryRow = {
  name: "migrate: the migrations resource's Create on a new database",
  home: deployment,
  // Kysely's own tables must go too: if its record of applied migrations stayed, the migrator
  // would find nothing left to run. Only a new run calls this; a retry works on whatever the
  // failed delivery left.
  async fresh(w) {
    const { db } = w.kit.core;
    if (isPostgres(db)) {
      await sql`drop schema public cascade`.execute(db);
      await sql`create schema public`.execute(db);
    } else
      for (const t of await db.introspection.getTables({
        withInternalKyselyTables: true,
      }))
        await db.schema.dropTable(t.name).execute();
  },
  // The rejecting call fails the delivery if the migration asks for anything through it. close
  // does nothing, so the database stays open for the state read afterwards.
  deliver: (w) =>
    onEvent(
      cfnCreate as any,
      {},
      { call: async () => Promise.reject(new Error("no users are listed")) },
      async () => ({ db: w.core.db, engine: "test", close: async () => {} }),
    ),
  // A failed custom resource fails the deployment; it is deployed again.
  retry: { when: "thrown", afterMs: 0, by: "the next deployment" },
  // The database is empty before the event, with no core tables to take rows from, so the schema
  // is compared instead.
  state: (w) => w.schema(),
};
