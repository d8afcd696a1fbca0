// Field elements and the small conversions every part of the chain needs.
import { hash, shortString } from "starknet";

/** The Starknet field prime, 2^251 + 17 * 2^192 + 1. */
export const FIELD_PRIME = 2n ** 251n + 17n * 2n ** 192n + 1n;

export const U8_MAX = 2n ** 8n - 1n;
export const U32_MAX = 2n ** 32n - 1n;
export const U64_MAX = 2n ** 64n - 1n;
export const U128_MAX = 2n ** 128n - 1n;
export const U256_MAX = 2n ** 256n - 1n;

/** "0x" and lower-case hex without leading zeros, the form the JSON-RPC API uses. */
export function toHex(value: bigint | number): string {
  return "0x" + BigInt(value).toString(16);
}

/** Reads a felt given as 0x-hex text, decimal text, a safe integer or a bigint; undefined when it is none of these or outside the field. */
export function readFelt(value: unknown): bigint | undefined {
  let n: bigint;
  if (typeof value === "bigint") n = value;
  else if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) return undefined;
    n = BigInt(value);
  } else if (typeof value === "string") {
    if (/^0x[0-9a-fA-F]+$/.test(value) || /^[0-9]+$/.test(value)) n = BigInt(value);
    else return undefined;
  } else return undefined;
  return n >= 0n && n < FIELD_PRIME ? n : undefined;
}

const selectorCache = new Map<string, bigint>();

/** The entry point selector of a name (starknet keccak). */
export function selectorOf(name: string): bigint {
  let s = selectorCache.get(name);
  if (s === undefined) {
    s = BigInt(hash.getSelectorFromName(name));
    selectorCache.set(name, s);
  }
  return s;
}

/** Packs an ASCII text of at most 31 characters into a felt. */
export function shortStr(text: string): bigint {
  return BigInt(shortString.encodeShortString(text));
}

/** The text a felt packs, when every byte is printable ASCII; undefined otherwise. */
export function asShortString(value: bigint): string | undefined {
  if (value === 0n) return "";
  let hex = value.toString(16);
  if (hex.length % 2) hex = "0" + hex;
  if (hex.length > 62) return undefined;
  let out = "";
  for (let i = 0; i < hex.length; i += 2) {
    const code = parseInt(hex.slice(i, i + 2), 16);
    if (code < 0x20 || code > 0x7e) return undefined;
    out += String.fromCharCode(code);
  }
  return out;
}
