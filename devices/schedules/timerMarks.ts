import { graphqlRequest } from "@/cloud/graphql";
import { listTimers } from "@/cloud/queries";
import type { PlugTimer } from "@/cloud/types";
import { log } from "@/platform/log";
import { isUnknownOperation } from "@/cloud/unknownOperation";

interface TimerListData {
  listTimers: { items: (PlugTimer | null)[] | null } | null;
}

/** Whether the cloud knows schedules and timers: unknown until it has answered once. */
export type SchedulesSupport = "unknown" | "available" | "unavailable";

/**
 * The plugs' running timers as Home's tiles mark them, and whether the cloud offers schedules at
 * all, learnt from the same answer, so the appliance page need not ask before it can draw.
 * Kept outside the tiles: a tile scrolled out of the grid's drawn window is unmounted.
 */
class TimerMarks {
  private timers = new Map<string, PlugTimer>();
  private support: SchedulesSupport = "unknown";
  private latest = 0;
  private out: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly timerOf = (serial: string): PlugTimer | undefined =>
    this.timers.get(serial);

  readonly schedulesSupport = (): SchedulesSupport => this.support;

  /** The timer that ends first; null while none runs. */
  readonly firstToEnd = (): PlugTimer | null => {
    let first: PlugTimer | null = null;
    for (const t of this.timers.values())
      if (!first || Date.parse(t.ends_at) < Date.parse(first.ends_at))
        first = t;
    return first;
  };

  /**
   * Asks the cloud for every running timer. Home loads its list two or three times in a row as it
   * first shows: a request still out serves them all. A refusal leaves no marks, and a refusal
   * for an unknown field says schedules are unavailable.
   */
  load(): Promise<void> {
    const asking = (this.out ??= this.ask().finally(() => {
      if (this.out === asking) this.out = null;
    }));
    return asking;
  }

  /** Only the newest request's answer is applied. */
  private async ask(): Promise<void> {
    const request = ++this.latest;
    try {
      const data = await graphqlRequest<TimerListData>(listTimers);
      if (request !== this.latest) return;
      const items = (data.listTimers?.items ?? []).filter(
        (t): t is PlugTimer => t !== null && typeof t === "object",
      );
      this.timers = new Map(items.map((t) => [t.serial_number, t]));
      this.support = "available";
    } catch (failure) {
      if (request !== this.latest) return;
      log("listTimers failed:", failure);
      this.timers = new Map();
      if (isUnknownOperation(failure)) this.support = "unavailable";
    }
    this.emit();
  }

  /** The Schedules screen learnt the plug's timer (started, cancelled, or read afresh). */
  set(serial: string, timer: PlugTimer | null): void {
    // An answer already out would put back what this replaces; the next load asks afresh.
    this.latest++;
    this.out = null;
    if (timer) this.timers.set(serial, timer);
    else this.timers.delete(serial);
    this.support = "available";
    this.emit();
  }

  /** The Schedules screen met a cloud without schedules. */
  markUnavailable(): void {
    this.support = "unavailable";
    this.emit();
  }

  /** Forgets everything (each test starts clean). */
  reset(): void {
    this.latest++;
    this.out = null;
    this.timers = new Map();
    this.support = "unknown";
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const timerMarks = new TimerMarks();
