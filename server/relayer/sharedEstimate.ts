// One answer shared by the callers that ask within a while of each other.

/**
 * Holds an estimate (a promise) for `reuseMs` after it was asked for: callers
 * in that time get the same one, later ones start a new one. An estimate that
 * fails is not kept, and `forget` drops one that turned out wrong.
 */
export class SharedEstimate<T> {
  private current: { value: Promise<T>; at: number } | null = null;

  constructor(
    private readonly reuseMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(estimate: () => Promise<T>): Promise<T> {
    const at = this.now();
    if (this.current && at - this.current.at <= this.reuseMs) return this.current.value;
    const entry = { value: estimate(), at };
    this.current = entry;
    entry.value.catch(() => {
      if (this.current === entry) this.current = null;
    });
    return entry.value;
  }

  forget(): void {
    this.current = null;
  }
}
