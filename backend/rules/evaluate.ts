/**
 * A power rule judged over its plug's readings: a pure function of the rule, its stored state and
 * the readings, so that the state in the database is all there is to a rule between batches.
 *
 * The power a reading tells is taken to hold until the next reading. A spell (above or below a
 * threshold) starts at its first reading and has lasted as long as the newest reading in it is
 * after that one; any reading outside it ends it, so a dip shorter than the time asked for does
 * not count. A reading at or before the state's `judgedMs` is judged already (a repeat, or one
 * overtaken by newer ones) and changes nothing.
 */

export type RuleKind = "FINISHED" | "IDLE_OFF" | "LIMIT_OFF";

export interface RuleThresholds {
  kind: RuleKind;
  aboveWatts: number | null;
  belowWatts: number | null;
  /** FINISHED: above_minutes; LIMIT_OFF: above_seconds (in ms). */
  aboveMs: number | null;
  /** FINISHED, IDLE_OFF: below_minutes (in ms). */
  belowMs: number | null;
}

export interface RuleState {
  /** Readings at or before this moment are judged. */
  judgedMs: number;
  /** FINISHED: the run under way began; LIMIT_OFF: the spell above began (null: none). */
  highMs: number | null;
  /** FINISHED, IDLE_OFF: the spell below began (null: none). */
  lowMs: number | null;
  /** IDLE_OFF, LIMIT_OFF: the spell under way has fired (it fires once). */
  fired: boolean;
}

export interface PowerReading {
  atMs: number;
  watts: number;
}

/** A rule's state from the moment it is saved or its plug switched: nothing under way. */
export const freshState = (atMs: number): RuleState => ({
  judgedMs: atMs,
  highMs: null,
  lowMs: null,
  fired: false,
});

/**
 * The rule's new state after the readings (in any order, repeats included), and the moments it
 * fired: at the reading that completed its condition.
 *
 * FINISHED: a reading above aboveWatts starts a run; the run goes on through anything but a
 * spell below belowWatts of belowMs (hysteresis: a reading between the two thresholds keeps the
 * run and ends a spell below). That spell ends the run, and fires when the run had lasted
 * aboveMs by the spell's start: once a run.
 * IDLE_OFF: a spell below belowWatts of belowMs fires, once a spell.
 * LIMIT_OFF: a spell above aboveWatts of aboveMs fires, once a spell.
 */
export function judgeRule(
  rule: RuleThresholds,
  state: RuleState,
  readings: PowerReading[],
): { state: RuleState; firedAt: number[] } {
  const s = { ...state };
  const firedAt: number[] = [];
  const fresh = readings
    .filter((r) => r.atMs > state.judgedMs)
    .sort((a, b) => a.atMs - b.atMs);
  let last = state.judgedMs;
  for (const { atMs, watts } of fresh) {
    // Two deliveries of one reading in the same batch.
    if (atMs === last) continue;
    last = atMs;
    if (rule.kind === "FINISHED") {
      if (s.highMs === null) {
        if (watts > rule.aboveWatts!) s.highMs = atMs;
      } else if (watts < rule.belowWatts!) {
        s.lowMs ??= atMs;
        if (atMs - s.lowMs >= rule.belowMs!) {
          if (s.lowMs - s.highMs >= rule.aboveMs!) firedAt.push(atMs);
          s.highMs = null;
          s.lowMs = null;
        }
      } else s.lowMs = null;
    } else if (rule.kind === "IDLE_OFF") {
      if (watts < rule.belowWatts!) {
        s.lowMs ??= atMs;
        if (!s.fired && atMs - s.lowMs >= rule.belowMs!) {
          firedAt.push(atMs);
          s.fired = true;
        }
      } else {
        s.lowMs = null;
        s.fired = false;
      }
    } else {
      if (watts > rule.aboveWatts!) {
        s.highMs ??= atMs;
        if (!s.fired && atMs - s.highMs >= rule.aboveMs!) {
          firedAt.push(atMs);
          s.fired = true;
        }
      } else {
        s.highMs = null;
        s.fired = false;
      }
    }
  }
  s.judgedMs = last;
  return { state: s, firedAt };
}
