/**
 * What a simulated plug reports every period: its texts or numbers (its energy is recorded from
 * the message's real power, as on AWS), and the exact power behind them.
 */
export interface SimulatedReading {
  /** Total real power over every phase, in watts, before the message rounds it. */
  watts: number;
  message: Record<string, string | number>;
}

/** Typical draw of each appliance type, in watts (a three-phase plug draws it on each phase). */
const typicalWatts: Record<string, number> = {
  "Air Condition": 900,
  Boiler: 800,
  Refrigerator: 120,
  "Coffee Machine": 1200,
  "Washing Machine": 500,
  Fan: 60,
};
const DEFAULT_WATTS = 150;

export const isThreePhaseModel = (deviceModel: string) =>
  deviceModel.startsWith("3-phase");

const round = (value: number, decimals: number) =>
  Math.round(value * 10 ** decimals) / 10 ** decimals;

/** A slow swing plus noise, so that the chart moves the way a real load does. */
function varied(
  base: number,
  nowMs: number,
  phase: number,
  random: () => number,
) {
  const swing = Math.sin(nowMs / 20_000 + phase * 2.1) * 0.06;
  return base * (1 + swing + (random() - 0.5) * 0.04);
}

function phaseValues(
  base: number,
  nowMs: number,
  phase: number,
  random: () => number,
) {
  const realPower = varied(base, nowMs, phase, random);
  const powerFactor = 0.9 + random() * 0.08;
  const voltage = 236 + random() * 8;
  const apparentPower = realPower / powerFactor;
  return {
    realPower,
    powerFactor,
    voltage,
    apparentPower,
    current: apparentPower / voltage,
  };
}

/** `watts`, when given (a load profile's phase), in place of the appliance type's typical draw. */
export function simulatedReading(
  deviceModel: string,
  applianceType: string | null | undefined,
  nowMs: number,
  random: () => number = Math.random,
  watts?: number,
): SimulatedReading {
  const typical = typicalWatts[applianceType ?? ""] ?? DEFAULT_WATTS;
  const three = isThreePhaseModel(deviceModel);
  const base = watts === undefined ? typical : three ? watts / 3 : watts;
  if (three) {
    const message: Record<string, number> = {};
    let watts = 0;
    for (const n of [1, 2, 3]) {
      const v = phaseValues(base * (1 + (n - 2) * 0.1), nowMs, n, random);
      watts += v.realPower;
      message[`RealPower_L${n}`] = round(v.realPower, 1);
      message[`ApparentPower_L${n}`] = round(v.apparentPower, 1);
      message[`Current_L${n}`] = round(v.current, 2);
      message[`PowerFactor_L${n}`] = round(v.powerFactor, 2);
      message[`Voltage_L${n}`] = round(v.voltage, 1);
    }
    return { watts, message };
  }
  const v = phaseValues(base, nowMs, 0, random);
  return {
    watts: v.realPower,
    message: {
      RealPower: `${Math.round(v.realPower)}W`,
      ApparentPower: `${Math.round(v.apparentPower)}VA`,
      Current: `${round(v.current, 1)}A`,
      PowerFactor: `${round(v.powerFactor, 2)}`,
      Voltage: `${Math.round(v.voltage)}V`,
    },
  };
}
