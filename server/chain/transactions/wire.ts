// v3 transactions as they arrive over JSON-RPC: reading the wire form, and the
// transaction hash as Starknet defines it.
import { rpcErrors } from "../errors";
import { shortStr, toHex } from "../felt";
import { feltParam, feltsParam, u128Param, u64Param } from "../rpc/params";
import { contractAddress } from "./contractAddress";
import { poseidonMany } from "./poseidon";

export const TX_VERSION_3 = 3n;
/** The query version of v3 (2^128 + 3): signed for estimates and simulations only. */
export const QUERY_VERSION_3 = 2n ** 128n + 3n;

export interface Bound {
  max_amount: bigint;
  max_price_per_unit: bigint;
}

export interface ResourceBounds {
  l1_gas: Bound;
  l2_gas: Bound;
  l1_data_gas: Bound;
}

interface V3Common {
  version: bigint;
  signature: bigint[];
  nonce: bigint;
  resourceBounds: ResourceBounds;
  tip: bigint;
  paymasterData: bigint[];
  nonceDAMode: 0 | 1;
  feeDAMode: 0 | 1;
}

export interface InvokeTx extends V3Common {
  type: "INVOKE";
  sender: bigint;
  calldata: bigint[];
  accountDeploymentData: bigint[];
}

export interface DeployAccountTx extends V3Common {
  type: "DEPLOY_ACCOUNT";
  classHash: bigint;
  salt: bigint;
  constructorCalldata: bigint[];
  /** The counterfactual address the transaction deploys. */
  address: bigint;
}

export type AccountTx = InvokeTx | DeployAccountTx;

type Raw = Record<string, unknown>;

const felt = (raw: Raw, field: string): bigint => feltParam(raw[field], field);
const felts = (raw: Raw, field: string): bigint[] => feltsParam(raw[field], field);

function bound(raw: unknown, name: string): Bound {
  if (!raw || typeof raw !== "object") {
    throw rpcErrors.invalidParams(`resource_bounds.${name}: missing`);
  }
  const r = raw as Raw;
  return {
    max_amount: u64Param(r.max_amount, `resource_bounds.${name}.max_amount`),
    max_price_per_unit: u128Param(
      r.max_price_per_unit,
      `resource_bounds.${name}.max_price_per_unit`,
    ),
  };
}

function daMode(raw: Raw, field: string): 0 | 1 {
  const v = raw[field];
  if (v === "L1") return 0;
  if (v === "L2") return 1;
  throw rpcErrors.invalidParams(`${field}: expected "L1" or "L2"`);
}

function common(raw: Raw): V3Common {
  const version = felt(raw, "version");
  if (version !== TX_VERSION_3 && version !== QUERY_VERSION_3) {
    throw rpcErrors.unsupportedTxVersion(
      `only v3 transactions are accepted, got ${toHex(version)}`,
    );
  }
  const rb = raw.resource_bounds as Raw | undefined;
  if (!rb || typeof rb !== "object") throw rpcErrors.invalidParams("resource_bounds: missing");
  const tip = u64Param(raw.tip, "tip");
  return {
    version,
    signature: felts(raw, "signature"),
    nonce: felt(raw, "nonce"),
    resourceBounds: {
      l1_gas: bound(rb.l1_gas, "l1_gas"),
      l2_gas: bound(rb.l2_gas, "l2_gas"),
      l1_data_gas: bound(rb.l1_data_gas, "l1_data_gas"),
    },
    tip,
    paymasterData: felts(raw, "paymaster_data"),
    nonceDAMode: daMode(raw, "nonce_data_availability_mode"),
    feeDAMode: daMode(raw, "fee_data_availability_mode"),
  };
}

/**
 * Reads an INVOKE or DEPLOY_ACCOUNT transaction; `expected` names the only accepted type.
 * `deferAddress`: a deployment's address is left at 0 for a worker to compute.
 */
export function parseAccountTx(
  raw: unknown,
  expected?: "INVOKE" | "DEPLOY_ACCOUNT",
  { deferAddress = false } = {},
): AccountTx {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) {
    throw rpcErrors.invalidParams("expected a transaction object");
  }
  const r = raw as Raw;
  const type = r.type;
  if (expected && type !== expected) {
    throw rpcErrors.invalidParams(`type: expected "${expected}"`);
  }
  if (type === "INVOKE") {
    return {
      type,
      sender: felt(r, "sender_address"),
      calldata: felts(r, "calldata"),
      accountDeploymentData: felts(r, "account_deployment_data"),
      ...common(r),
    };
  }
  if (type === "DEPLOY_ACCOUNT") {
    const classHash = felt(r, "class_hash");
    const salt = felt(r, "contract_address_salt");
    const constructorCalldata = felts(r, "constructor_calldata");
    const address = deferAddress ? 0n : contractAddress(salt, classHash, constructorCalldata);
    return { type, classHash, salt, constructorCalldata, address, ...common(r) };
  }
  if (type === "DECLARE") {
    throw rpcErrors.unexpected("declaring classes is not supported by the local chain");
  }
  throw rpcErrors.invalidParams(`type: unsupported transaction type ${String(type)}`);
}

