// Starknet storage slots for the contracts' records, so that starknet_getStorageAt
// answers what a Cairo contract with the same storage variables would hold: a
// variable's base address is sn_keccak of its name, a map entry's is the Pedersen hash
// of the base with each part of the key, and a u256 takes two slots (low, then high).
import { hash } from "starknet";
import type { StorageLayout } from "../execution/execution";
import { selectorOf } from "../felt";
import type { Value } from "../store/state";

const LOW = 2n ** 128n;
/** Storage addresses live below 2^251 - 256. */
const ADDRESS_BOUND = 2n ** 251n - 256n;

/** The base address of a storage variable. */
export function variableSlot(name: string): bigint {
  return selectorOf(name) % ADDRESS_BOUND;
}

/** The address of a map entry: the base hashed with each part of the key. */
export function mapSlot(name: string, ...keys: bigint[]): bigint {
  let h = selectorOf(name);
  for (const k of keys) h = BigInt(hash.computePedersenHash(h, k));
  return h % ADDRESS_BOUND;
}

export type SlotRule = (recordKey: string) => bigint[] | undefined;

const asBig = (v: Value): bigint => (typeof v === "bigint" ? v : 0n);

/** A felt (or ContractAddress) variable in one slot. */
export const feltIn = (slot: bigint) => ({ slots: [slot], felts: (v: Value) => [asBig(v)] });

/** A u256 in two slots, low then high. */
export const u256In = (slot: bigint) => ({
  slots: [slot, slot + 1n],
  felts: (v: Value) => [asBig(v) % LOW, asBig(v) / LOW],
});

/** A layout from a table of record-key patterns. */
export function layout(
  rules: { match: RegExp; place: (m: RegExpMatchArray) => ReturnType<StorageLayout["slotsOf"]> }[],
): StorageLayout {
  const cache = new Map<string, ReturnType<StorageLayout["slotsOf"]>>();
  return {
    slotsOf(recordKey) {
      if (cache.has(recordKey)) return cache.get(recordKey);
      let out: ReturnType<StorageLayout["slotsOf"]>;
      for (const rule of rules) {
        const m = recordKey.match(rule.match);
        if (m) {
          out = rule.place(m);
          break;
        }
      }
      cache.set(recordKey, out);
      return out;
    },
  };
}

/**
 * Slot to record for one contract: built from the records it holds, then kept up to
 * date from each block's changes.
 */
export class SlotIndex {
  private readonly bySlot = new Map<bigint, { recordKey: string; part: number }>();
  private readonly seen = new Set<string>();

  constructor(private readonly layoutOf: StorageLayout) {}

  add(recordKey: string): void {
    if (this.seen.has(recordKey)) return;
    this.seen.add(recordKey);
    const placed = this.layoutOf.slotsOf(recordKey);
    placed?.slots.forEach((slot, part) => this.bySlot.set(slot, { recordKey, part }));
  }

  /** The record (and which of its felts) a slot holds, if any. */
  find(slot: bigint): { recordKey: string; part: number } | undefined {
    return this.bySlot.get(slot);
  }
}
