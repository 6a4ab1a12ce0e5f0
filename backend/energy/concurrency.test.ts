import { sql } from "kysely";
import { ApiError } from "../errors";
import type { Storage } from "../storage/storage";
import type { CoreDb } from "../storage/tables";
import { testCore, userA } from "../testCore";
import { engines, freshStorage } from "../testKit";
import { pricingPlan } from "./assignments";

/**
 * Two requests at once, in an order made by a transaction of the test's own that holds rows the
 * first one needs: only a server has the connections for it (SQLite and PGlite have one each).
 */
const server = engines.find(([name]) => name === "PostgreSQL (server)");

/** Holds the rows `lock` takes on a connection of its own until released. */
async function holding(db: CoreDb, lock: (trx: CoreDb) => Promise<unknown>) {
  let locked!: () => void;
  let release!: () => void;
  const held = new Promise<void>((r) => (locked = r));
  const released = new Promise<void>((r) => (release = r));
  const done = db.transaction().execute(async (trx) => {
    await lock(trx);
    locked();
    await released;
  });
  await Promise.race([held, done]);
  return async () => {
    release();
    await done;
  };
}

async function waitingOnLocks(db: CoreDb): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM pg_stat_activity
    WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(
    db,
  );
  return Number(rows[0].n);
}

/** Settles once `request` has been answered, or `waiters` transactions wait on a lock. */
async function answeredOrWaiting(
  db: CoreDb,
  request: Promise<unknown>,
  waiters: number,
) {
  let answered = false;
  void request.then(() => (answered = true));
  while (!answered && (await waitingOnLocks(db)) < waiters)
    await new Promise((r) => setTimeout(r, 5));
}

/** A request's answer: "answered", the type of a refusal, or the internal error it failed with. */
const answer = (request: Promise<unknown>): Promise<string> =>
  request.then(
    () => "answered",
    (e: Error) =>
      e instanceof ApiError ? e.errorType : `internal: ${e.message}`,
  );

(server ? describe : describe.skip)(
  "energy products at once on a server",
  () => {
    let storage: Storage | undefined;
    beforeAll(async () => {
      storage = await freshStorage(server![1]);
    });
    afterAll(async () => {
      await storage?.close();
    });
    const t = testCore(() => storage!);
    const db = () => storage!.db;
    const add = async (product_name: string) =>
      (
        await t().ask("addEnergyProduct", {
          energy_product: { product_name, tariffs: [] },
        })
      ).product_id as string;
    const assigned = async () =>
      (await t().ask("queryEnergyAssignments")).assigned_kelpa_connects;
    const pricingNow = async (serial: string) =>
      (await pricingPlan(db(), serial)).at(-1)?.product?.product_id ?? null;

    beforeEach(async () => {
      await t().clear();
      await t().addPlug("KC-A1", userA);
      await t().addPlug("KC-A2", userA);
    });

    it.each(["deleteEnergyProduct", "purgeEnergyProduct"])(
      "a product removed (%s) while it is being assigned prices none of its plugs after the removal",
      async (removal) => {
        const { ask } = t();
        const product = await add("Flat");
        // The assignment has found the product live and waits for the plug's row.
        const release = await holding(db(), (trx) =>
          trx
            .selectFrom("plugs")
            .select("serial")
            .where("serial", "=", "KC-A1")
            .forUpdate()
            .execute(),
        );
        const assign = answer(
          ask("assignEnergyProduct", {
            product_id: product,
            serial_numbers: "KC-A1",
          }),
        );
        await answeredOrWaiting(db(), assign, 1);
        const remove = answer(ask(removal, { product_id: product }));
        await answeredOrWaiting(db(), remove, 2);
        await release();

        expect(await remove).toBe("answered");
        expect(["answered", "NotFoundException"]).toContain(await assign);
        expect(await assigned()).toEqual([
          { product_id: null, serial_number: "KC-A1" },
          { product_id: null, serial_number: "KC-A2" },
        ]);
        expect(await pricingNow("KC-A1")).toBeNull();
        expect(
          await db().selectFrom("energy_assignments").selectAll().execute(),
        ).toEqual([]);
      },
    );

    it("a plug assigned another product while its own is deleted is priced by the other, both answered", async () => {
      const { ask } = t();
      const [old, other] = [await add("Old"), await add("Other")];
      await ask("assignEnergyProduct", {
        product_id: old,
        serial_numbers: "KC-A1",
      });
      await ask("assignEnergyProduct", {
        product_id: other,
        serial_numbers: "KC-A2",
      });
      // The assignment has written KC-A1's history entry and waits at KC-A2.
      const release = await holding(db(), (trx) =>
        trx
          .selectFrom("energy_assignments")
          .select("serial_number")
          .where("serial_number", "=", "KC-A2")
          .forUpdate()
          .execute(),
      );
      const assign = answer(
        ask("assignEnergyProduct", {
          product_id: other,
          serial_numbers: "KC-A1,KC-A2",
        }),
      );
      await answeredOrWaiting(db(), assign, 1);
      const remove = answer(ask("deleteEnergyProduct", { product_id: old }));
      await answeredOrWaiting(db(), remove, 2);
      await release();

      expect([await assign, await remove]).toEqual(["answered", "answered"]);
      expect(await assigned()).toEqual([
        { product_id: other, serial_number: "KC-A1" },
        { product_id: other, serial_number: "KC-A2" },
      ]);
      expect(await pricingNow("KC-A1")).toBe(other);
    });
  },
);
