import type { Db } from "../db";
import { addressKey } from "../mailbox";
import { ownedPlug } from "../plugs/store";
import type { ResolverContext } from "./context";
import { ApiError, badRequest, notFound } from "./errors";
import { intInRange, requireText } from "../../backend/inputs";

export const notificationSchema = `
CREATE TABLE IF NOT EXISTS notification_configs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_sub TEXT NOT NULL,
  type INTEGER NOT NULL,
  address TEXT NOT NULL,
  serials TEXT NOT NULL,
  checks TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notification_configs_owner ON notification_configs (owner_sub, id);
`;

type Check = "ENERGY_EFFICIENCY" | "FAULT_DETECTION";
const checkOrder: Check[] = ["ENERGY_EFFICIENCY", "FAULT_DETECTION"];

interface ConfigRow {
  id: number;
  type: number;
  address: string;
  serials: string;
  checks: string;
}

interface ConfigInput {
  id?: number | null;
  type?: number | null;
  address: string;
  serials_list: string[];
  checks_list: Check[];
}

const toRecord = (row: ConfigRow) => ({
  address: row.address,
  checks_list: JSON.parse(row.checks) as Check[],
  id: row.id,
  serials_list: JSON.parse(row.serials) as string[],
  type: row.type,
});

function configsOf(db: Db, sub: string) {
  const rows = db
    .prepare(
      "SELECT id, type, address, serials, checks FROM notification_configs WHERE owner_sub = ? ORDER BY id",
    )
    .all(sub) as ConfigRow[];
  return rows.map(toRecord);
}

function configById(db: Db, sub: string, id: number) {
  const row = db
    .prepare(
      "SELECT id, type, address, serials, checks FROM notification_configs WHERE id = ? AND owner_sub = ?",
    )
    .get(id, sub) as ConfigRow | undefined;
  return row ? toRecord(row) : null;
}

// A dot-atom local part and a host name: nothing that could end a mail header or be markup.
const atom = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const label = "[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?";
const mailAddress = new RegExp(
  `^${atom}(?:\\.${atom})*@${label}(?:\\.${label})+$`,
  "u",
);
const MAX_ADDRESS = 254;

/** The address trimmed; refused unless it is a plain name@domain.tld. */
function cleanAddress(value: unknown): string {
  const address = requireText(value, "address").trim();
  if (address.length > MAX_ADDRESS || !mailAddress.test(address))
    throw badRequest(
      "address must be an e-mail address such as name@example.com",
    );
  return address;
}

const limitExceeded = (message: string) =>
  new ApiError("LimitExceededException", message);

/** The caps on one user's configurations; `replacing` is the id an update overwrites. */
function checkLimits(
  ctx: ResolverContext,
  address: string,
  replacing: number | null,
) {
  const { configsPerUser, addressesPerUser } = ctx.config.notificationLimits;
  const others = configsOf(ctx.db, ctx.sub).filter((c) => c.id !== replacing);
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
function cleanInput(
  ctx: ResolverContext,
  input: ConfigInput | null | undefined,
  replacing: number | null,
) {
  const { db, sub } = ctx;
  if (!input) throw badRequest("notification_config is required");
  const address = cleanAddress(input.address);
  const type = intInRange(input.type, "type", 0, 100, 0);
  if (input.serials_list.length === 0)
    throw badRequest("serials_list must name at least one plug");
  if (input.serials_list.length > 200)
    throw badRequest("serials_list names too many plugs");
  const serials = [...new Set(input.serials_list)];
  for (const serial of serials)
    if (!ownedPlug(db, sub, serial)) throw notFound(`Plug ${serial}`);
  const checks = checkOrder.filter((c) => input.checks_list.includes(c));
  if (checks.length === 0)
    throw badRequest("checks_list must name at least one check");
  checkLimits(ctx, address, replacing);
  return {
    address,
    type,
    serials: JSON.stringify(serials),
    checks: JSON.stringify(checks),
  };
}

export function insertNotificationConfig(
  ctx: ResolverContext,
  input: ConfigInput,
) {
  const { db, sub } = ctx;
  const clean = cleanInput(ctx, input, null);
  const { lastInsertRowid } = db
    .prepare(
      "INSERT INTO notification_configs (owner_sub, type, address, serials, checks) VALUES (?, ?, ?, ?, ?)",
    )
    .run(sub, clean.type, clean.address, clean.serials, clean.checks);
  return configById(db, sub, Number(lastInsertRowid));
}

/** A released plug leaves the user's configurations; a configuration left with no plug goes too. */
export function dropSerialFromConfigs(
  db: Db,
  sub: string,
  serial: string,
): void {
  for (const config of configsOf(db, sub)) {
    const serials = (config.serials_list ?? []).filter((s) => s !== serial);
    if (serials.length === config.serials_list.length) continue;
    if (serials.length === 0)
      db.prepare("DELETE FROM notification_configs WHERE id = ?").run(
        config.id,
      );
    else
      db.prepare(
        "UPDATE notification_configs SET serials = ? WHERE id = ?",
      ).run(JSON.stringify(serials), config.id);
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
export function configsCovering(
  db: Db,
  serial: string,
  check: Check,
): CoveringConfig[] {
  const rows = db
    .prepare(
      `SELECT id, owner_sub, address, serials, checks FROM notification_configs
       WHERE owner_sub = (SELECT owner_sub FROM plugs WHERE serial = ?) ORDER BY id`,
    )
    .all(serial) as (ConfigRow & { owner_sub: string })[];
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

export function deleteNotificationConfigsOf(db: Db, sub: string): void {
  db.prepare("DELETE FROM notification_configs WHERE owner_sub = ?").run(sub);
}

export function clearNotificationConfigs(db: Db): void {
  db.prepare("DELETE FROM notification_configs").run();
}

export const notificationResolvers = {
  queryNotificationConfigs: (_: unknown, ctx: ResolverContext) => ({
    notification_configs: configsOf(ctx.db, ctx.sub),
  }),

  createNotificationConfig: (
    args: { notification_config?: ConfigInput },
    ctx: ResolverContext,
  ) => insertNotificationConfig(ctx, args.notification_config as ConfigInput),

  updateNotificationConfig: (
    args: { notification_config?: ConfigInput },
    ctx: ResolverContext,
  ) => {
    const input = args.notification_config;
    const id = input?.id;
    if (typeof id !== "number" || !configById(ctx.db, ctx.sub, id))
      throw notFound("Notification configuration");
    const clean = cleanInput(ctx, input, id);
    ctx.db
      .prepare(
        "UPDATE notification_configs SET type = ?, address = ?, serials = ?, checks = ? WHERE id = ? AND owner_sub = ?",
      )
      .run(clean.type, clean.address, clean.serials, clean.checks, id, ctx.sub);
    return configById(ctx.db, ctx.sub, id);
  },

  deleteNotificationConfig: (
    args: { notification_id?: number | null },
    ctx: ResolverContext,
  ) => {
    const id = args.notification_id;
    if (typeof id !== "number") throw badRequest("notification_id is required");
    const { changes } = ctx.db
      .prepare(
        "DELETE FROM notification_configs WHERE id = ? AND owner_sub = ?",
      )
      .run(id, ctx.sub);
    if (changes === 0) throw notFound("Notification configuration");
    return { id };
  },
};
