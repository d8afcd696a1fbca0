// The chain's state at every block: each block records the keys it changed with their
// new values (`state_changes`); what a key held after any block is the last change at
// or before it (recent blocks are searched in memory, older ones in the database).
// Reads at an older block go through a HistoricalState, which also lets a view call run
// on that block's state (its writes stay in an overlay that is thrown away).
import type { ContractClass, StateAccess, World } from "../execution/execution";
import type { Value } from "./state";

export type StateChange = [key: string, value: Value];

/** Where the recorded changes are found: the blocks in memory, then the database. */
export interface ChangeSource {
  valueAt(key: string, block: number): Value | undefined;
}

export class StateHistory {
  /**
   * The first block whose state is known. A chain saved before blocks recorded their
   * changes starts its history at the block where it was first loaded; reads at
   * earlier blocks answer that block's state.
   */
  base = 0;

  constructor(private readonly source: ChangeSource) {}

  /** The value a key held after block `block`; undefined when it did not exist yet. */
  valueAt(key: string, block: number): Value | undefined {
    return this.source.valueAt(key, Math.max(block, this.base));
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

/**
 * The first block of the history of blocks saved before they recorded their changes:
 * the block after the last one without changes; when that is the latest block, it
 * takes the whole state as its changes and the history starts there.
 */
export function legacyHistoryBase(
  blocks: { block_number: number; state_changes?: StateChange[] }[],
  state: [string, Value][],
): number {
  let base = 0;
  for (const block of blocks) if (!block.state_changes) base = block.block_number + 1;
  const latest = blocks[blocks.length - 1];
  if (latest && !latest.state_changes) {
    latest.state_changes = [...state];
    base = latest.block_number;
  }
  return base;
}
