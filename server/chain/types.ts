// The records the chain keeps and answers: its configuration, blocks with their
// transactions (receipt and trace included), dumps, and fee estimates.
import type { StateChange } from "./store/history";
import type { Value } from "./store/state";

export interface ChainConfig {
  chainId: bigint;
  strkAddress: bigint;
  /** The ETH token (an ERC20 of its own, filled by devnet_mint with unit WEI). */
  ethAddress: bigint;
  contractAddress: bigint;
  accountClassHash: bigint;
  sequencerAddress: bigint;
  /** Owner of the social contract when the chain deploys it. */
  socialOwner: bigint;
  /** Funded accounts deployed at genesis, and the seed their keys derive from. */
  predeployedAccounts: number;
  accountsSeed: number;
  /** Unix seconds the clock of a new chain starts at (the wall clock when undefined). */
  startTime?: number;
  /** USD prices, used for the WEI figures of the block gas prices. */
  strkUsd: number;
  ethUsd: number;
}

export interface StoredTx {
  hash: string;
  tx: Record<string, unknown>;
  /** The receipt without its block fields. */
  receipt: Record<string, unknown>;
  /** The execution trace (without its state diff, which the block holds). */
  trace?: Record<string, unknown>;
}

export interface BlockRecord {
  block_number: number;
  block_hash: string;
  parent_hash: string;
  new_root: string;
  timestamp: number;
  transactions: StoredTx[];
  /** The keys the block changed, with their values after it. */
  state_changes?: StateChange[];
}

/** A block's number and hash: what a reorg compares. */
export type BlockHead = Pick<BlockRecord, "block_number" | "block_hash">;

/** The chain as devnet_dump writes it and devnet_load reads it (and as state.json held it). */
export interface Snapshot {
  format: "vantoro-local-chain";
  version: 1;
  chain_id: string;
  time_offset: number;
  next_timestamp: number | null;
  state: [string, Value][];
  blocks: BlockRecord[];
  /** The last entry of the block log this snapshot includes (state.json only). */
  log_seq?: number;
}

export interface FeeEstimate {
  l1_gas_consumed: string;
  l1_gas_price: string;
  l2_gas_consumed: string;
  l2_gas_price: string;
  l1_data_gas_consumed: string;
  l1_data_gas_price: string;
  overall_fee: string;
  unit: "FRI";
}

export interface SimulatedTx {
  transaction_trace: Record<string, unknown>;
  fee_estimation: FeeEstimate;
}
