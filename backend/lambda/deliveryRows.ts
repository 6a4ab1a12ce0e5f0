/**
 * The deliveries table's rows (deliveries.test.ts), as their homes hand each event over: what a
 * row is, the homes, and what several rows' events find. The rows: deliveryResolverRows.ts,
 * deliveryEventRows.ts, sandbox/deliveryRows.ts.
 */
import { loadApiSchema } from "../api/schema";
import { apiSchemaText } from "../api/schemaText";
import type { Caller } from "../core";
import { mailFaultRaised } from "../notifications/alerts";
import type { CoreTables } from "../storage/tables";
import type { Snapshot, World } from "../testWorld";
import type { AppSyncIdentity } from "./appSyncEvent";
import { executeAsAppSync } from "./appSyncStandIn";
import schedule from "./fixtures/eventBridgeSchedule.json";
import presenceEvent from "./fixtures/iotPresenceConnected.json";
import switchOnEvent from "./fixtures/switchOn.json";
import { createLiveAccessSweepHandler } from "./liveAccessSweep";
import { createResolverHandler } from "./resolver";
import { createSchedulerHandler } from "./scheduler";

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

export const scheduled = schedule as any;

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
export const ada: Caller = {
  sub: switchOnEvent.identity.sub,
  email: switchOnEvent.identity.claims.email,
};
export const plug = "KC-1P-0001";
export const freePlug = presenceEvent.clientId;

export const schema = loadApiSchema(apiSchemaText);

/** A request of the app's, its one field sent to the resolver function as AppSync sends it. */
export const request =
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
export const byTheCaller = {
  when: "thrown",
  afterMs: 0,
  by: "the app",
  callerMayGiveUp: true,
} as const;
/** Lambda retries an asynchronous event that threw, a minute later and two after that. */
export const byLambda = {
  when: "thrown",
  afterMs: MINUTE,
  by: "Lambda",
} as const;

/**
 * The readings stream delivers a batch again while its function throws or names a record not
 * applied (partial batch failure), at once, from that record on.
 */
export const byTheStream = {
  when: "thrown",
  afterMs: 0,
  by: "the readings stream",
} as const;

/** Ada's plug, which she reads live, with a configuration that mails two addresses about it. */
export async function adasPlug(w: World, checks = ["FAULT_DETECTION"]) {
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

export const setOn = (w: World, serial: string) =>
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

/** The core as an entry point's handler is given it. */
export const core = (w: World) => async () => w.core;
