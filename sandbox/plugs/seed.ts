import { insertPlug, insertSamples } from "../../backend/plugs/changes";
import {
  QUARTER_MS,
  type Plug,
  type StoredAppliance,
} from "../../backend/plugs/store";
import type { SandboxContext } from "../service";

const DAY = 24 * 3600 * 1000;
const SEED_DAYS = 7;

/** kWh a seeded appliance uses in one quarter-hour, from its UTC hour, quarter (0-3) and weekday (0 = Sunday). */
type Profile = (hour: number, quarter: number, weekday: number) => number;

interface SeedPlug {
  serial: string;
  deviceType: string;
  deviceModel: string;
  isOn: boolean;
  isFault?: boolean;
  group: string | null;
  appliance: StoredAppliance;
  profile: Profile;
  /** Days of history recorded before the sandbox starts; SEED_DAYS when not given. */
  seedDays?: number;
}

const office = {
  business: true,
  business_name: "Kelpa Demo Ltd",
  site: "EC1A 1BB",
};
const at = (latitude: number, longitude: number, accuracy = 12) => ({
  accuracy,
  altitude: 20,
  altitude_accuracy: 5,
  heading: 0,
  latitude,
  longitude,
  speed: 0,
});

/** The demo account's plugs: one of each kind the app treats differently. */
export const demoPlugs: SeedPlug[] = [
  {
    serial: "KC-1P-0001",
    deviceType: "1-phase-emc-02",
    deviceModel: "1-phase-emc-02",
    isOn: true,
    group: "Head office",
    appliance: {
      ...office,
      age: "18",
      brand: "daikin",
      floor: "2",
      location: "Open-plan office",
      model: "FTXM35R",
      nickname: "Office AC",
      price_paid: 899,
      type: "Air Condition",
      coordinates: at(51.5202, -0.0977),
    },
    // Working hours on weekdays only: efficient against every off-peak definition.
    profile: (h, q, wd) =>
      wd >= 1 && wd <= 5 && h >= 9 && h < 17 ? 0.3 + 0.05 * (q % 2) : 0,
  },
  {
    // The app reads a plug as three-phase, with the L1 chart, by this exact serial.
    serial: "3-phase-emc-03",
    deviceType: "3-phase-emc-03",
    deviceModel: "3-phase-emc-03",
    isOn: true,
    isFault: true,
    group: "Head office",
    appliance: {
      ...office,
      age: "60",
      brand: "other",
      floor: "-1",
      location: "Plant room",
      model: "Ecotec 630",
      nickname: "Basement Boiler",
      price_paid: 2450,
      type: "Boiler",
      coordinates: at(51.5155, -0.142),
    },
    // Runs all day and night: not efficient.
    profile: (h) => ((h >= 6 && h < 9) || (h >= 17 && h < 22) ? 0.8 : 0.3),
  },
  {
    serial: "KC-IS-0003",
    deviceType: "Isolator",
    deviceModel: "isolator-emc-01",
    isOn: true,
    group: null,
    appliance: {
      ...office,
      age: "30",
      brand: "samsung",
      floor: "1",
      location: "Kitchen",
      model: "RB38",
      nickname: "Kitchen Fridge",
      price_paid: 540,
      type: "Refrigerator",
      coordinates: at(51.5033, -0.1196),
    },
    profile: (_h, q) => (q % 4 === 0 ? 0.05 : 0.02),
    // Always on: the one plug whose history reaches back past a month, and a month before that
    // for the month's comparison.
    seedDays: 64,
  },
  {
    serial: "KC-1P-0004",
    deviceType: "1-phase-emc-02",
    deviceModel: "1-phase-emc-02",
    isOn: false,
    group: null,
    // No position was recorded: the map leaves it out.
    appliance: {
      business: false,
      business_name: "",
      age: "6",
      brand: "other",
      floor: "0",
      location: "Kitchen",
      model: "Barista Pro",
      nickname: "Coffee Machine",
      price_paid: 320,
      site: "N1 9GU",
      type: "Coffee Machine",
      coordinates: null,
    },
    profile: (h, q) => ((h === 8 && q < 2) || (h === 13 && q === 0) ? 0.4 : 0),
  },
  {
    serial: "KC-1P-0005",
    deviceType: "1-phase-emc-02",
    deviceModel: "1-phase-emc-02",
    isOn: false,
    group: null,
    // No nickname: the app shows the serial instead.
    appliance: {
      business: false,
      business_name: "",
      age: "24",
      brand: "LG",
      floor: "0",
      location: "Utility room",
      model: "F4V5",
      nickname: null,
      price_paid: 450,
      site: "SW9 8LF",
      type: "Washing Machine",
      coordinates: at(51.4613, -0.1156),
    },
    profile: (h, _q, wd) => (wd % 2 === 0 && h >= 10 && h < 12 ? 0.5 : 0),
  },
  {
    serial: "KC-1P-0006",
    deviceType: "1-phase-emc-02",
    deviceModel: "1-phase-emc-02",
    isOn: true,
    group: "Head office",
    // A position without accuracy: not placed on the map.
    appliance: {
      ...office,
      age: "12",
      brand: "mitsubishi",
      floor: "3",
      location: "Server room",
      model: "VD-15",
      nickname: "Server Room Fan",
      price_paid: 75,
      type: "Fan",
      coordinates: at(51.5205, -0.098, 0),
    },
    profile: (h) => (h >= 12 && h < 16 ? 0.02 : 0),
  },
];

/** Plugs nobody owns yet, ready to be registered. */
export const unownedSerials: [string, string][] = [
  ["KC-1P-1001", "1-phase-emc-02"],
  ["KC-1P-1002", "1-phase-emc-02"],
  ["KC-3P-1003", "3-phase-emc-03"],
];

export async function seedPlugs(ctx: SandboxContext): Promise<void> {
  const end = Math.floor(Date.now() / QUARTER_MS) * QUARTER_MS;
  const today = Math.floor(end / DAY) * DAY;
  await ctx.core.db.transaction().execute(async (trx) => {
    for (const p of demoPlugs) {
      const plug: Plug = {
        serial: p.serial,
        ownerSub: ctx.config.demoUserSub,
        ownerEmail: ctx.config.demoEmail,
        deviceType: p.deviceType,
        deviceModel: p.deviceModel,
        group: p.group,
        isOn: p.isOn,
        isFault: p.isFault ?? false,
        appliance: p.appliance,
      };
      await insertPlug(trx, plug);
      const samples = [];
      const start = today - (p.seedDays ?? SEED_DAYS) * DAY;
      for (let ms = start; ms < end; ms += QUARTER_MS) {
        const d = new Date(ms);
        samples.push({
          serial: p.serial,
          startMs: ms,
          kwh: p.profile(
            d.getUTCHours(),
            d.getUTCMinutes() / 15,
            d.getUTCDay(),
          ),
        });
      }
      await insertSamples(trx, samples);
    }
    for (const [serial, model] of unownedSerials)
      await insertPlug(trx, {
        serial,
        ownerSub: null,
        ownerEmail: null,
        deviceType: model,
        deviceModel: model,
        group: null,
        isOn: false,
        isFault: false,
        appliance: {},
      });
  });
  ctx.log(
    `plugs: ${demoPlugs.length} for the demo account, ${unownedSerials.length} unowned`,
  );
}
