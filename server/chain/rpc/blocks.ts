// The block and transaction reads: headers, blocks with their transactions or
// receipts, transactions by hash or position, receipts and statuses.
import type { BlockRecord, StoredTx } from "../chain";
import { rpcErrors } from "../errors";
import { toHex } from "../felt";
import { GAS_PRICES } from "../execution/gas";
import { resolveBlock, type Method, type Params } from "./common";
import { feltParam, nonNegativeInteger } from "./params";
import type { RpcEnv } from "./methods";

/**
 * Answers block and transaction queries by reading the chain and reshaping its records; nothing
 * here changes the chain. A block id goes through the shared resolver and comes back as a stored
 * block or as "pending", which each caller handles as a block without transactions. A transaction
 * hash goes through one lookup that throws when nothing matches, so the methods built on it need
 * no check of their own. The method table at the end ties these helpers to their RPC names.
 */
const STARKNET_VERSION = "0.13.5";

/** A Starknet method's felt parameter, in the wire form. */
const felt = (p: Params, name: string): bigint => feltParam(p[name], name);

/**
 * Converts a FRI price to WEI through the two USD rates. BigInt takes only whole numbers, so each
 * rate is first scaled by a million and rounded. With strkUsd 0.5 and ethUsd 2500, 10000000000 fri
 * gives 10000000000 * 500000 / 2500000000 = 2000000 wei. The division drops any remainder, and an
 * ethUsd of zero or below yields 0.
 */
function price(fri: bigint, env: RpcEnv) {
  const { strkUsd, ethUsd } = env.chain.config;
  const wei =
    ethUsd > 0 ? (fri * BigInt(Math.round(strkUsd * 1e6))) / BigInt(Math.round(ethUsd * 1e6)) : 0n;
  return { price_in_fri: toHex(fri), price_in_wei: toHex(wei) };
}

/**
 * Built from the current configuration and the gas constants, not from a block record, so an old
 * block and the pending one report the same values.
 */
function headerFields(env: RpcEnv) {
  return {
    sequencer_address: toHex(env.chain.config.sequencerAddress),
    l1_gas_price: price(GAS_PRICES.l1Gas, env),
    l2_gas_price: price(GAS_PRICES.l2Gas, env),
    l1_data_gas_price: price(GAS_PRICES.l1DataGas, env),
    l1_da_mode: "BLOB",
    starknet_version: STARKNET_VERSION,
  };
}

/** A block's BLOCK_HEADER. */
export function blockHeader(env: RpcEnv, block: BlockRecord) {
  return {
    block_hash: block.block_hash,
    parent_hash: block.parent_hash,
    block_number: block.block_number,
    new_root: block.new_root,
    timestamp: block.timestamp,
    ...headerFields(env),
  };
}

/**
 * The caller's `txs` callback decides how each transaction appears. The pending view has no
 * status, hash, number or root, and names the latest block as its parent.
 */
function blockView(env: RpcEnv, id: unknown, txs: (b: BlockRecord | null, t: StoredTx) => unknown) {
  const ref = resolveBlock(env.chain, id);
  if (ref === "pending") {
    return {
      transactions: [],
      parent_hash: env.chain.latest.block_hash,
      timestamp: env.chain.pendingBlockInfo().timestamp,
      ...headerFields(env),
    };
  }
  return {
    status: "ACCEPTED_ON_L2",
    ...blockHeader(env, ref),
    transactions: ref.transactions.map((t) => txs(ref, t)),
  };
}

export const txWithHash = (t: StoredTx) => ({ transaction_hash: t.hash, ...t.tx });
const receiptWithBlock = (b: BlockRecord, t: StoredTx) => ({
  ...t.receipt,
  block_hash: b.block_hash,
  block_number: b.block_number,
});

/** A transaction's TXN_STATUS_RESULT. */
export function txStatus({ receipt }: StoredTx) {
  return {
    finality_status: receipt.finality_status,
    execution_status: receipt.execution_status,
    ...(receipt.revert_reason !== undefined ? { failure_reason: receipt.revert_reason } : {}),
  };
}

/**
 * Returns the stored transaction together with its block, which the receipt method needs for the
 * block's hash and number.
 */
function lookupTx(env: RpcEnv, p: Params) {
  const found = env.chain.findTx(felt(p, "transaction_hash"));
  if (!found) throw rpcErrors.txHashNotFound();
  return found;
}

export const blockMethods: Record<string, Method> = {
  starknet_blockNumber: { params: [], run: (env) => env.chain.latest.block_number },
  starknet_blockHashAndNumber: {
    params: [],
    run: (env) => ({
      block_hash: env.chain.latest.block_hash,
      block_number: env.chain.latest.block_number,
    }),
  },
  starknet_getBlockWithTxHashes: {
    params: ["block_id"],
    run: (env, p) => blockView(env, p.block_id, (_b, t) => t.hash),
  },
  starknet_getBlockWithTxs: {
    params: ["block_id"],
    run: (env, p) => blockView(env, p.block_id, (_b, t) => txWithHash(t)),
  },
  starknet_getBlockWithReceipts: {
    params: ["block_id"],
    // Receipts go out as stored here, since the enclosing block already carries its hash and
    // number; a receipt fetched alone gets them from `receiptWithBlock`.
    run: (env, p) =>
      blockView(env, p.block_id, (_b, t) => ({
        transaction: txWithHash(t),
        receipt: t.receipt,
      })),
  },
  starknet_getBlockTransactionCount: {
    params: ["block_id"],
    run: (env, p) => {
      const ref = resolveBlock(env.chain, p.block_id);
      // Zero agrees with the empty transaction list `blockView` gives for the pending block.
      return ref === "pending" ? 0 : ref.transactions.length;
    },
  },
  starknet_getTransactionByHash: {
    params: ["transaction_hash"],
    run: (env, p) => txWithHash(lookupTx(env, p).stored),
  },
  starknet_getTransactionByBlockIdAndIndex: {
    params: ["block_id", "index"],
    run: (env, p) => {
      // Resolving the block first means an unknown block is reported before a bad index.
      const ref = resolveBlock(env.chain, p.block_id);
      const index = nonNegativeInteger(p, "index");
      // An index past the end reads as undefined and is refused below: a block of three
      // transactions accepts 0 to 2, and the pending block accepts none.
      const t = ref === "pending" ? undefined : ref.transactions[index];
      if (!t) throw rpcErrors.invalidTxIndex();
      return txWithHash(t);
    },
  },
  starknet_getTransactionReceipt: {
    params: ["transaction_hash"],
    run: (env, p) => {
      const { block, stored } = lookupTx(env, p);
      return receiptWithBlock(block, stored);
    },
  },
  starknet_getTransactionStatus: {
    params: ["transaction_hash"],
    run: (env, p) => txStatus(lookupTx(env, p).stored),
  },
};
