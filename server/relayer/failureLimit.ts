// A limit on failures whose outcome is known only after the work (a password
// check). Each attempt holds a provisional place in the window while it runs,
// so attempts that arrive together never pass the limit together; it is then
// confirmed as a failure or taken back. An attempt that finds the window full
// only because others are still being checked waits for them to settle
// instead of being refused: only confirmed failures lock a key out, so a right
// password sent twice at once, or from two devices, is never counted.
import { tooMany } from "./http";
import type { LimitSlot, WindowLimiter } from "./windowLimiter";

export interface SettleOptions {
  /** How long an attempt waits for provisional places to settle before it is refused. */
  settleMs: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The key under which the confirmed failures of `key` are noted. */
const confirmedKey = (key: string) => `${key}\nconfirmed`;

export class Attempt {
  private settled = false;

  constructor(
    private readonly limiter: WindowLimiter,
    private readonly key: string,
    private readonly slot: LimitSlot,
  ) {}

  /** The attempt failed: its place stays counted, and the failure locks out once the window is full. */
  async fail(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    // Confirmed failures never outnumber the places, so this take has room.
    await this.limiter.take(confirmedKey(this.key));
  }

  /** The attempt did not fail: its place is given back. */
  async release(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await this.limiter.release(this.slot);
  }
}

export class FailureLimit {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    private readonly limiter: WindowLimiter,
    private readonly options: SettleOptions,
  ) {
    this.sleep = options.sleep ?? defaultSleep;
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds until `key` may try again after confirmed failures, or 0. */
  lockedFor(key: string): Promise<number> {
    return this.limiter.retryAfterMs(confirmedKey(key));
  }

  /**
   * Takes a provisional place for an attempt on `key`, waiting while the
   * window is full of attempts still running; answers 429 with `message`
   * once confirmed failures fill it, or when they do not settle in time.
   */
  async begin(key: string, message: string): Promise<Attempt> {
    const deadline = this.now() + this.options.settleMs;
    for (let pause = 25; ; pause = Math.min(pause * 2, 400)) {
      const { slot, waitMs } = await this.limiter.take(key);
      if (slot) return new Attempt(this.limiter, key, slot);
      const locked = await this.lockedFor(key);
      if (locked > 0) throw tooMany(message, locked);
      if (this.now() + pause > deadline) throw tooMany(message, waitMs);
      await this.sleep(pause);
    }
  }

  /** Forgets every failure of `key`: its owner proved the password. */
  async reset(key: string): Promise<void> {
    await this.limiter.reset(key);
    await this.limiter.reset(confirmedKey(key));
  }
}
