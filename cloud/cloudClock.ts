/**
 * The cloud's time as the phone can tell it. Timers end, and schedules run, on the cloud's
 * clock; a phone whose clock is off (or a test clock moved at the cloud) must count from the
 * cloud's, or it shows a countdown minutes out and waits minutes past the switch.
 *
 * Every answer of the API carries the cloud's time in its Date header, in whole seconds, read at
 * some moment between the request's sending and its answer's arrival. Each answer so bounds the
 * cloud's lead over the phone's steady clock (`performance.now`, which a change of the phone's
 * wall clock does not move); the bounds of successive answers narrow it. Bounds that no longer
 * meet mean that a clock was moved: the newest answer alone counts from then on.
 *
 * Within the bounds the phone's own clock is trusted: a phone that agrees with the cloud as far
 * as its answers can tell keeps its time to the millisecond (a timer ending on a whole minute
 * reads that minute), and one that is off moves only as far as the answers prove.
 */

interface Lead {
  low: number;
  high: number;
}

let lead: Lead | null = null;

const steady = () => performance.now();

/** The phone's steady clock, to take before a request is sent and once its answer arrived. */
export const steadyNow = steady;

/**
 * Learns from one answer: its Date header (null or unreadable: nothing learnt), taken between
 * `sentAt` and `receivedAt` on the steady clock.
 */
export function learnCloudTime(
  dateHeader: string | null,
  sentAt: number,
  receivedAt: number,
): void {
  const cloudSeconds = dateHeader === null ? NaN : Date.parse(dateHeader);
  if (!Number.isFinite(cloudSeconds) || receivedAt < sentAt) return;
  // The cloud's time lay in [cloudSeconds, cloudSeconds + 1000) at a moment in [sentAt, receivedAt].
  const low = cloudSeconds - receivedAt;
  const high = cloudSeconds + 1000 - sentAt;
  lead =
    lead && low < lead.high && high > lead.low
      ? { low: Math.max(low, lead.low), high: Math.min(high, lead.high) }
      : { low, high };
}

/** The cloud's time now, in ms; the phone's own until an answer has told it. */
export function cloudNow(): number {
  const at = steady();
  const phoneLead = Date.now() - at;
  if (!lead) return Date.now();
  return at + Math.min(Math.max(phoneLead, lead.low), lead.high);
}

/** A moment on the cloud's clock as the phone's clock will read it then. */
export function onPhoneClock(cloudMs: number): Date {
  return new Date(cloudMs - (cloudNow() - Date.now()));
}

/** Forgets what answers told (each test starts clean). */
export function resetCloudClock(): void {
  lead = null;
}
