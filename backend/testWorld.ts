import { createCore, type Core } from "./core";
import { earliestDue } from "./dueMark";
import { coreModules } from "./modules";
import { plugsOf } from "./plugs/store";
import type { DueMark, Ports } from "./ports";
import type { Storage } from "./storage/storage";
import type { CoreTables } from "./storage/tables";
import { testCore, testLimits, type SentMail, type TestCore } from "./testCore";
import type { Faults } from "./testFaults";

/**
 * Test helpers: the core as an entry point holds it, over storage and ports that fail, wait or
 * answer as the test plans (see testFaults.ts), with what its ports did outside kept as AWS
 * would keep it, and a snapshot of both to compare one run with another.
 */

/** The due mark as the DynamoDB item keeps it: a time and a version that every write moves. */
export function memoryMark() {
  let item: { atMs: number; version: number } | null = null;
  const mark: DueMark & {
    item: () => typeof item;
    set: (to: typeof item) => void;
  } = {
    item: () => item,
    set: (to) => void (item = to),
    read: async () => item && { ...item },
    lower: async (atMs) => {
      item = {
        atMs: item && item.atMs <= atMs ? item.atMs : atMs,
        version: (item?.version ?? 0) + 1,
      };
    },
    raise: async (atMs, version) => {
      if ((item?.version ?? null) !== version) return false;
      item = { atMs, version: (version ?? 0) + 1 };
      return true;
    },
  };
  return mark;
}

/** What the core's ports changed outside it. */
export interface Outside {
  /** What each plug is doing: what its record said when the event came, then its last order. */
  running: Map<string, boolean>;
  /** Each user with live readings: the plugs their access was last written for (IoT's policy). */
  live: Map<string, string[]>;
  /** The due mark (read by the AWS home only). */
  mark: ReturnType<typeof memoryMark>;
}

export interface World {
  /** Setting up: plugs, samples, requests answered by a core without faults; the clock; mails sent. */
  kit: TestCore;
  /** The core over the faulty storage and ports. */
  core: Core;
  faults: Faults;
  outside: Outside;
  /** An entry point's log (the lines reach `kit.logged`, with the core's). */
  log: (...parts: unknown[]) => void;
  /** Empties the tables and the outside. */
  reset(): Promise<void>;
  /**
   * Once set up, before an event: the plugs doing what their records say, the due mark as the
   * last minute's check left it (read by the core only `withDueMark`), faults and lines forgotten.
   */
  begin(withDueMark: boolean): Promise<void>;
  snapshot(): Promise<Snapshot>;
  /** False when the due mark says nothing is due before work that is: the minute would sleep past it. */
  markWakesInTime(): Promise<boolean>;
  /** The database's tables with their columns, and the migrations recorded, as a snapshot's tables. */
  schema(): Promise<Snapshot>;
}

export interface Snapshot {
  tables: Record<string, unknown[]>;
  mails: SentMail[];
  running: [string, boolean][];
  live: [string, string[]][];
  /** See World.markWakesInTime. */
  markWakesInTime: boolean;
}

/**
 * The core's tables with the columns left out that two runs alike may fill differently.
 * Generated ids: PostgreSQL's sequence moves on for an insert that was rolled back, so a retried
 * insert gets the next one.
 */
const volatile: Record<keyof CoreTables, string[]> = {
  plugs: [],
  energy_samples: [],
  energy_reading_receipts: [],
  // Kept from the samples in the same transactions: a delivery alike leaves them alike.
  energy_hours: [],
  energy_on_periods: [],
  energy_newest: [],
  energy_products: [],
  energy_standing_charges: [],
  energy_tariffs: [],
  energy_assignments: [],
  // When the request ran: a retried one runs later.
  energy_assignment_history: ["at_ms"],
  notification_configs: ["id"],
  energy_suppliers: ["id"],
  currencies: ["id"],
  efficiency_notices_sent: [],
  // When the allowance was last spent: a mail the port refused at first is spent at its retry.
  notification_mail_budgets: ["at_ms"],
  mail_outbox: ["id"],
  // A new schedule's id is a random UUID, drawn again by a retried request.
  schedules: ["id"],
  plug_timers: [],
  // A random UUID, the schedule's (see schedules), and the minute that ran it: a minute retried
  // is a later one.
  schedule_runs: ["id", "schedule_id", "at_ms"],
  // A run's claim: a random UUID, and the lease of the minute that took it.
  due_claims: ["id", "lease_until_ms"],
  // A new rule's id is a random UUID; its state is judged up to the moment it was saved.
  plug_rules: ["id", "created_ms", "judged_ms"],
  // Numbered in the order written, and dated by the moment the event was handled.
  plug_activity: ["id", "rule_id", "at_ms"],
};

