// Counts events (failed sign-ins, sign-ups, uploads…) per key in a sliding
// window. Once a key has reached its limit it stays refused until its oldest
// counted event leaves the window. The counts live in a store, so the
// relayer's database keeps them across restarts and shares them between
// instances; `take` checks and counts in one step of the store.
import type { LimitStore, TakeResult, WindowSpec } from "./store/types";

export type { LimitStore } from "./store/types";

export class MemoryLimitStore implements LimitStore {
  private readonly events = new Map<string, { id: string; at: number }[]>();
  private nextId = 1;

  private timesNow(bucket: string, key: string, since: number): number[] {
    return (this.events.get(`${bucket}\n${key}`) ?? [])
      .map((event) => event.at)
      .filter((at) => at > since);
  }

  async eventTimes(bucket: string, key: string, since: number): Promise<number[]> {
    return this.timesNow(bucket, key, since);
  }

  async takeEvent(spec: WindowSpec, at: number): Promise<TakeResult> {
    const times = this.timesNow(spec.bucket, spec.key, at - spec.windowMs);
    if (times.length >= spec.max) {
      return { taken: false, retryAt: times[times.length - spec.max] + spec.windowMs };
    }
    const id = `${spec.bucket}\n${spec.key}`;
    const event = { id: String(this.nextId++), at };
    this.events.set(id, [...(this.events.get(id) ?? []), event]);
    return { taken: true, id: event.id };
  }

  async removeEvent(eventId: string): Promise<void> {
    for (const [id, events] of this.events) {
      this.events.set(
        id,
        events.filter((event) => event.id !== eventId),
      );
    }
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    this.events.delete(`${bucket}\n${key}`);
  }

  async pruneEvents(bucket: string, before: number): Promise<void> {
    for (const [id, events] of this.events) {
      if (!id.startsWith(`${bucket}\n`)) continue;
      const kept = events.filter((event) => event.at > before);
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

/** An event counted by `take`, which `release` can take back. */
export interface LimitSlot {
  id: string;
}

export type TakeOutcome = { slot: LimitSlot; waitMs: 0 } | { slot: null; waitMs: number };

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

  /** The limit on `key` as the store counts it. */
  spec(key: string): WindowSpec {
    const { bucket, max, windowMs } = this.options;
    return { bucket, key: this.keyOf(key), max, windowMs };
  }

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  async retryAfterMs(key: string): Promise<number> {
    const { bucket, key: stored, max, windowMs } = this.spec(key);
    const now = this.now();
    const times = await this.store.eventTimes(bucket, stored, now - windowMs);
    if (times.length < max) return 0;
    const oldestCounted = times[times.length - max];
    return Math.max(1, oldestCounted + windowMs - now);
  }

  /** Counts one event for `key` when the window has room; otherwise says how long to wait. */
  async take(key: string): Promise<TakeOutcome> {
    const now = this.now();
    const result = await this.store.takeEvent(this.spec(key), now);
    if (!result.taken) return { slot: null, waitMs: Math.max(1, result.retryAt - now) };
    if (++this.recorded % 100 === 0) {
      await this.store.pruneEvents(this.options.bucket, now - this.options.windowMs);
    }
    return { slot: { id: result.id }, waitMs: 0 };
  }

  /** Takes back an event that turned out not to count. */
  release(slot: LimitSlot): Promise<void> {
    return this.store.removeEvent(slot.id);
  }

  reset(key: string): Promise<void> {
    return this.store.clearEvents(this.options.bucket, this.keyOf(key));
  }
}
