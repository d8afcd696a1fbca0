// The JSON-RPC methods: Starknet JSON-RPC 0.8.1 as starknet.js 8 uses it, and the
// devnet_ development methods of the common Starknet devnets.
import type { BlockRecord, Chain, Snapshot, StoredTx } from "../chain";
import { RpcError, rpcErrors } from "../errors";
import { readFelt, toHex } from "../felt";
import { GAS_PRICES } from "../execution/gas";
import { feltParam, feltsParam, flagsParam, requireParams } from "./params";
import { readDump, writeDump } from "../store/files";
import type { Persister } from "../store/persistence";
import { resolveBlock, stateBlock, type Method, type Params } from "./common";
import { devnetAccountMethods } from "./devnetAccounts";
import { messageMethods } from "./messages";
import { stateMethods } from "./state";
import { traceMethods } from "./traces";
import { stringifyWithBigints } from "../store/state";

export const SPEC_VERSION = "0.8.1";
const STARKNET_VERSION = "0.13.5";
const MAX_EVENTS_CHUNK = 1024;
/** An event filter matches at most this many key positions, and this many keys in all. */
export const MAX_FILTER_KEY_POSITIONS = 16;
export const MAX_FILTER_KEYS = 256;

export interface RpcEnv {
  chain: Chain;
  persister: Persister;
  /** Settings reported by devnet_getConfig. */
  settings: Record<string, unknown>;
}

/** Who sends a request: the devnet_ methods answer callers on this machine only. */
export interface Caller {
  local: boolean;
}

/** The parameters by name (given by position or by name); every required one must be there. */
export function readParams(raw: unknown, declared: string[]): Params {
  const names = declared.map((n) => n.replace(/\?$/, ""));
  let p: Params;
  if (raw === undefined || raw === null) p = {};
  else if (Array.isArray(raw)) {
    if (raw.length > names.length) throw rpcErrors.invalidParams("too many parameters");
    p = Object.fromEntries(raw.map((v, i) => [names[i], v]));
  } else if (typeof raw === "object") p = raw as Params;
  else throw rpcErrors.invalidParams("params must be an array or an object");
  requireParams(
    p,
    declared.filter((n) => !n.endsWith("?")),
  );
  return p;
}

/** A Starknet method's felt parameter, in the wire form. */
const felt = (p: Params, name: string): bigint => feltParam(p[name], name);

/** A devnet_ method's address: also decimal text, as the devnets take it. */
function looseFelt(p: Params, name: string): bigint {
  const v = readFelt(p[name]);
  if (v === undefined) throw rpcErrors.invalidParams(`${name}: expected a felt`);
  return v;
}

function nonNegativeInteger(p: Params, name: string): number {
  const v = p[name];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) {
    throw rpcErrors.invalidParams(`${name}: expected a non-negative integer`);
  }
  return v;
}

function price(fri: bigint, env: RpcEnv) {
  const { strkUsd, ethUsd } = env.chain.config;
  const wei =
    ethUsd > 0 ? (fri * BigInt(Math.round(strkUsd * 1e6))) / BigInt(Math.round(ethUsd * 1e6)) : 0n;
  return { price_in_fri: toHex(fri), price_in_wei: toHex(wei) };
}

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

function lookupTx(env: RpcEnv, p: Params) {
  const found = env.chain.findTx(felt(p, "transaction_hash"));
  if (!found) throw rpcErrors.txHashNotFound();
  return found;
}

function readAmount(v: unknown): bigint {
  let n: bigint | undefined;
  if (typeof v === "number" && Number.isInteger(v) && v >= 0) n = BigInt(v);
  else if (typeof v === "string" && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(v)) n = BigInt(v);
  if (n === undefined || n <= 0n || n >= 2n ** 256n) {
    throw rpcErrors.invalidParams(
      "amount: expected a positive integer (a number, or decimal or 0x-hex text)",
    );
  }
  return n;
}

/** The token a unit names: FRI is STRK, WEI is ETH. */
function readUnit(env: RpcEnv, p: Params): { unit: "FRI" | "WEI"; token: bigint } {
  const unit = p.unit ?? "FRI";
  if (unit === "FRI") return { unit, token: env.chain.config.strkAddress };
  if (unit === "WEI") return { unit, token: env.chain.config.ethAddress };
  throw rpcErrors.invalidParams('unit: expected "FRI" (STRK) or "WEI" (ETH)');
}

/** An event filter's key positions (each a list of alternatives; empty matches any key). */
export function eventKeysParam(raw: unknown, name: string): Set<bigint>[] {
  if (raw !== undefined && !Array.isArray(raw)) {
    throw rpcErrors.invalidParams(`${name}: expected an array of arrays of felts`);
  }
  const keyLists = ((raw ?? []) as unknown[]).map((alts, i) => feltsParam(alts, `${name}[${i}]`));
  const keyCount = keyLists.reduce((n, alts) => n + alts.length, 0);
  if (keyLists.length > MAX_FILTER_KEY_POSITIONS || keyCount > MAX_FILTER_KEYS) {
    throw rpcErrors.tooManyKeysInFilter();
  }
  return keyLists.map((alts) => new Set(alts));
}