/** Rows in one order whatever the order they were read in: by their JSON text. */
export const sortedRows = <T>(rows: T[]) =>
  rows
    .map((r) => [JSON.stringify(r), r] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, r]) => r);

/** A world over `storage` (one per suite, as testCore). */
export function faultyWorld(storage: () => Storage): () => World {
  const kit = testCore(storage);
  let made: World | undefined;
  return () => (made ??= make(storage(), kit()));
}

function make(storage: Storage, kit: TestCore): World {
  const { faults } = kit;
  const outside: Outside = {
    running: new Map(),
    live: new Map(),
    mark: memoryMark(),
  };
  const serialsOf = async (sub: string) =>
    (await plugsOf(storage.db, sub)).map((p) => p.serial);
  // A user's access is written only once they have some (as AWS writes only existing policies).
  const rewrite = async (subs: Iterable<string>) => {
    let rewritten = 0;
    for (const sub of new Set(subs))
      if (outside.live.has(sub)) {
        outside.live.set(sub, await serialsOf(sub));
        rewritten++;
      }
    return rewritten;
  };
  const { mark } = outside;
  const dueMark: DueMark = {
    read: faults.around("dueMark.read", () => mark.read()),
    lower: faults.around("dueMark.lower", (atMs: number) => mark.lower(atMs)),
    raise: faults.around("dueMark.raise", (atMs: number, v: number | null) =>
      mark.raise(atMs, v),
    ),
  };
  const ports: Ports = {
    ...kit.core.ports,
    plugLink: {
      switched: faults.around("plugLink.switched", async (serial, on) => {
        outside.running.set(serial, on);
      }),
    },
    // An identity is the user's own when it is named after them (the identity pool's proof).
    telemetry: {
      attach: faults.around("telemetry.attach", async (identityId, sub) => {
        if (identityId !== `identity-of-${sub}`) return false;
        outside.live.set(sub, await serialsOf(sub));
        return true;
      }),
    },
    access: {
      changed: faults.around("access.changed", async (owners: string[]) => {
        await rewrite(owners);
      }),
      reconcile: faults.around("access.reconcile", async () => ({
        users: outside.live.size,
        rewritten: await rewrite([...outside.live.keys()]),
      })),
    },
  };
  const core = createCore({
    db: storage.db.withPlugin(faults.plugin),
    ports,
    limits: testLimits,
    modules: coreModules,
  });
  const markWakesInTime = async () => {
    const at = mark.item()?.atMs;
    return (
      !ports.dueMark ||
      at === undefined ||
      at <= (await earliestDue(storage.db))
    );
  };
  const format = (part: unknown) =>
    part instanceof Error ? `${part.name}: ${part.message}` : String(part);
  return {
    kit,
    core,
    faults,
    outside,
    log: (...parts) => kit.logged.push(parts.map(format).join(" ")),
    async reset() {
      await kit.clear();
      outside.running.clear();
      outside.live.clear();
      mark.set(null);
    },
    async begin(withDueMark) {
      const plugs = await storage.db
        .selectFrom("plugs")
        .select(["serial", "is_on"])
        .execute();
      for (const p of plugs) outside.running.set(p.serial, p.is_on === "true");
      if (withDueMark) {
        ports.dueMark = dueMark;
        mark.set({ atMs: await earliestDue(storage.db), version: 1 });
      } else delete ports.dueMark;
      faults.reset();
      kit.logged.length = 0;
    },
    async snapshot() {
      const { db } = storage;
      const tables: Record<string, unknown[]> = {};
      for (const [table, left] of Object.entries(volatile)) {
        const rows = await db
          .selectFrom(table as keyof CoreTables)
          .selectAll()
          .execute();
        tables[table] = sortedRows(
          rows.map((row) =>
            Object.fromEntries(
              Object.entries(row).filter(([column]) => !left.includes(column)),
            ),
          ),
        );
      }
      return {
        tables,
        mails: sortedRows([...kit.mails]),
        running: [...outside.running].sort(),
        live: [...outside.live].sort(),
        markWakesInTime: await markWakesInTime(),
      };
    },
    markWakesInTime,
    async schema() {
      const { db } = storage;
      const tables: Record<string, unknown[]> = {};
      for (const t of await db.introspection.getTables({
        withInternalKyselyTables: true,
      }))
        tables[t.name] = sortedRows(t.columns);
      if (tables.kysely_migration)
        tables.migrations = await db
          .selectFrom("kysely_migration" as never)
          .select("name" as never)
          .orderBy("name" as never)
          .execute();
      return {
        tables,
        mails: [...kit.mails],
        running: [],
        live: [],
        markWakesInTime: true,
      };
    },
  };
}
