// The chain's state: one key/value map with an undo journal, so that a transaction's
// execution (or a fee estimate, or a view call) can be rolled back to any mark.
// Values are treated as immutable: they are frozen when written, and contracts write
// a new value instead of changing one in place. After a restart the map starts empty
// and reads each key once from the state on disk (a key the chain writes stays in
// the map, so what the disk holds for the others is current).

export type Value =
  bigint | string | boolean | number | null | readonly Value[] | { readonly [key: string]: Value };

const ABSENT = Symbol("absent");

function freeze<T extends Value>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) freeze(v as Value);
    Object.freeze(value);
  }
  return value;
}

/** The current state on disk, read a key at a time. */
export interface StateSource {
  get(key: string): Value | undefined;
  /** Keys it holds. */
  readonly count: number;
  entries(): Iterable<[string, Value]>;
  keys(): Iterable<string>;
}

export class Store {
  private readonly map = new Map<string, Value>();
  private source: StateSource | undefined;
  /** Keys read from the source and not there. */
  private readonly missing = new Set<string>();
  /** Keys created since the source was attached (net of rollbacks). */
  private added = 0;
  private readonly journal: [string, Value | typeof ABSENT][] = [];
  /**
   * Keys written since the last block, with the value each held before its first
   * write: the candidates for the next block's state changes.
   */
  private readonly blockStart = new Map<string, Value | typeof ABSENT>();

  /** `base` answers the keys this store has not written (a view of an older block's state). */
  constructor(private readonly base?: (key: string) => Value | undefined) {}

  /** Reads the keys this store has not seen from `source`. */
  attach(source: StateSource): void {
    this.replaceAll([]);
    this.source = source;
  }

  /** While set, every key read is added to it (what a cached answer depends on). */
  reads: Set<string> | undefined;

  get(key: string): Value | undefined {
    this.reads?.add(key);
    const value = this.map.get(key);
    if (value !== undefined) return value;
    if (this.base) return this.base(key);
    if (!this.source || this.missing.has(key)) return undefined;
    const stored = this.source.get(key);
    if (stored === undefined) this.missing.add(key);
    else this.map.set(key, freeze(stored));
    return stored;
  }

  set(key: string, value: Value): void {
    if (this.source) this.get(key);
    const before = this.map.has(key) ? (this.map.get(key) as Value) : ABSENT;
    if (before === ABSENT) this.added += 1;
    this.journal.push([key, before]);
    if (!this.blockStart.has(key)) this.blockStart.set(key, before);
    this.map.set(key, freeze(value));
  }

  /**
   * The keys whose value differs from the one they held at the last call, with their
   * values now (a rolled-back write puts the very same value back: no change; a record
   * rewritten with equal content counts as one, as comparing structures would cost
   * more than it saves).
   */
  takeBlockChanges(): [string, Value][] {
    const out: [string, Value][] = [];
    for (const [key, before] of this.blockStart) {
      const now = this.map.get(key);
      if (now !== undefined && now !== before) out.push([key, now]);
    }
    this.blockStart.clear();
    return out;
  }

  /** A point the state can be rolled back to. */
  mark(): number {
    return this.journal.length;
  }

  rollback(mark: number): void {
    while (this.journal.length > mark) {
      const [key, prev] = this.journal.pop()!;
      if (prev === ABSENT) {
        this.map.delete(key);
        this.added -= 1;
      } else this.map.set(key, prev);
    }
  }

  /** Forgets the journal: everything written so far stays. */
  commit(): void {
    this.journal.length = 0;
  }

  get size(): number {
    return this.source ? this.source.count + this.added : this.map.size;
  }

  /** Every key and value, those on disk included. */
  entries(): [string, Value][] {
    if (!this.source) return [...this.map.entries()];
    const all = new Map(this.source.entries());
    for (const [k, v] of this.map) all.set(k, v);
    return [...all.entries()];
  }

  /** Every key, those on disk included. */
  keys(): Iterable<string> {
    if (!this.source) return this.map.keys();
    const all = new Set(this.source.keys());
    for (const k of this.map.keys()) all.add(k);
    return all;
  }

  replaceAll(entries: Iterable<[string, Value]>): void {
    this.map.clear();
    this.journal.length = 0;
    this.blockStart.clear();
    this.missing.clear();
    this.source = undefined;
    this.added = 0;
    for (const [k, v] of entries) this.map.set(k, freeze(v));
  }
}

/** JSON text for state that holds bigints: a bigint becomes {"$n": "<hex>"}. */
export function stringifyWithBigints(value: unknown, space?: number): string {
  return JSON.stringify(
    value,
    (_key, v) => (typeof v === "bigint" ? { $n: v.toString(16) } : v),
    space,
  );
}

export function parseWithBigints(text: string): unknown {
  return JSON.parse(text, (_key, v) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0] === "$n" && typeof v.$n === "string") {
        return BigInt("0x" + v.$n);
      }
    }
    return v;
  });
}
