/** Whether the cloud knows power rules: unknown until the Rules screen has had an answer. */
export type RulesSupport = "unknown" | "available" | "unavailable";

/**
 * What the Rules screen learnt of the cloud, kept for the appliance pages' "Rules" row, so that a
 * cloud without rules is told once and the row then says so without asking.
 */
class RulesSupportMark {
  private support: RulesSupport = "unknown";
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): RulesSupport => this.support;

  set(support: RulesSupport): void {
    if (support === this.support) return;
    this.support = support;
    for (const listener of [...this.listeners]) listener();
  }
}

export const rulesSupport = new RulesSupportMark();
