// Reading JSON-RPC parameters the way a Starknet 0.8.1 node does: felts in their
// canonical hex form, block ids of the 0.8 shapes only, and required parameters that
// must be there. Anything else is -32602 before a method runs.
import { rpcErrors } from "../errors";
import { FIELD_PRIME } from "../felt";

export type Params = Record<string, unknown>;

/** FELT and ADDRESS: "0x" and at most 63 hex digits, without leading zeros. */
const FELT_RE = /^0x(0|[a-fA-F1-9][a-fA-F0-9]{0,62})$/;
/** u64 and u128 as the transaction fields carry them. */
const U64_RE = /^0x(0|[a-fA-F1-9][a-fA-F0-9]{0,15})$/;
const U128_RE = /^0x(0|[a-fA-F1-9][a-fA-F0-9]{0,31})$/;
/** NUM_AS_HEX (an L1 transaction hash). */
const NUM_AS_HEX_RE = /^0x[a-fA-F0-9]+$/;

/** A felt in the wire form, or undefined. */
export function wireFelt(value: unknown): bigint | undefined {
  if (typeof value !== "string" || !FELT_RE.test(value)) return undefined;
  const n = BigInt(value);
  return n < FIELD_PRIME ? n : undefined;
}

export function feltParam(value: unknown, name: string): bigint {
  const v = wireFelt(value);
  if (v === undefined) {
    throw rpcErrors.invalidParams(`${name}: expected a felt (0x-hex without leading zeros)`);
  }
  return v;
}

export function feltsParam(value: unknown, name: string): bigint[] {
  if (!Array.isArray(value)) throw rpcErrors.invalidParams(`${name}: expected an array of felts`);
  return value.map((x, i) => feltParam(x, `${name}[${i}]`));
}

export function u64Param(value: unknown, name: string): bigint {
  if (typeof value !== "string" || !U64_RE.test(value)) {
    throw rpcErrors.invalidParams(`${name}: expected a u64 (0x-hex without leading zeros)`);
  }
  return BigInt(value);
}

export function u128Param(value: unknown, name: string): bigint {
  if (typeof value !== "string" || !U128_RE.test(value)) {
    throw rpcErrors.invalidParams(`${name}: expected a u128 (0x-hex without leading zeros)`);
  }
  return BigInt(value);
}

export function numAsHexParam(value: unknown, name: string): bigint {
  if (typeof value !== "string" || !NUM_AS_HEX_RE.test(value)) {
    throw rpcErrors.invalidParams(`${name}: expected 0x-hex`);
  }
  return BigInt(value);
}

export type BlockId = "latest" | "pending" | { block_number: number } | { block_hash: bigint };

/**
 * BLOCK_ID of 0.8.1: "latest", "pending", {block_number} or {block_hash}, one key only.
 * `pendingAllowed` is false where the method takes a block id without "pending".
 */
export function blockIdParam(value: unknown, name = "block_id", pendingAllowed = true): BlockId {
  if (value === "latest") return value;
  if (value === "pending" && pendingAllowed) return value;
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const v = value as Params;
    if (keys.length === 1 && keys[0] === "block_number") {
      const n = v.block_number;
      if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) {
        throw rpcErrors.invalidParams(`${name}.block_number: expected a non-negative integer`);
      }
      return { block_number: n };
    }
    if (keys.length === 1 && keys[0] === "block_hash") {
      return { block_hash: feltParam(v.block_hash, `${name}.block_hash`) };
    }
  }
  const tags = pendingAllowed ? '"latest", "pending"' : '"latest"';
  throw rpcErrors.invalidParams(
    `${name}: expected ${tags}, {"block_number": n} or {"block_hash": felt}`,
  );
}

/** Refuses a request that leaves out one of the method's required parameters. */
export function requireParams(p: Params, names: readonly string[]): void {
  for (const name of names) {
    if (p[name] === undefined) throw rpcErrors.invalidParams(`${name}: missing`);
  }
}

/** Simulation flags: an array of known flags, each at most once. */
export function flagsParam<T extends string>(
  value: unknown,
  allowed: readonly T[],
  name = "simulation_flags",
): Set<T> {
  if (!Array.isArray(value)) throw rpcErrors.invalidParams(`${name}: expected an array`);
  const out = new Set<T>();
  for (const flag of value) {
    if (typeof flag !== "string" || !(allowed as readonly string[]).includes(flag)) {
      throw rpcErrors.invalidParams(
        `${name}: ${JSON.stringify(flag)} is not one of ${allowed.join(", ") || "(none)"}`,
      );
    }
    out.add(flag as T);
  }
  return out;
}

/** A non-negative integer parameter (a block index, a number of seconds). */
export function nonNegativeInteger(p: Params, name: string): number {
  const v = p[name];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) {
    throw rpcErrors.invalidParams(`${name}: expected a non-negative integer`);
  }
  return v;
}
