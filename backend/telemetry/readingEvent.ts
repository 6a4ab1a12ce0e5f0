import {
  PLUG_READING_PERIOD_MS,
  WATT_MS_PER_KWH,
  type Reading,
} from "../plugs/readings";
import { isPlainSerial } from "../lambda/livePolicy";

/**
 * What the readings rule puts on the stream for the ingest function (and what the sandbox's
 * simulated plugs hand it): the plug's message (the fields the live monitor shows) with the
 * plug's serial and the broker's time of receipt added by the rule.
 * A plug reports a fault with `is_fault` (true raised, false cleared), as the status endpoint
 * answers it; a message without it leaves the fault as it is.
 */
export interface ReadingEvent {
  serial_number?: unknown;
  received_at?: unknown;
  is_fault?: unknown;
  RealPower?: unknown;
  RealPower_L1?: unknown;
  RealPower_L2?: unknown;
  RealPower_L3?: unknown;
  [field: string]: unknown;
}

export interface ParsedReading {
  serial: string;
  /** The broker's time of receipt: with the serial, the message's identity and its order. */
  atMs: number;
  /** None when the message tells only of a fault. */
  reading?: Reading;
  /** The power the reading tells (every phase's), which the plug's rules judge. */
  watts?: number;
  isFault?: boolean;
}

/** Thrown for a message the function drops: nothing about it would change on a retry. */
export class MalformedReading extends Error {}

/**
 * More than any plug draws (a three-phase plug of 63 A draws some 44 kW): a message past it is
 * malformed, and would otherwise fail the database's sums for the whole batch it came in.
 */
const MOST_WATTS = 100_000;

/** A single-phase plug's "152W" (a number and one unit letter), or a three-phase plug's number. */
function watts(value: unknown, field: string): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+(\.\d+)?W?$/.test(value.trim())
        ? Number.parseFloat(value)
        : NaN;
  if (!Number.isFinite(n) || n < 0 || n > MOST_WATTS)
    throw new MalformedReading(`${field} is not a power in watts`);
  return n;
}

/**
 * The reading's energy over one reporting period (`periodMs`, the plugs' own by default), in the
 * quarter-hour it was received in.
 */
export function parseReadingEvent(
  event: ReadingEvent,
  periodMs = PLUG_READING_PERIOD_MS,
): ParsedReading {
  if (!event || typeof event !== "object")
    throw new MalformedReading("the event is not an object");
  const serial = event.serial_number;
  if (typeof serial !== "string" || !isPlainSerial(serial))
    throw new MalformedReading("serial_number is not a plug's serial");
  const atMs = event.received_at;
  // Whole milliseconds, as the rule stamps them (a BIGINT column takes no fraction).
  if (typeof atMs !== "number" || !Number.isSafeInteger(atMs) || atMs < 0)
    throw new MalformedReading("received_at is not a time");
  if (event.is_fault !== undefined && typeof event.is_fault !== "boolean")
    throw new MalformedReading("is_fault is not a boolean");
  const isFault = event.is_fault as boolean | undefined;
  const phases = ["RealPower_L1", "RealPower_L2", "RealPower_L3"] as const;
  const power =
    event.RealPower !== undefined
      ? watts(event.RealPower, "RealPower")
      : phases.some((f) => event[f] !== undefined) || isFault === undefined
        ? phases.reduce((sum, f) => sum + watts(event[f], f), 0)
        : undefined;
  return {
    serial,
    atMs,
    ...(power !== undefined && {
      watts: power,
      reading: {
        serial,
        atMs,
        kwh: (power * periodMs) / WATT_MS_PER_KWH,
      },
    }),
    ...(isFault !== undefined && { isFault }),
  };
}
