/** The three tests on a plug's serial that decide how its live readings are read and drawn (case-sensitive). */
const threePhaseModels = ["3-phase-emc-03", "3-phase-emc-04"];

/** Subscribes for three-phase messages (otherwise single-phase). */
export const readsThreePhase = (serial: string) =>
  threePhaseModels.includes(serial) ||
  serial.includes("4XXX") ||
  serial.includes("ITPN");

/** The large figure comes from the three-phase L1 reading (otherwise from the single-phase one). */
export const figureFromL1 = (serial: string) =>
  serial.includes("ISO4") || serial.includes("emc") || serial.includes("ITPN");

/** The chart's first series is L1 (otherwise the single-phase series), and the strip is three lines tall. */
export const chartsL1 = (serial: string) => threePhaseModels.includes(serial);
