import { notFound } from "../errors";
import type { CoreDb } from "../storage/tables";
import { ownedPlugForUpdate } from "./changes";
import { ownedPlug } from "./store";

/** The caller's plug, else refused: an unknown serial and another user's plug are answered alike. */
export async function requireOwnPlug(
  db: CoreDb,
  ownerSub: string,
  serial: string,
) {
  const plug = await ownedPlug(db, ownerSub, serial);
  if (!plug) throw notFound("Plug");
  return plug;
}

/** As requireOwnPlug, with the plug's row held until the transaction `trx` ends. */
export async function holdOwnPlug(
  trx: CoreDb,
  ownerSub: string,
  serial: string,
) {
  const row = await ownedPlugForUpdate(trx, ownerSub, serial);
  if (!row) throw notFound("Plug");
  return row;
}
