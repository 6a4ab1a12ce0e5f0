/**
 * Every entry point under AWS's delivery rules, and the sandbox's runs of the same core: an event
 * delivered twice (one after the other, and at once) and each port call and each statement of a
 * delivery failing once, then tried again as its home would, leave what one clean delivery leaves
 * (the stored state, the mails, what the plugs do, live access); and every failure reaches the
 * caller or the log.
 */
import { describeEachEngine } from "../testKit";
import {
  faultyWorld,
  sortedRows,
  type Snapshot,
  type World,
} from "../testWorld";
import { sandboxRows } from "../../sandbox/deliveryRows";
import { eventRows, migrationRow } from "./deliveryEventRows";
import { resolverRows } from "./deliveryResolverRows";
import type { DeliveryRow } from "./deliveryRows";

// The migrations last: they leave the database as they made it.
const rows: DeliveryRow[] = [
  ...resolverRows,
  ...eventRows,
  ...sandboxRows,
  migrationRow,
];

/** What a delivery threw, or null. */
const attempt = (row: DeliveryRow, w: World) =>
  row.deliver(w).then(
    () => null,
    (e: unknown) => e,
  );
const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The simulated plugs' noise: one draw for every run, so that two runs read alike.
beforeAll(() => jest.spyOn(Math, "random").mockReturnValue(0.5));

describeEachEngine(
  "each entry point delivered again or failing once",
  (storage) => {
    const world = faultyWorld(storage);

    describe.each(rows)("$name", (row) => {
      let t0 = 0;
      const state = (w: World) => (row.state ?? ((w) => w.snapshot()))(w);
      /** The event's moment, with what it finds; the due mark as the last minute's check left it. */
      async function ready() {
        const w = world();
        if (row.fresh) {
          await row.fresh(w);
          w.faults.reset();
          w.kit.logged.length = 0;
        } else {
          await w.reset();
          await row.given?.(w);
          await w.begin(row.home.dueMark);
        }
        t0 = w.kit.clock.now;
        return w;
      }
      /** What the home has done on its own once the event's retries are over. */
      const settled = async (w: World) => {
        await row.home.settle(w, t0 + row.retry.afterMs);
        return state(w);
      };

      let clean: Snapshot;
      let untouched: Snapshot;
      let points: string[];
      /** Before the event, and right after its clean delivery (before the home's own work). */
      let before: Snapshot;
      let after: Snapshot;
      beforeAll(async () => {
        let w = await ready();
        before = await state(w);
        untouched = await settled(w);
        w = await ready();
        const threw = await attempt(row, w);
        if (threw) throw threw;
        points = [...w.faults.reached];
        after = await state(w);
        clean = await settled(w);
      });

      test("a clean delivery does its work and leaves nothing due slept past", () => {
        expect(clean.markWakesInTime).toBe(true);
        if (row.readOnly) expect(after).toEqual(before);
        else expect(after).not.toEqual(before);
      });

      /** What two deliveries leave: one's, or, for a request that creates, its row twice. */
      const twice = () => {
        const table = row.eachDeliveryAdds;
        if (!table) return clean;
        const key = (r: unknown) => JSON.stringify(r);
        const added = clean.tables[table].filter(
          (r) => !before.tables[table].map(key).includes(key(r)),
        );
        expect(added).toHaveLength(1);
        const rows = sortedRows([...clean.tables[table], ...added]);
        return { ...clean, tables: { ...clean.tables, [table]: rows } };
      };

      test(`delivered again, as ${row.retry.by} would: as once`, async () => {
        const w = await ready();
        expect(await attempt(row, w)).toBeNull();
        w.kit.clock.now += row.retry.afterMs;
        expect(await attempt(row, w)).toBeNull();
        expect(await settled(w)).toEqual(twice());
      });

      test("delivered twice at once, the first waiting at its first port: as once", async () => {
        const w = await ready();
        const port = points.find((p) => !p.startsWith("storage:"));
        const gate = port === undefined ? undefined : w.faults.hold(port);
        const first = attempt(row, w);
        await gate?.reached;
        const second = await attempt(row, w);
        gate?.release();
        expect([await first, second]).toEqual([null, null]);
        expect(await settled(w)).toEqual(twice());
      });

      test(`each port call and statement failing once, then tried again by ${row.retry.by}: as once, the failure told`, async () => {
        expect(points.length).toBeGreaterThan(0);
        const wrong: string[] = [];
        for (const [i, point] of points.entries()) {
          const w = await ready();
          w.faults.failAt(i + 1);
          const threw = await attempt(row, w);
          try {
            const [injected] = w.faults.injected;
            expect(w.faults.injected).toHaveLength(1);
            const told = [threw ? text(threw) : [], w.kit.logged]
              .flat()
              .some((line) => line.includes(injected.message));
            // Untold, the delivery must have mended it itself: it left what a clean one leaves.
            if (!told) expect(await state(w)).toEqual(after);
            // Whatever the failure left, the minute must not sleep past it.
            expect(await w.markWakesInTime()).toBe(true);
            // A caller told of a refusal may give up: the refused request changed nothing.
            if (threw && row.retry.callerMayGiveUp)
              expect(await state(w)).toEqual(before);
            const retried =
              row.retry.when === "always" ||
              (row.retry.when === "thrown" && threw);
            if (retried) {
              w.kit.clock.now += row.retry.afterMs;
              expect(await attempt(row, w)).toBeNull();
            }
            // A run the home does not try again must leave nothing of itself.
            expect(await settled(w)).toEqual(
              row.retry.when === "never" && threw ? untouched : clean,
            );
          } catch (e) {
            wrong.push(
              `${point} failing (point ${i + 1} of ${points.length}):\n${text(e)}`,
            );
          }
        }
        if (wrong.length > 0) throw new Error(wrong.join("\n\n"));
      });
    });
  },
);
