// scrypt key derivation shared by password hashing, key sealing and backups.
import { scrypt as scryptCallback } from "node:crypto";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * 32 MiB of memory and three passes per derivation (about 0.2 s on a current
 * server core): OWASP's scrypt minimum in its N = 2^15, p = 3 form, which
 * keeps the memory of the parallel derivations where it was.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

/** The default before, which hashes, sealed keys and backups made earlier still use. */
export const FORMER_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };

const memoryOf = ({ N, r }: ScryptParams) => 128 * N * r;
const workOf = ({ N, r, p }: ScryptParams) => N * r * p;

/**
 * Parameters read from stored or uploaded data may cost at most what the
 * relayer's own cost (the same memory, 128·N·r bytes, and the same work,
 * N·r·p), so a crafted backup cannot make one request burn seconds of CPU;
 * and at least what the former default cost, so a genuine backup re-made
 * with weakened parameters is not taken.
 */
export function isAcceptableScrypt(params: ScryptParams): boolean {
  const { N, r, p } = params;
  return (
    Number.isInteger(N) &&
    Number.isInteger(r) &&
    Number.isInteger(p) &&
    N >= 2 ** 10 &&
    (N & (N - 1)) === 0 &&
    r >= 1 &&
    p >= 1 &&
    memoryOf(params) <= memoryOf(DEFAULT_SCRYPT) &&
    workOf(params) <= workOf(DEFAULT_SCRYPT) &&
    // As much memory as the former default means at least its work too (p ≥ 1).
    memoryOf(params) >= memoryOf(FORMER_SCRYPT)
  );
}

export async function deriveKey(
  secret: string,
  salt: Buffer,
  params: ScryptParams,
  length = 32,
): Promise<Buffer> {
  if (!isAcceptableScrypt(params)) throw new Error("unacceptable scrypt parameters");
  await slots.take();
  try {
    return await new Promise((resolve, reject) => {
      scryptCallback(
        secret.normalize("NFC"),
        salt,
        length,
        { N: params.N, r: params.r, p: params.p, maxmem: 2 * memoryOf(DEFAULT_SCRYPT) },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });
  } finally {
    slots.give();
  }
}

/** The environment as this process started with it, before any code could change it. */
const POOL_SETTING_AT_START = process.env.UV_THREADPOOL_SIZE;

/**
 * Threads of libuv's pool, where scrypt runs: UV_THREADPOOL_SIZE as libuv
 * reads it when the pool starts (leading digits; none or 0 is 1, at most
 * 1024), else libuv's 4. A value set from code after the start has no effect,
 * so the one the process started with is the one counted.
 */
export function threadPoolSize(setting = POOL_SETTING_AT_START): number {
  if (setting === undefined) return 4;
  const asked = Number.parseInt(setting, 10);
  return Math.min(1024, Math.max(1, Number.isNaN(asked) ? 1 : asked));
}

/**
 * Derivations that may run at once. libuv's pool also does the process's file
 * work (the local chain's block log and its fsync, media reads), first come
 * first served: a pool filled with queued derivations makes every write wait
 * behind them. A pool larger than libuv's 4 keeps two threads for that work.
 */
export function scryptSlots(poolSize = threadPoolSize()): number {
  return poolSize <= 4 ? poolSize : Math.max(4, poolSize - 2);
}

/** Derivations beyond the slots wait here, in order, instead of in libuv's queue. */
class Slots {
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.free++;
  }
}

const slots = new Slots(scryptSlots());
