import { sql, type Selectable } from "kysely";
import type { Call, Resolver } from "../core";
import { ApiError, badRequest, notFound } from "../errors";
import { intInRange } from "../inputs";
import { ownedPlug } from "../plugs/store";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb, CoreTables } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import { addressKey, cleanAddress } from "./addresses";

export type Check = "ENERGY_EFFICIENCY" | "FAULT_DETECTION";
const checkOrder: Check[] = ["ENERGY_EFFICIENCY", "FAULT_DETECTION"];

type ConfigRow = Selectable<CoreTables["notification_configs"]>;

export interface ConfigInput {
  id?: number | null;
  type?: number | null;
  address: string;
  serials_list: string[];
  checks_list: Check[];
}

const toRecord = (row: Omit<ConfigRow, "owner_sub">) => ({
  address: row.address,
  checks_list: JSON.parse(row.checks) as Check[],
  id: row.id,
  serials_list: JSON.parse(row.serials) as string[],
  type: row.type,
});

/** Whether `id` can name a row: a whole number within PostgreSQL's INTEGER (SQLite would just find none). */
const isRowId = (id: unknown): id is number =>
  typeof id === "number" && Number.isInteger(id) && Math.abs(id) < 2 ** 31;

const columns = ["id", "type", "address", "serials", "checks"] as const;

async function configsOf(db: CoreDb, sub: string) {
  const rows = await db
    .selectFrom("notification_configs")
    .select(columns)
    .where("owner_sub", "=", sub)
    .orderBy("id")
    .execute();
  return rows.map(toRecord);
}

