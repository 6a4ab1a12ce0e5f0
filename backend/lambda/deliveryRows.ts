/**
 * The Lambda entry points as AWS hands them their events, for the deliveries table
 * (deliveries.test.ts): what each event finds, one delivery, and how AWS tries it again.
 */
import { sql } from "kysely";
import * as mutations from "../../cloud/mutations";
import { loadApiSchema } from "../api/schema";
import { apiSchemaText } from "../api/schemaText";
import type { Caller } from "../core";
import type { CoreTables } from "../storage/tables";
import { mailFaultRaised } from "../notifications/alerts";
import { userA, userB } from "../testCore";
import { isPostgres } from "../storage/migrations/dialect";
import type { Snapshot, World } from "../testWorld";
import { createAccountSweepHandler } from "./accountSweep";
import { createAlertsHandler } from "./alerts";
import type { AppSyncIdentity } from "./appSyncEvent";
import { executeAsAppSync, invoke } from "./appSyncStandIn";
import deleteAccountEvent from "./fixtures/deleteAccount.json";
import schedule from "./fixtures/eventBridgeSchedule.json";
import httpStatus from "./fixtures/httpStatus.json";
import presenceEvent from "./fixtures/iotPresenceConnected.json";
import faultReading from "./fixtures/iotReadingFault.json";
import powerReading from "./fixtures/iotReadingSinglePhase.json";
import switchOnEvent from "./fixtures/switchOn.json";
import { createIngestHandler } from "./ingest";
import cfnCreate from "./fixtures/cfnCreate.json";
import { createLiveAccessSweepHandler } from "./liveAccessSweep";
import { onEvent } from "./migrate";
import { createPresenceHandler } from "./presence";
import { createResolverHandler } from "./resolver";
import { createSchedulerHandler } from "./scheduler";
import { createStatusHandler } from "./status";

export const MINUTE = 60_000;

/** Where an entry point runs: what its minute reads, and what runs there after an event on its own. */
export interface Home {
  /** Whether the minute's check sleeps on the due mark. */
  dueMark: boolean;
  /**
   * What the home does after the event without being asked, until `t0` + 20 minutes: the
   * minute's pass (the mails owed, what is due) and the sweeps.
   */
  settle(w: World, t0: number): Promise<void>;
}

export interface DeliveryRow {
  name: string;
  home: Home;
  /** What the event finds when it comes (after World.reset). */
  given?(w: World): Promise<void>;
  /** Instead of the reset and `given`: a database made anew (the core's tables cannot be emptied). */
  fresh?(w: World): Promise<void>;
  /** One delivery, as the home hands it over: a failure the caller (or Lambda) sees is thrown. */
  deliver(w: World): Promise<unknown>;
  /**
   * How the home tries again: after a thrown failure, at its next run whatever happened, or
   * never (the next run is another event); `afterMs` later, by `by`.
   */
  retry: {
    when: "thrown" | "always" | "never";
    afterMs: number;
    by: string;
    /** The caller may not try again (a user who gives up): a refused delivery must change nothing. */
    callerMayGiveUp?: boolean;
  };
  /** The event changes nothing stored (a read). */
  readOnly?: boolean;
  /** What is compared, when not the core's tables and the world outside (World.snapshot). */
  state?(w: World): Promise<Snapshot>;
  /**
   * Each delivery adds a row to this table: a request that creates (the API takes no key that
   * would tell a second request from a first one's retry), so one sent again makes a second.
   */
  eachDeliveryAdds?: keyof CoreTables;
}

const scheduled = schedule as any;

export const aws: Home = {
  dueMark: true,
  async settle(w, t0) {
    const core = async () => w.core;
    const minute = createSchedulerHandler(
      core,
      w.log,
      async () => w.core.ports.dueMark,
      () => w.kit.clock.now,
    );
    for (const after of [10, 20]) {
      w.kit.clock.now = t0 + after * MINUTE;
      await minute(scheduled);
    }
    await createLiveAccessSweepHandler(core, w.log)(scheduled);
  },
};

/** The user of the recorded AppSync events. */
const ada: Caller = {
  sub: switchOnEvent.identity.sub,
  email: switchOnEvent.identity.claims.email,
};
const plug = "KC-1P-0001";
const freePlug = presenceEvent.clientId;

const schema = loadApiSchema(apiSchemaText);

/** A request of the app's, its one field sent to the resolver function as AppSync sends it. */
const request =
  (document: string, variables: Record<string, unknown>) =>
  async (w: World) => {
    const answer = await executeAsAppSync({
      schema,
      handler: createResolverHandler({ core: w.core, schema, log: w.log }),
      identity: switchOnEvent.identity as AppSyncIdentity,
      query: document,
      variables,
    });
    if (answer.errors)
      throw new Error(answer.errors.map((e) => e.message).join("; "));
    return answer.data;
  };

/** The app retries a refused request (the user taps again): at once, as far as the clock can tell. */
const byTheCaller = {
  when: "thrown",
  afterMs: 0,
  by: "the app",
  callerMayGiveUp: true,
} as const;
/** Lambda retries an asynchronous event that threw, a minute later and two after that. */
const byLambda = { when: "thrown", afterMs: MINUTE, by: "Lambda" } as const;

/** Ada's plug, which she reads live, with a configuration that mails two addresses about it. */
async function adasPlug(w: World, checks = ["FAULT_DETECTION"]) {
  await w.kit.addPlug(plug, ada, "Kettle");
  w.outside.live.set(ada.sub, [plug]);
  await w.kit.ask(
    "createNotificationConfig",
    {
      notification_config: {
        address: "ada@kelpa.example",
        serials_list: [plug],
        checks_list: checks,
      },
    },
    ada,
  );
  await w.kit.ask(
    "createNotificationConfig",
    {
      notification_config: {
        address: "ops@kelpa.example",
        serials_list: [plug],
        checks_list: checks,
      },
    },
    ada,
  );
}

