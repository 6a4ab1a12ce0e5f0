import { accessChanged, type Call, type Resolver } from "../core";
import { ApiError, badRequest, notFound } from "../errors";
import { intInRange, optionalText, requireText } from "../inputs";
import { yieldIfDue } from "../slices";
import { mergeAppliance, type OnboardingArgs } from "./appliance";
import {
  claimPlug,
  ownedPlugForUpdate,
  switchOwnedPlug,
  updatePlugDetails,
} from "./changes";
import { getPlug, ownedPlug, plugFromRow, plugsOf } from "./store";
import { noUsage, usageSummaries } from "./usage";
import { applianceRecord, DAY, plugRecord, USAGE_WINDOW_MS } from "./view";

const notAvailable = () =>
  new ApiError(
    "ConflictException",
    "This plug is not available for registration",
  );

/**
 * The order goes out before the record changes: an order the port refuses (throttled, say) leaves
 * the record saying what the plug is still doing, and readings are kept by that record.
 */
function switchTo(on: boolean): Resolver {
  return async (args: { serial_number?: string | null }, call: Call) => {
    const serial = requireText(args.serial_number, "serial_number");
    if (!(await ownedPlug(call.db, call.caller.sub, serial)))
      throw notFound("Plug");
    await call.ports.plugLink.switched(serial, on);
    if (!(await switchOwnedPlug(call.db, call.caller.sub, serial, on)))
      throw notFound("Plug");
    return { serial_number: serial, update: { state: on ? "true" : "false" } };
  };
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
  const serial = optionalText(args.serial_number, "serial_number");
  const plugs = (await plugsOf(db, caller.sub))
    .filter((p) => !serial || p.serial === serial)
    .slice(start, start + count);
  // One plug's usage at a time, so that a long list shares the thread (see slices.ts).
  const items = [];
  for (const p of plugs) {
    await yieldIfDue();
    const usage = await usageSummaries(
      db,
      caller.sub,
      now - USAGE_WINDOW_MS,
      now + 1,
      now - DAY,
      p.serial,
    );
    items.push(
      plugRecord(
        p,
        usage.get(p.serial) ?? noUsage,
        now,
        args.last_s3_item !== false,
      ),
    );
  }
  return { items };
}

/**
 * "new" claims a plug that nobody owns; "edit" changes the caller's plug; "remove" releases it.
 * An unknown serial and another user's are refused alike.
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

  if (type === "new") {
    const free = await getPlug(db, serial);
    if (!free || free.ownerSub !== null) throw notAvailable();
    // Checked again as it is claimed: another registration may have come first.
    const claimed = await claimPlug(db, serial, {
      ownerSub: caller.sub,
      ownerEmail: ownerEmail ?? caller.email,
      deviceModel,
      group: group ?? null,
      appliance: mergeAppliance({}, args),
    });
    if (!claimed) throw notAvailable();
    await accessChanged(call.ports, [caller.sub]);
  } else if (type === "remove") {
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
  } else {
    await db.transaction().execute(async (trx) => {
      const row = await ownedPlugForUpdate(trx, caller.sub, serial);
      if (!row) throw notFound("Plug");
      await updatePlugDetails(trx, serial, {
        appliance: mergeAppliance(plugFromRow(row).appliance, args),
        deviceModel,
        group,
        ownerEmail,
      });
    });
  }
  const saved = await getPlug(db, serial);
  if (!saved) throw notFound("Plug");
  return {
    appliance: applianceRecord(saved),
    device_model: saved.deviceModel,
    onboarding_type: type,
    serial_number: serial,
  };
}

export const plugResolvers: Record<string, Resolver> = {
  queryKelpaConnects,
  switchOn: switchTo(true),
  switchOff: switchTo(false),
  addOnboarding,
};
