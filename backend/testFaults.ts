import type { KyselyPlugin, RootOperationNode } from "kysely";

/**
 * Test helpers: faults on purpose. Every call of a port and every statement sent to the database
 * is a point; a test makes a point fail (once, a few times, always), holds a port's call until
 * the test lets it go, and reads which points were reached, in order. A statement is not held:
 * SQLite and PGlite have one connection, so a statement held would hold back every other caller,
 * the one the test waits for too.
 */

/** A call held until the test releases it: a slow port, without a sleep. */
export interface Gate {
  /** Settles once a call has reached the gate and waits there. */
  reached: Promise<void>;
  release(): void;
}

export interface Faults {
  /** The points reached since the last reset, in order ("mail.send", "storage: insert mail_outbox"). */
  readonly reached: string[];
  /** The failures thrown so far, in order. */
  readonly injected: Error[];
  /** The next `times` calls of the point named fail (Infinity: every call). */
  fail(point: string, times?: number, error?: Error): void;
  /** The `n`-th point reached from now (1 for the next one) fails, once. */
  failAt(n: number): void;
  /** The next call of the port's point named waits until the gate is released. */
  hold(point: string): Gate;
  /** `fn` as a point named `point`. */
  around<A extends unknown[], R>(
    point: string,
    fn: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<R>;
  /** Makes each statement of a database it is given to (`db.withPlugin`) a point. */
  plugin: KyselyPlugin;
  /** Every fault planned, every point and failure recorded, forgotten. */
  reset(): void;
}

interface Plan {
  point?: string;
  at?: number;
  left: number;
  error?: Error;
}

/** A statement's point: "storage: " and what it does to which table. */
function statementPoint(node: RootOperationNode): string {
  const n = node as any;
  const table =
    n.into?.table?.identifier?.name ??
    n.table?.table?.identifier?.name ??
    n.from?.froms?.[0]?.table?.identifier?.name;
  const kind = node.kind.replace(/(Query)?Node$/, "").toLowerCase();
  return `storage: ${kind}${table ? ` ${table}` : ""}`;
}

export function createFaults(): Faults {
  const reached: string[] = [];
  const injected: Error[] = [];
  let plans: Plan[] = [];
  const holds = new Map<string, (() => Promise<void>)[]>();

  /** Records the point; throws when a plan makes it fail; answers a wait when it is held. */
  function reach(point: string): Promise<void> | undefined {
    reached.push(point);
    const n = reached.length;
    const plan = plans.find(
      (p) => p.left > 0 && (p.point === point || p.at === n),
    );
    if (plan) {
      plan.left--;
      const error =
        plan.error ?? new Error(`injected failure at ${point} (point ${n})`);
      injected.push(error);
      throw error;
    }
    return holds.get(point)?.shift()?.();
  }

  return {
    reached,
    injected,
    fail(point, times = 1, error) {
      plans.push({ point, left: times, error });
    },
    failAt(n) {
      plans.push({ at: reached.length + n, left: 1 });
    },
    hold(point) {
      if (point.startsWith("storage:"))
        throw new Error(`${point}: a statement is not held (see above)`);
      let arrived!: () => void;
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const gate: Gate = {
        reached: new Promise<void>((r) => (arrived = r)),
        release,
      };
      // The wait begins when a call arrives, not when the hold is made.
      holds.set(point, [
        ...(holds.get(point) ?? []),
        () => {
          arrived();
          return released;
        },
      ]);
      return gate;
    },
    around(point, fn) {
      return async (...args) => {
        await reach(point);
        return fn(...args);
      };
    },
    plugin: {
      // Before the statement is sent: a failure here is one the database never saw.
      transformQuery({ node }) {
        void reach(statementPoint(node));
        return node;
      },
      transformResult: async ({ result }) => result,
    },
    reset() {
      reached.length = 0;
      injected.length = 0;
      plans = [];
      holds.clear();
    },
  };
}