const setOn = (w: World, serial: string) =>
  w.kit.core.db
    .updateTable("plugs")
    .set({ is_on: "true" })
    .where("serial", "=", serial)
    .execute();

/** A timer and a schedule due now on two plugs, and a fault mail owed since SES refused it. */
export async function dueWork(w: World) {
  const { kit } = w;
  await adasPlug(w);
  await kit.addPlug("KC-3P-0042", ada);
  const now = kit.clock.now;
  kit.clock.now = now - 2 * MINUTE;
  await kit.ask(
    "startTimer",
    { serial_number: plug, minutes: 2, action: "ON" },
    ada,
  );
  await kit.ask(
    "saveSchedule",
    {
      input: {
        serial_number: "KC-3P-0042",
        action: "ON",
        time: "12:00",
        days: ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"],
        enabled: true,
        time_zone: "Europe/London",
      },
    },
    ada,
  );
  kit.failMail(2);
  await mailFaultRaised(kit.core, plug);
  kit.clock.now = now;
}

/** Yesterday the kettle ran mostly at night; two addresses are told of an inefficient day. */
export async function inefficientYesterday(w: World) {
  await adasPlug(w, ["ENERGY_EFFICIENCY"]);
  await w.kit.addSamples(plug, [
    ["2026-03-03T02:00:00Z", 3],
    ["2026-03-03T12:00:00Z", 1],
    ["2026-03-04T05:00:00Z", 1],
  ]);
  w.kit.clock.now = Date.parse(scheduled.time);
}

const core = (w: World) => async () => w.core;

export const lambdaRows: DeliveryRow[] = [
  {
    name: "resolver: switchOn",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.switchOn, { serial_number: plug }),
    retry: byTheCaller,
  },
  {
    name: "resolver: saveSchedule (a new schedule)",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.saveSchedule, {
      input: {
        serial_number: plug,
        action: "ON",
        time: "06:30",
        days: ["MON", "TUE", "WED", "THU", "FRI"],
        enabled: true,
        time_zone: "Europe/London",
      },
    }),
    retry: byTheCaller,
    eachDeliveryAdds: "schedules",
  },
  {
    name: "resolver: startTimer",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.startTimer, {
      serial_number: plug,
      minutes: 30,
      action: "ON",
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: createNotificationConfig",
    home: aws,
    given: adasPlug,
    deliver: request(mutations.createNotificationConfig, {
      notification_config: {
        address: "facilities@kelpa.example",
        serials_list: [plug],
        checks_list: ["FAULT_DETECTION", "ENERGY_EFFICIENCY"],
      },
    }),
    retry: byTheCaller,
    eachDeliveryAdds: "notification_configs",
  },
  {
    name: "resolver: addOnboarding (a free plug that joined a network)",
    home: aws,
    async given(w) {
      await adasPlug(w);
      await w.kit.addPlug(freePlug, null);
      await w.kit.joined(freePlug);
    },
    deliver: request(mutations.addOnboarding, {
      onboarding_type: "new",
      serial_number: freePlug,
      owner_email: ada.email,
      appliance: { nickname: "Kitchen fridge", type: "Fridge" },
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: addIotPolicy (live readings for the caller's own identity)",
    home: aws,
    async given(w) {
      await adasPlug(w);
      w.outside.live.delete(ada.sub);
    },
    deliver: request(mutations.addIotPolicy, {
      identity_id: `identity-of-${ada.sub}`,
    }),
    retry: byTheCaller,
  },
  {
    name: "resolver: deleteAccount",
    home: aws,
    async given(w) {
      await dueWork(w);
      await w.kit.addSamples(plug, [["2026-03-04T09:00:00Z", 0.5]]);
    },
    async deliver(w) {
      const answer = await invoke(
        createResolverHandler({ core: w.core, schema, log: w.log }),
        deleteAccountEvent,
      );
      if ("errorType" in answer) throw new Error(answer.errorMessage);
      return answer.result;
    },
    retry: byTheCaller,
  },
  {
    name: "ingest: a reading and a fault",
    home: aws,
    async given(w) {
      await adasPlug(w);
      await setOn(w, plug);
      w.kit.clock.now = faultReading.received_at + 5000;
    },
    deliver: (w) =>
      createIngestHandler(core(w), w.log)([powerReading, faultReading]),
    retry: byLambda,
  },
  {
    name: "status",
    home: aws,
    async given(w) {
      await adasPlug(w);
      await w.kit.core.db.updateTable("plugs").set({ is_fault: 1 }).execute();
    },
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
    deliver: (w) => createLiveAccessSweepHandler(core(w), w.log)(scheduled),
    retry: { when: "always", afterMs: 10 * MINUTE, by: "the next sweep" },
  },
];

/** A deployment: nothing runs after it on its own. */
const deployment: Home = { dueMark: false, settle: async () => {} };

export const migrationRow: DeliveryRow = {
  name: "migrate: the migrations resource's Create on a new database",
  home: deployment,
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
  deliver: (w) =>
    onEvent(
      cfnCreate as any,
      {},
      { call: async () => Promise.reject(new Error("no users are listed")) },
      async () => ({ db: w.core.db, engine: "test", close: async () => {} }),
    ),
  // A failed custom resource fails the deployment; it is deployed again.
  retry: { when: "thrown", afterMs: 0, by: "the next deployment" },
  state: (w) => w.schema(),
};
