import type { Db } from "../db";
import {
  deleteSamples,
  getPlug,
  ownedPlug,
  plugsOf,
  setPlugOn,
  updatePlug,
  type StoredAppliance,
  type StoredCoordinates,
} from "../plugs/store";
import { noUsage, usageSummaries } from "../plugs/usage";
import type { ResolverContext } from "./context";
import { ApiError, badRequest, notFound } from "./errors";
import {
  intInRange,
  nonNegative,
  nonNegativeText,
  optionalText,
  requireText,
} from "../../backend/inputs";
import { unassignPlug } from "./energyStore";
import { dropSerialFromConfigs } from "./notifications";
import { applianceRecord, DAY, plugRecord, USAGE_WINDOW_MS } from "./plugView";
import { yieldIfDue } from "../../backend/slices";

type ApplianceInput = Omit<StoredAppliance, "coordinates"> & {
  coordinates?: StoredCoordinates | null;
};

interface OnboardingArgs {
  appliance?: ApplianceInput | null;
  device_model?: string | null;
  group?: string | null;
  onboarding_type?: "new" | "edit" | "remove" | null;
  owner_email?: string | null;
  price_paid?: number | null;
  serial_number?: string | null;
}

const textFields = [
  "age",
  "brand",
  "business_name",
  "floor",
  "location",
  "model",
  "nickname",
  "site",
  "type",
] as const;

const coordinateRules: Record<string, [(n: number) => boolean, string]> = {
  latitude: [(n) => n >= -90 && n <= 90, "a number from -90 to 90"],
  longitude: [(n) => n >= -180 && n <= 180, "a number from -180 to 180"],
  accuracy: [(n) => n >= 0, "a number of at least 0"],
};

/** Every figure finite (a literal 1e400 reads as Infinity), positions on the globe. */
function checkCoordinates(c: StoredCoordinates | null | undefined): void {
  for (const [key, value] of Object.entries(c ?? {})) {
    if (value === null || value === undefined) continue;
    const [fits, wanted] = coordinateRules[key] ?? [
      () => true,
      "a finite number",
    ];
    if (!Number.isFinite(value) || !fits(value))
      throw badRequest(`coordinates.${key} must be ${wanted}`);
  }
}

/** Only the fields the caller gave change; an explicit null clears one. */
function mergeAppliance(
  stored: StoredAppliance,
  args: OnboardingArgs,
): StoredAppliance {
  const input = args.appliance ?? {};
  checkCoordinates(input.coordinates);
  nonNegative(input.price_paid, "appliance.price_paid");
  nonNegative(args.price_paid, "price_paid");
  nonNegativeText(input.age, "appliance.age");
  const next: StoredAppliance = { ...stored };
  for (const f of textFields)
    if (f in input) next[f] = optionalText(input[f], `appliance.${f}`) ?? null;
  if ("business" in input) next.business = input.business ?? null;
  if ("price_paid" in input) next.price_paid = input.price_paid ?? null;
  if ("coordinates" in input)
    next.coordinates = input.coordinates ? { ...input.coordinates } : null;
  if (args.price_paid !== undefined) next.price_paid = args.price_paid;
  return next;
}

/** Hands a plug back to nobody, with nothing of its owner left on it. */
export function release(db: Db, sub: string, serial: string): void {
  db.transaction(() => {
    updatePlug(db, serial, {
      ownerSub: null,
      ownerEmail: null,
      group: null,
      appliance: {},
    });
    setPlugOn(db, serial, false);
    deleteSamples(db, serial);
    unassignPlug(db, serial);
    dropSerialFromConfigs(db, sub, serial);
  })();
}

function switchTo(on: boolean) {
  return (args: { serial_number?: string | null }, ctx: ResolverContext) => {
    const serial = requireText(args.serial_number, "serial_number");
    if (!ownedPlug(ctx.db, ctx.sub, serial)) throw notFound("Plug");
    setPlugOn(ctx.db, serial, on);
    return { serial_number: serial, update: { state: on ? "true" : "false" } };
  };
}

export const plugResolvers = {
  queryKelpaConnects: async (
    args: {
      count?: number | null;
      last_s3_item?: boolean | null;
      serial_number?: string | null;
      start?: number | null;
    },
    ctx: ResolverContext,
  ) => {
    const start = intInRange(args.start, "start", 0, 100_000, 0);
    const count = intInRange(args.count, "count", 0, 100_000, 100_000);
    const serial = optionalText(args.serial_number, "serial_number");
    const plugs = plugsOf(ctx.db, ctx.sub)
      .filter((p) => !serial || p.serial === serial)
      .slice(start, start + count);
    // One plug's usage at a time, so that a long list shares the thread (see slices.ts).
    const items = [];
    for (const p of plugs) {
      await yieldIfDue();
      const usage = usageSummaries(
        ctx.db,
        ctx.sub,
        ctx.now - USAGE_WINDOW_MS,
        ctx.now + 1,
        ctx.now - DAY,
        p.serial,
      );
      items.push(
        plugRecord(
          p,
          usage.get(p.serial) ?? noUsage,
          ctx.now,
          args.last_s3_item !== false,
        ),
      );
    }
    return { items };
  },

  switchOn: switchTo(true),
  switchOff: switchTo(false),

  /**
   * "new" claims a plug that nobody owns; "edit" changes the caller's plug; "remove" releases it.
   * An unknown serial and another user's are refused alike.
   */
  addOnboarding: (args: OnboardingArgs, ctx: ResolverContext) => {
    const serial = requireText(args.serial_number, "serial_number");
    const type = args.onboarding_type;
    if (!type) throw badRequest("onboarding_type is required");
    const deviceModel =
      optionalText(args.device_model, "device_model") ?? undefined;
    const group = optionalText(args.group, "group");
    const ownerEmail = optionalText(args.owner_email, "owner_email");

    if (type === "new") {
      const plug = getPlug(ctx.db, serial);
      if (!plug || plug.ownerSub !== null)
        throw new ApiError(
          "ConflictException",
          "This plug is not available for registration",
        );
      updatePlug(ctx.db, serial, {
        ownerSub: ctx.sub,
        ownerEmail: ownerEmail ?? ctx.email,
        deviceModel,
        group: group ?? null,
        appliance: mergeAppliance({}, args),
      });
    } else {
      const plug = ownedPlug(ctx.db, ctx.sub, serial);
      if (!plug) throw notFound("Plug");
      if (type === "remove") {
        release(ctx.db, ctx.sub, serial);
        return {
          appliance: null,
          device_model: plug.deviceModel,
          onboarding_type: type,
          serial_number: serial,
        };
      }
      updatePlug(ctx.db, serial, {
        appliance: mergeAppliance(plug.appliance, args),
        ...(deviceModel !== undefined && { deviceModel }),
        ...(group !== undefined && { group }),
        ...(ownerEmail !== undefined && { ownerEmail }),
      });
    }
    const saved = getPlug(ctx.db, serial)!;
    return {
      appliance: applianceRecord(saved),
      device_model: saved.deviceModel,
      onboarding_type: type,
      serial_number: serial,
    };
  },
};
