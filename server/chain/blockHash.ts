// A block's hash and its state root. This chain has no state trie, so neither is
// Starknet's; each only has to be a felt that names its block uniquely. They are
// SHA-256 (cut to 248 bits, below the field prime) of the block's fields: Poseidon on
// the same fields took 0.2–0.3 ms of the main thread for every block, a third of
// what an invoke costs it.
import { createHash } from "node:crypto";

import { toHex } from "./felt";

function hashFelts(values: readonly bigint[]): string {
  const sha = createHash("sha256");
  for (const v of values) sha.update(v.toString(16).padStart(64, "0"), "hex");
  // 62 hex digits: 248 bits, so the value is a felt.
  return toHex(BigInt(`0x${sha.digest("hex").slice(0, 62)}`));
}

export interface BlockFields {
  number: number;
  parentHash: string;
  timestamp: number;
  sequencer: bigint;
  transactionHashes: readonly string[];
}

export const blockHash = (b: BlockFields): string =>
  hashFelts([
    BigInt(b.number),
    BigInt(b.parentHash),
    BigInt(b.timestamp),
    b.sequencer,
    ...b.transactionHashes.map((h) => BigInt(h)),
  ]);

/** The `new_root` of a block: its hash and the size of the state after it. */
export const stateRoot = (hash: string, stateSize: number): string =>
  hashFelts([BigInt(hash), BigInt(stateSize)]);