export interface ChainEvent {
  from_address: string;
  keys: string[];
  data: string[];
}

/** The events of a block that match an address (if any) and key positions, as EMITTED_EVENTs. */
export function* matchingEvents(
  block: BlockRecord,
  address: bigint | undefined,
  keys: Set<bigint>[],
) {
  for (const t of block.transactions) {
    for (const e of t.receipt.events as ChainEvent[]) {
      if (address !== undefined && BigInt(e.from_address) !== address) continue;
      if (
        !keys.every((set, i) => set.size === 0 || (i < e.keys.length && set.has(BigInt(e.keys[i]))))
      ) {
        continue;
      }
      yield {
        ...e,
        block_hash: block.block_hash,
        block_number: block.block_number,
        transaction_hash: t.hash,
      };
    }
  }
}

const events = (env: RpcEnv, p: Params) => {
  if (!p.filter || typeof p.filter !== "object" || Array.isArray(p.filter)) {
    throw rpcErrors.invalidParams("filter: expected an event filter");
  }
  const filter = p.filter as Params;
  const chunk = filter.chunk_size;
  if (typeof chunk !== "number" || !Number.isSafeInteger(chunk) || chunk < 1) {
    throw rpcErrors.invalidParams("filter.chunk_size: expected a positive integer");
  }
  if (chunk > MAX_EVENTS_CHUNK) throw rpcErrors.pageSizeTooBig();
  const bound = (id: unknown, fallback: number) => {
    if (id === undefined) return fallback;
    const ref = resolveBlock(env.chain, id);
    return ref === "pending" ? env.chain.blockCount - 1 : ref.block_number;
  };
  const from = bound(filter.from_block, 0);
  const to = bound(filter.to_block, env.chain.blockCount - 1);
  const address =
    filter.address === undefined ? undefined : feltParam(filter.address, "filter.address");
  const keys = eventKeysParam(filter.keys, "filter.keys");
  let skip = 0;
  if (filter.continuation_token !== undefined) {
    const t = filter.continuation_token;
    if (typeof t !== "string" || !/^[0-9]+$/.test(t)) throw rpcErrors.invalidContinuationToken();
    skip = Number(t);
  }
  const out: unknown[] = [];
  let seen = 0;
  for (const block of env.chain.blocks.each(from, to)) {
    for (const e of matchingEvents(block, address, keys)) {
      seen += 1;
      if (seen <= skip) continue;
      if (out.length === chunk) return { events: out, continuation_token: String(skip + chunk) };
      out.push(e);
    }
  }
  return { events: out };
};

