// The chain's state at every block: each block records the keys it changed with their
// new values (`state_changes`), and this index answers what a key held after any block.
// Reads at an older block go through a HistoricalState, which also lets a view call run
// on that block's state (its writes stay in an overlay that is thrown away).
import type { ContractClass, StateAccess, World } from "../execution/execution";
import type { Value } from "./state";

export type StateChange = [key: string, value: Value];

interface KeyHistory {
  blocks: number[];
  values: Value[];
}

/**
 * Whether a write left the value as it was: a rolled-back write puts the very same value
 * back, and felts compare by value. A record rewritten with equal content counts as a
 * change (comparing structures would cost more than it saves).
 */
function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return a === b;
}

export class StateHistory {
  private readonly byKey = new Map<string, KeyHistory>();
  /**
   * The first block whose state is known. A chain saved before blocks recorded their
   * changes starts its history at the block where it was first loaded; reads at
   * earlier blocks answer that block's state.
   */
  base = 0;

  reset(): void {
    this.byKey.clear();
    this.base = 0;
  }

  /** The value a key held after block `block`; undefined when it did not exist yet. */
  valueAt(key: string, block: number): Value | undefined {
    const h = this.byKey.get(key);
    if (!h) return undefined;
    const n = Math.max(block, this.base);
    // The last change at or before n (changes are in block order).
    let lo = 0;
    let hi = h.blocks.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (h.blocks[mid] <= n) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found < 0 ? undefined : h.values[found];
  }

  /** Every key that existed after block `block`, with its value then. */
  *entriesAt(block: number): Generator<[string, Value]> {
    for (const key of this.byKey.keys()) {
      const v = this.valueAt(key, block);
      if (v !== undefined) yield [key, v];
    }
  }

  /** The latest recorded value of a key. */
  latest(key: string): Value | undefined {
    const h = this.byKey.get(key);
    return h ? h.values[h.values.length - 1] : undefined;
  }

  /**
   * The changes of a new block: of the keys written since the last block, those whose
   * value differs from the recorded one (a rolled-back write is no change).
   */
  changesOf(written: Iterable<string>, current: (key: string) => Value | undefined): StateChange[] {
    const out: StateChange[] = [];
    for (const key of written) {
      const now = current(key);
      if (now === undefined || sameValue(now, this.latest(key))) continue;
      out.push([key, now]);
    }
    return out;
  }

  record(block: number, changes: readonly StateChange[]): void {
    for (const [key, value] of changes) {
      let h = this.byKey.get(key);
      if (!h) {
        h = { blocks: [], values: [] };
        this.byKey.set(key, h);
      }
      const last = h.blocks.length - 1;
      if (last >= 0 && h.blocks[last] === block) h.values[last] = value;
      else {
        h.blocks.push(block);
        h.values.push(value);
      }
    }
  }
}

/** A view of the state after one block; writes go to an overlay that is never kept. */
export class HistoricalState implements StateAccess {
  private readonly overlay = new Map<string, Value>();

  constructor(
    private readonly history: StateHistory,
    readonly block: number,
  ) {}

  get(key: string): Value | undefined {
    if (this.overlay.has(key)) return this.overlay.get(key);
    return this.history.valueAt(key, this.block);
  }

  set(key: string, value: Value): void {
    this.overlay.set(key, value);
  }
}

/** The world a view call at an older block runs in. */
export function historicalWorld(
  state: HistoricalState,
  classByHash: (classHash: bigint) => ContractClass | undefined,
): World {
  return {
    store: state,
    classHashAt: (address) => state.get(`sys:class:${address.toString(16)}`) as bigint | undefined,
    setClassHashAt: (address, classHash) =>
      state.set(`sys:class:${address.toString(16)}`, classHash),
    classByHash,
  };
}
