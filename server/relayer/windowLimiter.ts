// Counts events (failed sign-ins, sign-ups, uploads…) per key in a sliding
// window. Once a key has reached its limit it stays refused until its oldest
// counted event leaves the window. The counts live in a store, so the
// relayer's database can keep them across restarts.

export interface LimitStore {
  /** Times of the bucket's events for `key` after `since`, oldest first. */
  eventTimes(bucket: string, key: string, since: number): number[];
  addEvent(bucket: string, key: string, at: number): void;
  clearEvents(bucket: string, key: string): void;
  /** Forgets the bucket's events at or before `before`. */
  pruneEvents(bucket: string, before: number): void;
}

export class MemoryLimitStore implements LimitStore {
  private readonly events = new Map<string, number[]>();

  eventTimes(bucket: string, key: string, since: number): number[] {
    return (this.events.get(`${bucket}\n${key}`) ?? []).filter((at) => at > since);
  }

  addEvent(bucket: string, key: string, at: number): void {
    const id = `${bucket}\n${key}`;
    this.events.set(id, [...(this.events.get(id) ?? []), at]);
  }

  clearEvents(bucket: string, key: string): void {
    this.events.delete(`${bucket}\n${key}`);
  }

  pruneEvents(bucket: string, before: number): void {
    for (const [id, times] of this.events) {
      if (!id.startsWith(`${bucket}\n`)) continue;
      const kept = times.filter((at) => at > before);
      if (kept.length === 0) this.events.delete(id);
      else this.events.set(id, kept);
    }
  }
}

export interface WindowLimiterOptions {
  /** Name of this limit in the store. */
  bucket: string;
  max: number;
  windowMs: number;
  store?: LimitStore;
  /** Turns a key (an e-mail, an address) into the form kept in the store. */
  keyOf?: (key: string) => string;
  now?: () => number;
}

export class WindowLimiter {
  private readonly store: LimitStore;
  private readonly now: () => number;
  private readonly keyOf: (key: string) => string;
  private recorded = 0;

  constructor(private readonly options: WindowLimiterOptions) {
    this.store = options.store ?? new MemoryLimitStore();
    this.now = options.now ?? Date.now;
    this.keyOf = options.keyOf ?? ((key) => key);
  }

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  retryAfterMs(key: string): number {
    const { bucket, max, windowMs } = this.options;
    const now = this.now();
    const times = this.store.eventTimes(bucket, this.keyOf(key), now - windowMs);
    if (times.length < max) return 0;
    const oldestCounted = times[times.length - max];
    return Math.max(1, oldestCounted + windowMs - now);
  }

  record(key: string): void {
    const { bucket, windowMs } = this.options;
    const now = this.now();
    this.store.addEvent(bucket, this.keyOf(key), now);
    if (++this.recorded % 100 === 0) this.store.pruneEvents(bucket, now - windowMs);
  }

  reset(key: string): void {
    this.store.clearEvents(this.options.bucket, this.keyOf(key));
  }
}
