// The chain's state: one key/value map with an undo journal, so that a transaction's
// execution (or a fee estimate, or a view call) can be rolled back to any mark.
// Values are treated as immutable: they are frozen when written, and contracts write
// a new value instead of changing one in place.

export type Value =
  bigint | string | boolean | number | null | readonly Value[] | { readonly [key: string]: Value };

const ABSENT = Symbol("absent");

/** A written key and its value now; a key alone was removed (rolled back to absent). */
export type Change = [key: string, value: Value] | [key: string];

function freeze<T extends Value>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) freeze(v as Value);
    Object.freeze(value);
  }
  return value;
}

export class Store {
  private readonly map = new Map<string, Value>();
  private readonly journal: [string, Value | typeof ABSENT][] = [];
  /** Keys written since the last takeWritten: the candidates for a block's state changes. */
  private readonly written = new Set<string>();
  /** Keys written since the last takeChanges, for the block log. */
  private readonly changed = new Set<string>();

  get(key: string): Value | undefined {
    return this.map.get(key);
  }

  set(key: string, value: Value): void {
    this.journal.push([key, this.map.has(key) ? (this.map.get(key) as Value) : ABSENT]);
    this.map.set(key, freeze(value));
    this.written.add(key);
    this.changed.add(key);
  }

  /** The keys written since the last call (rolled-back ones included). */
  takeWritten(): string[] {
    const keys = [...this.written];
    this.written.clear();
    return keys;
  }

  /** The keys written since the last call, with their values now (rolled-back ones included). */
  takeChanges(): Change[] {
    const out: Change[] = [];
    for (const key of this.changed) {
      out.push(this.map.has(key) ? [key, this.map.get(key) as Value] : [key]);
    }
    this.changed.clear();
    return out;
  }

  /** Applies changes read back from the block log (no journal: they are history). */
  applyChanges(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.length === 2) this.map.set(change[0], freeze(change[1]));
      else this.map.delete(change[0]);
    }
  }

  /** A point the state can be rolled back to. */
  mark(): number {
    return this.journal.length;
  }

  rollback(mark: number): void {
    while (this.journal.length > mark) {
      const [key, prev] = this.journal.pop()!;
      if (prev === ABSENT) this.map.delete(key);
      else this.map.set(key, prev);
    }
  }

  /** Forgets the journal: everything written so far stays. */
  commit(): void {
    this.journal.length = 0;
  }

  get size(): number {
    return this.map.size;
  }

  entries(): [string, Value][] {
    return [...this.map.entries()];
  }

  replaceAll(entries: Iterable<[string, Value]>): void {
    this.map.clear();
    this.journal.length = 0;
    this.written.clear();
    this.changed.clear();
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
