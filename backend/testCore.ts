import { createCore, type Caller, type Core, type CoreLimits } from "./core";
import { ApiError } from "./errors";
import { coreModules } from "./modules";
import { clearPlugs, insertSamples } from "./plugs/changes";
import { plugJoined } from "./plugs/joins";
import type { Ports } from "./ports";
import type { Storage } from "./storage/storage";
import { createFaults, type Faults } from "./testFaults";

/** Test helpers: the whole core over a test database, with a clock the test moves and mail it reads. */

export interface SentMail {
  to: string;
  purpose: string;
  subject: string;
  body: string;
}

export const testLimits: CoreLimits = {
  notificationLimits: {
    configsPerUser: 6,
    addressesPerUser: 3,
    mailsPerAddressPerHour: 3,
  },
  plugClaimWindowMs: 15 * 60 * 1000,
};

export const userA: Caller = { sub: "user-a", email: "a@kelpa.test" };
export const userB: Caller = { sub: "user-b", email: "b@kelpa.test" };

export interface TestCore {
  core: Core;
  /** Mails sent so far, oldest first. */
  mails: SentMail[];
  /** Lines the core logged. */
  logged: string[];
  /** The mail port's next `times` sends fail with `error` (as SES throttling a burst would). */
  failMail(times: number, error?: Error): void;
  /** The faults the core's mail port answers to (its point: "mail.send"). */
  faults: Faults;
  clock: { now: number };
  /** Answers `field` as `caller` at the clock's time. */
  ask(
    field: string,
    args?: Record<string, unknown>,
    caller?: Caller,
  ): Promise<any>;
  /** The ApiError `field` is refused with (fails when it is answered). */
  refusal(
    field: string,
    args?: Record<string, unknown>,
    caller?: Caller,
  ): Promise<ApiError>;
  addPlug(
    serial: string,
    owner: Caller | null,
    nickname?: string,
  ): Promise<void>;
  addSamples(
    serial: string,
    samples: [iso: string, kwh: number][],
  ): Promise<void>;
  /** The free plug seen joining a network now, so that it may be claimed (see plugs/joins.ts). */
  joined(serial: string): Promise<void>;
  /** Empties every table the test may have filled. */
  clear(): Promise<void>;
}

/**
 * Takes a getter so it can be called while a suite is being declared, before its database is open.
 * The first call of the returned function builds the core; later calls return that same one.
 */
export function testCore(storage: () => Storage): () => TestCore {
  let made: TestCore | undefined;
  return () => (made ??= make(storage()));
}

function make(storage: Storage): TestCore {
  const mails: SentMail[] = [];
  const logged: string[] = [];
  const clock = { now: Date.UTC(2026, 2, 4, 12) };
  const faults = createFaults();
  const ports: Ports = {
    clock: { now: () => clock.now },
    mail: {
      send: faults.around("mail.send", async (to, purpose, subject, body) => {
        mails.push({ to, purpose, subject, body });
      }),
    },
    plugLink: { switched: async () => {} },
    telemetry: { attach: async () => false },
    access: { changed: () => {} },
    log: (line) => logged.push(line),
  };
  const core = createCore({
    db: storage.db,
    ports,
    limits: testLimits,
    modules: coreModules,
  });
  const { db } = storage;
  const ask = (field: string, args = {}, caller = userA) =>
    core.resolve(field, args, caller, clock.now) as Promise<any>;
  return {
    core,
    mails,
    logged,
    failMail(times, error = new Error("Maximum sending rate exceeded.")) {
      faults.fail("mail.send", times, error);
    },
    faults,
    clock,
    ask,
    async refusal(field, args = {}, caller = userA) {
      try {
        await ask(field, args, caller);
      } catch (e) {
        if (e instanceof ApiError) return e;
        throw e;
      }
      throw new Error(`${field} was answered`);
    },
    async addPlug(serial, owner, nickname) {
      await db
        .insertInto("plugs")
        .values({
          serial,
          owner_sub: owner?.sub ?? null,
          owner_email: owner?.email ?? null,
          device_type: "single",
          device_model: "KC-1P",
          plug_group: null,
          appliance: JSON.stringify(nickname ? { nickname } : {}),
        })
        .execute();
    },
    async addSamples(serial, samples) {
      await insertSamples(
        db,
        samples.map(([iso, kwh]) => ({ serial, startMs: Date.parse(iso), kwh })),
      );
    },
    async joined(serial) {
      if (!(await plugJoined(core, serial)))
        throw new Error(`${serial} is not a free plug`);
    },
    async clear() {
      await core.reset();
      await clearPlugs(db);
      mails.length = 0;
      logged.length = 0;
      faults.reset();
      clock.now = Date.UTC(2026, 2, 4, 12);
    },
  };
}