const hexes = (xs: bigint[]) => xs.map((x) => toHex(x));

const INVOKE_PREFIX = shortStr("invoke");
const DEPLOY_ACCOUNT_PREFIX = shortStr("deploy_account");
const RESOURCE_NAMES = {
  l1_gas: shortStr("L1_GAS"),
  l2_gas: shortStr("L2_GAS"),
  l1_data_gas: shortStr("L1_DATA"),
} as const;

/** A resource bound as the hash packs it: name (<< 192), max amount (<< 128), max price. */
const packedBound = (name: keyof ResourceBounds, b: Bound) =>
  (RESOURCE_NAMES[name] << 192n) + (b.max_amount << 128n) + b.max_price_per_unit;

// A hash is a dozen Poseidon permutations of about 60 µs each. The parts that repeat
// from one transaction to the next are kept: the hash of an empty list (paymaster
// data, deployment data) and of the fee fields, which a client sending many
// transactions keeps the same.
const EMPTY_LIST_HASH = poseidonMany([]);
const listHash = (xs: readonly bigint[]) => (xs.length === 0 ? EMPTY_LIST_HASH : poseidonMany(xs));
const feeHashes = new Map<string, bigint>();
const KEPT_FEE_HASHES = 256;
function feesHash(fields: bigint[]): bigint {
  const key = fields.join(",");
  let found = feeHashes.get(key);
  if (found === undefined) {
    found = poseidonMany(fields);
    if (feeHashes.size >= KEPT_FEE_HASHES) feeHashes.clear();
    feeHashes.set(key, found);
  }
  return found;
}

/**
 * The transaction hash, as the account signs it: Starknet's v3 hash (the one
 * starknet.js's calculateInvokeTransactionHash / calculateDeployAccountTransactionHash
 * compute), on this chain's faster Poseidon rounds.
 */
export function transactionHash(tx: AccountTx, chainId: bigint): bigint {
  const rb = tx.resourceBounds;
  const fees = feesHash([
    tx.tip,
    packedBound("l1_gas", rb.l1_gas),
    packedBound("l2_gas", rb.l2_gas),
    packedBound("l1_data_gas", rb.l1_data_gas),
  ]);
  const daModes = (BigInt(tx.nonceDAMode) << 32n) + BigInt(tx.feeDAMode);
  const common = (prefix: bigint, sender: bigint) => [
    prefix,
    tx.version,
    sender,
    fees,
    listHash(tx.paymasterData),
    chainId,
    tx.nonce,
    daModes,
  ];
  if (tx.type === "INVOKE") {
    return poseidonMany([
      ...common(INVOKE_PREFIX, tx.sender),
      listHash(tx.accountDeploymentData),
      poseidonMany(tx.calldata),
    ]);
  }
  return poseidonMany([
    ...common(DEPLOY_ACCOUNT_PREFIX, tx.address),
    poseidonMany(tx.constructorCalldata),
    tx.classHash,
    tx.salt,
  ]);
}

function boundsWire(rb: ResourceBounds) {
  const b = (x: Bound) => ({
    max_amount: toHex(x.max_amount),
    max_price_per_unit: toHex(x.max_price_per_unit),
  });
  return { l1_gas: b(rb.l1_gas), l2_gas: b(rb.l2_gas), l1_data_gas: b(rb.l1_data_gas) };
}

/** The transaction in the 0.8 wire form, as blocks and getTransactionByHash give it. */
export function wireForm(tx: AccountTx): Record<string, unknown> {
  const da = (m: 0 | 1) => (m === 0 ? "L1" : "L2");
  const shared = {
    version: toHex(tx.version),
    signature: hexes(tx.signature),
    nonce: toHex(tx.nonce),
    resource_bounds: boundsWire(tx.resourceBounds),
    tip: toHex(tx.tip),
    paymaster_data: hexes(tx.paymasterData),
    nonce_data_availability_mode: da(tx.nonceDAMode),
    fee_data_availability_mode: da(tx.feeDAMode),
  };
  if (tx.type === "INVOKE") {
    return {
      type: "INVOKE",
      sender_address: toHex(tx.sender),
      calldata: hexes(tx.calldata),
      ...shared,
      account_deployment_data: hexes(tx.accountDeploymentData),
    };
  }
  return {
    type: "DEPLOY_ACCOUNT",
    contract_address_salt: toHex(tx.salt),
    constructor_calldata: hexes(tx.constructorCalldata),
    class_hash: toHex(tx.classHash),
    ...shared,
  };
}

/** The most the transaction may pay: every resource's limit times its max price, plus the tip on L2 gas. */
export function maxFee(rb: ResourceBounds, tip: bigint): bigint {
  return (
    rb.l1_gas.max_amount * rb.l1_gas.max_price_per_unit +
    rb.l2_gas.max_amount * (rb.l2_gas.max_price_per_unit + tip) +
    rb.l1_data_gas.max_amount * rb.l1_data_gas.max_price_per_unit
  );
}