const methods: Record<string, Method> = {
  starknet_specVersion: { params: [], run: () => SPEC_VERSION },
  starknet_chainId: { params: [], run: (env) => toHex(env.chain.config.chainId) },
  starknet_syncing: { params: [], run: () => false },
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
      const ref = resolveBlock(env.chain, p.block_id);
      const index = nonNegativeInteger(p, "index");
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
  ...stateMethods,
  ...messageMethods,
  ...traceMethods,
  ...devnetAccountMethods,
  starknet_estimateFee: {
    params: ["request", "simulation_flags", "block_id"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      if (!Array.isArray(p.request)) throw rpcErrors.invalidParams("request: expected an array");
      // SKIP_FEE_CHARGE is a flag of simulateTransactions only.
      const flags = flagsParam(p.simulation_flags, ["SKIP_VALIDATE"] as const);
      return env.chain.estimateFee(p.request, flags.has("SKIP_VALIDATE"), at);
    },
  },
  starknet_addInvokeTransaction: {
    params: ["invoke_transaction"],
    run: (env, p) => ({
      transaction_hash: env.chain.addTransaction(p.invoke_transaction, "INVOKE").hash,
    }),
  },
  starknet_addDeployAccountTransaction: {
    params: ["deploy_account_transaction"],
    run: (env, p) => {
      const stored = env.chain.addTransaction(p.deploy_account_transaction, "DEPLOY_ACCOUNT");
      return {
        transaction_hash: stored.hash,
        contract_address: stored.receipt.contract_address,
      };
    },
  },
  starknet_addDeclareTransaction: {
    params: ["declare_transaction"],
    run: () => {
      throw rpcErrors.unexpected("declaring classes is not supported by the local chain");
    },
  },
  starknet_getEvents: { params: ["filter"], run: events },

  devnet_mint: {
    params: ["address", "amount", "unit?"],
    run: (env, p) => {
      const { unit, token } = readUnit(env, p);
      const address = looseFelt(p, "address");
      const { balance, txHash } = env.chain.mint(address, readAmount(p.amount), token);
      return { new_balance: balance.toString(), unit, tx_hash: txHash };
    },
  },
  devnet_getAccountBalance: {
    params: ["address", "unit?", "block_id?"],
    run: (env, p) => {
      const { unit, token } = readUnit(env, p);
      const at = stateBlock(env.chain, p.block_id ?? "latest");
      return { amount: env.chain.balanceOf(looseFelt(p, "address"), at, token).toString(), unit };
    },
  },
  devnet_createBlock: {
    params: [],
    run: (env) => ({ block_hash: env.chain.createBlock([]).block_hash }),
  },
  devnet_increaseTime: {
    params: ["time"],
    run: (env, p) => {
      const seconds = nonNegativeInteger(p, "time");
      const block = env.chain.increaseTime(seconds);
      return { timestamp_increased_by: seconds, block_hash: block.block_hash };
    },
  },
  devnet_setTime: {
    params: ["time", "generate_block?"],
    run: (env, p) => {
      const time = nonNegativeInteger(p, "time");
      const generate = p.generate_block === undefined ? true : p.generate_block;
      if (typeof generate !== "boolean") {
        throw rpcErrors.invalidParams("generate_block: expected a boolean");
      }
      const block = env.chain.setTime(time, generate);
      return block
        ? { block_timestamp: time, block_hash: block.block_hash }
        : { block_timestamp: time };
    },
  },
  devnet_dump: {
    params: ["path?"],
    run: (env, p) => {
      const text = stringifyWithBigints(env.chain.snapshot());
      if (p.path === undefined) return JSON.parse(text);
      writeDump(env.persister.dataDir, p.path, text);
      return null;
    },
  },
  devnet_load: {
    params: ["path"],
    run: (env, p) => {
      const snapshot = readDump(env.persister.dataDir, p.path) as Snapshot;
      try {
        env.chain.replaceState(snapshot);
      } catch (e) {
        throw rpcErrors.invalidParams(
          `path: ${e instanceof Error ? e.message : "not a chain state file"}`,
        );
      }
      return null;
    },
  },
  devnet_getConfig: {
    params: [],
    run: (env) => ({
      ...env.settings,
      chain_id: toHex(env.chain.config.chainId),
      spec_version: SPEC_VERSION,
      block_generation_on: "transaction",
      state_archive: "none",
      account_contract_class_hash: toHex(env.chain.config.accountClassHash),
      strk_address: toHex(env.chain.config.strkAddress),
      eth_address: toHex(env.chain.config.ethAddress),
      predeployed_accounts: env.chain.config.predeployedAccounts,
      contract_address: toHex(env.chain.config.contractAddress),
      sequencer_address: toHex(env.chain.config.sequencerAddress),
      gas_price_fri: GAS_PRICES.l1Gas.toString(),
      data_gas_price_fri: GAS_PRICES.l1DataGas.toString(),
      l2_gas_price_fri: GAS_PRICES.l2Gas.toString(),
    }),
  },
};

export const METHOD_NAMES = Object.keys(methods);

interface Request {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

function validId(id: unknown): boolean {
  return id === null || typeof id === "string" || typeof id === "number";
}

/** Answers one JSON-RPC request object; undefined for a notification (no id). */
export function handleRequest(
  env: RpcEnv,
  request: unknown,
  caller: Caller = { local: true },
): object | undefined {
  const req = request as Request;
  if (
    !req ||
    typeof req !== "object" ||
    Array.isArray(req) ||
    req.jsonrpc !== "2.0" ||
    typeof req.method !== "string" ||
    // An id is a string, a number or null: an object or array id is no request.
    ("id" in req && !validId(req.id))
  ) {
    const id = req && typeof req === "object" && validId(req.id) ? req.id : null;
    return { jsonrpc: "2.0", id, error: rpcErrors.invalidRequest().toJSON() };
  }
  const isNotification = !("id" in req);
  const id = validId(req.id) ? req.id : null;
  let response: object;
  // Only the table's own entries: "constructor" or "__proto__" name no method.
  const method = Object.hasOwn(methods, req.method) ? methods[req.method] : undefined;
  if (!method) {
    response = { jsonrpc: "2.0", id, error: rpcErrors.methodNotFound().toJSON() };
  } else if (req.method.startsWith("devnet_") && !caller.local) {
    response = {
      jsonrpc: "2.0",
      id,
      error: rpcErrors
        .methodNotFound("devnet_ methods answer callers on this machine only")
        .toJSON(),
    };
  } else {
    try {
      const result = method.run(env, readParams(req.params, method.params));
      response = { jsonrpc: "2.0", id, result };
    } catch (e) {
      let error: RpcError;
      if (e instanceof RpcError) error = e;
      else {
        console.error(`chain: ${req.method} failed:`, e);
        error = rpcErrors.unexpected(e instanceof Error ? e.message : String(e));
      }
      response = { jsonrpc: "2.0", id, error: error.toJSON() };
    }
  }
  return isNotification ? undefined : response;
}
