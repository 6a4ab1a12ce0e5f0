/** What the monitor makes of each live message: pure rules, so they can be tested as tables. */

/** Shown for a measurement that a message lacks. */
export const MISSING = "–";

export interface Measurement {
  title: string;
  value: string;
}

/** Everything the monitor holds. The series are appended to in place and keep every reading. */
export interface LiveReadings {
  singleFigure: string;
  threeFigure: string;
  single: number[];
  l1: number[];
  l2: number[];
  l3: number[];
  items: Measurement[];
}

export const emptyReadings = (): LiveReadings => ({
  singleFigure: "",
  threeFigure: "",
  single: [],
  l1: [],
  l2: [],
  l3: [],
  items: [],
});

/** The chart point of a single-phase `RealPower` ("12.7W" gives 12), or null when it does not start with a number. */
export function chartPoint(realPower: string): number | null {
  const point = parseInt(realPower.slice(0, -1), 10);
  return Number.isNaN(point) ? null : point;
}

/** The large figure's text: "152W" reads "152Watts", a three-phase 152 reads "152 Watts". */
export function singlePhaseFigure(figure: string): string {
  if (!figure) return "Loading...";
  return figure === MISSING ? MISSING : `${figure}atts`;
}

export function threePhaseFigure(figure: string): string {
  if (!figure) return "Loading...";
  return figure === MISSING ? MISSING : `${figure} Watts`;
}

/** A three-phase item's value: one line per phase, each "L1: <value> <unit> " (no unit: "L1: <value> "). */
export function threeLines(values: string[], unit: string): string {
  return values
    .map((v, i) => `L${i + 1}: ${v} ${unit ? `${unit} ` : ""}`)
    .join("\n");
}

type Field = string | number | undefined;

/** A field as shown, or null when it is of a kind no plug sends (an object, a boolean ...). */
function shown(value: unknown): Field | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return null;
}

const text = (v: Field) => (v === undefined ? MISSING : String(v));

class WrongField extends Error {}

function field(message: Record<string, unknown>, name: string): Field {
  const v = shown(message[name]);
  if (v === null) throw new WrongField(`${name} is of the wrong type`);
  return v;
}

/** A three-phase field: a number or numeric text. */
function numericField(message: Record<string, unknown>, name: string): Field {
  const v = field(message, name);
  if (typeof v === "string" && (v.trim() === "" || !Number.isFinite(Number(v))))
    throw new WrongField(`${name} is not a number`);
  return v;
}

const singleItems: [string, string][] = [
  ["Apparent Power", "ApparentPower"],
  ["Current", "Current"],
  ["Power Factor", "PowerFactor"],
  ["Voltage", "Voltage"],
];

const threeItems: [title: string, field: string, unit: string][] = [
  ["Live Power", "RealPower", "W"],
  ["Apparent Power", "ApparentPower", "VA"],
  ["Current", "Current", "A"],
  ["Power Factor", "PowerFactor", ""],
  ["Voltage", "Voltage", "V"],
];

/**
 * Applies one message to the readings. A message with a field of the wrong type changes nothing:
 * the reason comes back for the log. Otherwise the result is null.
 */
export function applyMessage(
  readings: LiveReadings,
  threePhase: boolean,
  message: Record<string, unknown>,
): string | null {
  try {
    if (!threePhase) {
      const realPower = field(message, "RealPower");
      if (typeof realPower === "number")
        throw new WrongField("RealPower is not text");
      const items = singleItems.map(([title, name]) => ({
        title,
        value: text(field(message, name)),
      }));
      readings.singleFigure = text(realPower);
      const point = realPower === undefined ? null : chartPoint(realPower);
      if (point !== null) readings.single.push(point);
      readings.items = items;
      return null;
    }
    const phases = threeItems.map(([title, name, unit]) => {
      const values = [1, 2, 3].map((n) =>
        numericField(message, `${name}_L${n}`),
      );
      return { title, values, unit };
    });
    const [l1, l2, l3] = phases[0].values;
    readings.threeFigure = text(l1);
    const series = [readings.l1, readings.l2, readings.l3];
    [l1, l2, l3].forEach((v, i) => {
      if (v !== undefined) series[i].push(Number(v));
    });
    readings.items = phases.map(({ title, values, unit }) => ({
      title,
      value: threeLines(values.map(text), unit),
    }));
    return null;
  } catch (e) {
    if (e instanceof WrongField) return e.message;
    throw e;
  }
}