async function configById(db: CoreDb, sub: string, id: number) {
  const row = await db
    .selectFrom("notification_configs")
    .select(columns)
    .where("id", "=", id)
    .where("owner_sub", "=", sub)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

const limitExceeded = (message: string) =>
  new ApiError("LimitExceededException", message);

/** The caps on one user's configurations; `replacing` is the id an update overwrites. */
async function checkLimits(
  ctx: Call,
  address: string,
  replacing: number | null,
) {
  const { configsPerUser, addressesPerUser } = ctx.limits.notificationLimits;
  const others = (await configsOf(ctx.db, ctx.caller.sub)).filter(
    (c) => c.id !== replacing,
  );
  if (replacing === null && others.length >= configsPerUser)
    throw limitExceeded(
      `A user may keep at most ${configsPerUser} notification configurations (limit configsPerUser).`,
    );
  const addresses = new Set([
    ...others.map((c) => addressKey(c.address)),
    addressKey(address),
  ]);
  if (addresses.size > addressesPerUser)
    throw limitExceeded(
      `A user's notification configurations may name at most ${addressesPerUser} addresses (limit addressesPerUser).`,
    );
}

/** A configuration may only cover the caller's own plugs; checks are kept once each, in the fixed order. */
async function cleanInput(
  ctx: Call,
  input: ConfigInput | null | undefined,
  replacing: number | null,
) {
  if (!input) throw badRequest("notification_config is required");
  const address = cleanAddress(input.address);
  const type = intInRange(input.type, "type", 0, 100, 0);
  if (input.serials_list.length === 0)
    throw badRequest("serials_list must name at least one plug");
  if (input.serials_list.length > 200)
    throw badRequest("serials_list names too many plugs");
  const serials = [...new Set(input.serials_list)];
  for (const serial of serials)
    if (!(await ownedPlug(ctx.db, ctx.caller.sub, serial)))
      throw notFound(`Plug ${serial}`);
  const checks = checkOrder.filter((c) => input.checks_list.includes(c));
  if (checks.length === 0)
    throw badRequest("checks_list must name at least one check");
  await checkLimits(ctx, address, replacing);
  return {
    address,
    type,
    serials: JSON.stringify(serials),
    checks: JSON.stringify(checks),
  };
}

/**
 * Runs a change of the caller's configurations with them counted and changed in one transaction,
 * one such change of a user's at a time: two requests at once would otherwise both count the
 * configurations before either adds one, and pass the limits together. SQLite's and PGlite's
 * transactions already run one at a time; a PostgreSQL server takes a lock on the user.
 */
function changingConfigsOf<T>(ctx: Call, change: (ctx: Call) => Promise<T>) {
  return inTransaction(ctx.db, async (db) => {
    if (isPostgres(db))
      await sql`select 1 from pg_advisory_xact_lock(hashtext(${`notification_configs:${ctx.caller.sub}`}))`.execute(
        db,
      );
    return change({ ...ctx, db });
  });
}

export function insertNotificationConfig(ctx: Call, input: ConfigInput) {
  return changingConfigsOf(ctx, async (ctx) => {
    const clean = await cleanInput(ctx, input, null);
    const { id } = await ctx.db
      .insertInto("notification_configs")
      .values({ owner_sub: ctx.caller.sub, ...clean })
      .returning("id")
      .executeTakeFirstOrThrow();
    return configById(ctx.db, ctx.caller.sub, Number(id));
  });
}

/** A released plug leaves the user's configurations; a configuration left with no plug goes too. */
export async function dropSerialFromConfigs(
  db: CoreDb,
  sub: string,
  serial: string,
): Promise<void> {
  for (const config of await configsOf(db, sub)) {
    const serials = config.serials_list.filter((s) => s !== serial);
    if (serials.length === config.serials_list.length) continue;
    if (serials.length === 0)
      await db
        .deleteFrom("notification_configs")
        .where("id", "=", config.id)
        .execute();
    else
      await db
        .updateTable("notification_configs")
        .set({ serials: JSON.stringify(serials) })
        .where("id", "=", config.id)
        .execute();
  }
}

export interface CoveringConfig {
  id: number;
  ownerSub: string;
  address: string;
  serials: string[];
}

/**
 * The configurations that name this check and this plug. A configuration covers only its
 * owner's plugs (a released plug leaves them), so only the plug owner's few are read.
 */
export async function configsCovering(
  db: CoreDb,
  serial: string,
  check: Check,
): Promise<CoveringConfig[]> {
  const rows = await db
    .selectFrom("notification_configs")
    .select(["id", "owner_sub", "address", "serials", "checks"])
    .where("owner_sub", "=", (eb) =>
      eb.selectFrom("plugs").select("owner_sub").where("serial", "=", serial),
    )
    .orderBy("id")
    .execute();
  return rows
    .filter(
      (row) =>
        (JSON.parse(row.checks) as Check[]).includes(check) &&
        (JSON.parse(row.serials) as string[]).includes(serial),
    )
    .map((row) => ({
      id: row.id,
      ownerSub: row.owner_sub,
      address: row.address,
      serials: JSON.parse(row.serials) as string[],
    }));
}

export const notificationResolvers: Record<string, Resolver> = {
  queryNotificationConfigs: async (_, { db, caller }) => ({
    notification_configs: await configsOf(db, caller.sub),
  }),

  createNotificationConfig: (args, ctx) =>
    insertNotificationConfig(ctx, args.notification_config),

  updateNotificationConfig: (args, ctx) =>
    changingConfigsOf(ctx, async (ctx) => {
      const input = args.notification_config as ConfigInput | undefined;
      const id = input?.id;
      if (!isRowId(id) || !(await configById(ctx.db, ctx.caller.sub, id)))
        throw notFound("Notification configuration");
      const clean = await cleanInput(ctx, input, id);
      await ctx.db
        .updateTable("notification_configs")
        .set(clean)
        .where("id", "=", id)
        .where("owner_sub", "=", ctx.caller.sub)
        .execute();
      return configById(ctx.db, ctx.caller.sub, id);
    }),

  deleteNotificationConfig: async (args, { db, caller }) => {
    const id = args.notification_id;
    if (typeof id !== "number") throw badRequest("notification_id is required");
    if (!isRowId(id)) throw notFound("Notification configuration");
    const { numDeletedRows } = await db
      .deleteFrom("notification_configs")
      .where("id", "=", id)
      .where("owner_sub", "=", caller.sub)
      .executeTakeFirstOrThrow();
    if (Number(numDeletedRows) === 0)
      throw notFound("Notification configuration");
    return { id };
  },
};
