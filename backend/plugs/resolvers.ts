import { accessChanged, type Call, type Resolver } from "../core";
import { ApiError, badRequest, notFound } from "../errors";
import { intInRange, optionalText, requireText } from "../inputs";
import { mergeAppliance, type OnboardingArgs } from "./appliance";
import {
  claimPlug,
  ownedPlugForUpdate,
  switchOwnedPlug,
  updatePlugDetails,
} from "./changes";
import { recordSwitches } from "../rules/switched";
import { inTransaction } from "../storage/transactions";
import { notSeenJoiningText } from "./joins";
import { getPlug, ownedPlug, plugFromRow } from "./store";
import { listedPlugsWithUsage } from "./usage";
import { applianceRecord, plugRecord } from "./view";

/**
 * Shared by the early check and the failed claim, so losing a race reads the same as asking for a
 * taken plug.
 */
const notAvailable = () =>
  new ApiError(
    "ConflictException",
    "This plug is not available for registration",
  );

/**
 * The order goes out before the record changes: an order the port refuses (throttled, say) leaves
 * the record saying what the plug is still doing, and readings are kept by that record. Should
 * the record then not change (the database failed, the plug changed hands meanwhile), the plug
 * is told to go back: a refused switch changes nothing.
 */
function switchTo(on: boolean): Resolver {
  return async (args: { serial_number?: string | null }, call: Call) => {
    const serial = requireText(args.serial_number, "serial_number");
    const plug = await ownedPlug(call.db, call.caller.sub, serial);
    if (!plug) throw notFound("Plug");
    await call.ports.plugLink.switched(serial, on);
    // The plug's row held while it is read and changed: a switch that changes nothing (a repeat,
    // or two at once) is in the activity once.
    const recorded = await inTransaction(call.db, async (trx) => {
      const was = await ownedPlugForUpdate(trx, call.caller.sub, serial);
      if (!was || !(await switchOwnedPlug(trx, call.caller.sub, serial, on)))
        return false;
      if ((was.is_on === "true") !== on)
        await recordSwitches(trx, [{ serial, on, source: "APP" }], call.now);
      return true;
    }).catch(async (e: unknown) => {
      await orderBack(call, serial, plug.isOn);
      throw e;
    });
    if (!recorded) {
      await orderBack(call, serial, plug.isOn);
      throw notFound("Plug");
    }
    return { serial_number: serial, update: { state: on ? "true" : "false" } };
  };
}

/** Tells the plug to do again what its record says; a failure is logged (the record is then wrong). */
async function orderBack(call: Call, serial: string, on: boolean) {
  try {
    await call.ports.plugLink.switched(serial, on);
  } catch (e) {
    (call.ports.log ?? console.error)(
      `plugs: ${serial} may be ${on ? "off" : "on"} while its record says ${on ? "on" : "off"}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

async function queryKelpaConnects(
  args: {
    count?: number | null;
    last_s3_item?: boolean | null;
    serial_number?: string | null;
    start?: number | null;
  },
  { db, caller, now }: Call,
) {
  const start = intInRange(args.start, "start", 0, 100_000, 0);
  const count = intInRange(args.count, "count", 0, 100_000, 100_000);
  const serial = optionalText(args.serial_number, "serial_number") || undefined;
  const listed = await listedPlugsWithUsage(
    db,
    caller.sub,
    { serial, start, count },
    now,
  );
  const items = listed.map(({ plug, usage }) =>
    plugRecord(plug, usage, now, args.last_s3_item !== false),
  );
  return { items };
}

/**
 * Gives the free plug to the caller, if it joined a network within the claim window (see
 * joins.ts). Claiming it is one UPDATE that checks both, so of two registrations at once only
 * one wins; the loser is told why it lost.
 */
async function claimFreePlug(
  call: Call,
  serial: string,
  claim: Omit<Parameters<typeof claimPlug>[2], "joinedFromMs" | "nowMs">,
): Promise<boolean> {
  const { db, caller, now, limits } = call;
  const claimed = await claimPlug(db, serial, {
    ...claim,
    joinedFromMs: now - limits.plugClaimWindowMs,
    nowMs: now,
  });
  if (claimed) return true;
  const after = await getPlug(db, serial);
  if (after?.ownerSub === null)
    throw new ApiError(
      "ConflictException",
      notSeenJoiningText(limits.plugClaimWindowMs),
    );
  // The caller's own request that came at the same time won: this one succeeds with it.
  if (after?.ownerSub !== caller.sub) throw notAvailable();
  return false;
}

/**
 * "new" claims a plug that nobody owns, shortly after it joined a network, or registers the
 * caller's own plug again; "edit" changes the caller's plug; "remove" releases it. An unknown
 * serial and another user's are refused alike.
 */
async function addOnboarding(args: OnboardingArgs, call: Call) {
  const { db, caller } = call;
  const serial = requireText(args.serial_number, "serial_number");
  const type = args.onboarding_type;
  if (!type) throw badRequest("onboarding_type is required");
  const deviceModel =
    optionalText(args.device_model, "device_model") ?? undefined;
  const group = optionalText(args.group, "group");
  const ownerEmail = optionalText(args.owner_email, "owner_email");
  const plug = type === "new" ? await getPlug(db, serial) : null;

  if (type === "remove") {
    const removed = await db.transaction().execute(async (trx) => {
      const row = await ownedPlugForUpdate(trx, caller.sub, serial);
      if (!row) throw notFound("Plug");
      await call.releasePlug(trx, caller.sub, serial);
      return plugFromRow(row);
    });
    await accessChanged(call.ports, [caller.sub]);
    return {
      appliance: null,
      device_model: removed.deviceModel,
      onboarding_type: type,
      serial_number: serial,
    };
  }
  // The answer is read in the change's transaction: a refusal after the change would leave it made.
  const { saved, claimed } = await db.transaction().execute(async (trx) => {
    let claimed = false;
    if (type === "new" && plug?.ownerSub !== caller.sub) {
      if (!plug || plug.ownerSub !== null) throw notAvailable();
      claimed = await claimFreePlug({ ...call, db: trx }, serial, {
        ownerSub: caller.sub,
        ownerEmail: ownerEmail ?? caller.email,
        deviceModel,
        group: group ?? null,
        appliance: mergeAppliance({}, args),
      });
    } else {
      // An edit, or the owner registering their plug again (a retry whose answer was lost): it
      // is theirs already, so no join is asked, and what is given changes as an edit changes it.
      const row = await ownedPlugForUpdate(trx, caller.sub, serial);
      if (!row) throw type === "new" ? notAvailable() : notFound("Plug");
      await updatePlugDetails(trx, serial, {
        appliance: mergeAppliance(plugFromRow(row).appliance, args),
        deviceModel,
        group,
        ownerEmail,
      });
    }
    const saved = await getPlug(trx, serial);
    if (!saved) throw notFound("Plug");
    return { saved, claimed };
  });
  if (claimed) await accessChanged(call.ports, [caller.sub]);
  return {
    appliance: applianceRecord(saved),
    device_model: saved.deviceModel,
    onboarding_type: type,
    serial_number: serial,
  };
}

/**
 * The keys are the field names that callers pass to the core, so renaming one changes the API.
 */
export const plugResolvers: Record<string, Resolver> = {
  queryKelpaConnects,
  switchOn: switchTo(true),
  switchOff: switchTo(false),
  addOnboarding,
};
