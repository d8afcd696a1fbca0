import { Contract, uint256, type Uint256 } from "starknet";

import { STRK_ABI } from "./abi";
import { createProvider, NODE_URL, PRICE_API_URL, STRK_ADDRESS } from "./config";
import { isRecord } from "./isRecord";
import type { BigIntish } from "./types";

type Maybe<T> = T | null | undefined;

const isEmpty = (v: Maybe<BigIntish>): boolean =>
  v === null || v === undefined || v === "" || v === 0 || v === 0n;

/** Address text: "0x" and lower-case hex without leading zeros; "" for absent or zero numbers. */
export function bigintToLongAddress(value: Maybe<BigIntish>): string {
  if (isEmpty(value)) return "";
  try {
    return `0x${BigInt(value as BigIntish).toString(16)}`;
  } catch {
    return String(value);
  }
}

function feltToText(n: bigint): string {
  let out = "";
  let rest = n;
  while (rest > 0n) {
    out = String.fromCharCode(Number(rest & 0xffn)) + out;
    rest >>= 8n;
  }
  return out;
}

/** The short string packed in a felt; text that is not a number comes back as it is. */
export function bigintToShortStr(value: Maybe<BigIntish>): string {
  if (isEmpty(value)) return "";
  try {
    return feltToText(BigInt(value as BigIntish));
  } catch {
    return String(value);
  }
}

/** Like bigintToShortStr, but 0 reads "0" and bad input throws. */
export function convertToReadableNumber(value: BigIntish): string {
  const n = BigInt(value);
  return n === 0n ? "0" : feltToText(n);
}

const U128_MASK = (1n << 128n) - 1n;

export function bigintToU256(value: bigint): { low: bigint; high: bigint } {
  return { low: value & U128_MASK, high: value >> 128n };
}

/** The u256 calldata pair (low first) in starknet.js's own form. */
export function getUint256CalldataFromBN(value: BigIntish): Uint256 {
  return uint256.bnToUint256(BigInt(value));
}

/** Decimal text to smallest units, rounding half-up on the first dropped digit. */
export function parseUnits(text: string, decimals: number): { value: bigint; decimals: number } {
  const pieces = text.split(".");
  let integer = pieces[0] ?? "";
  const fraction = pieces[1] ?? "";
  const negative = integer.startsWith("-");
  if (negative) integer = integer.slice(1);

  let digits: string;
  if (fraction.length > decimals) {
    let kept = fraction.slice(0, decimals);
    const dropped = fraction[decimals] ?? "";
    if (/[5-9]/.test(dropped)) {
      const bumped = (BigInt(kept === "" ? "0" : kept) + 1n).toString();
      if (bumped.length > decimals) {
        kept = "0".repeat(decimals);
        integer = (BigInt(integer === "" ? "0" : integer) + 1n).toString();
      } else {
        kept = bumped.padStart(decimals, "0");
      }
    }
    digits = kept;
  } else {
    digits = fraction.padEnd(decimals, "0");
  }

  const whole = `${integer === "" ? "0" : integer}${digits}`;
  if (!/^\d+$/.test(whole)) throw new Error(`Invalid decimal amount: ${text}`);
  const magnitude = BigInt(whole);
  return { value: negative ? -magnitude : magnitude, decimals };
}

export function parseInputAmountToUint256(text: string, decimals: number): Uint256 {
  return getUint256CalldataFromBN(parseUnits(text, decimals).value);
}

/** Smallest units to token text with a fixed number of decimals (6 by default). */
export function weiToEth(amount: BigIntish, decimals = 6): string {
  const asNumber = typeof amount === "number" ? amount : Number(BigInt(amount));
  if (Number.isNaN(asNumber)) throw new Error(`Not an amount: ${String(amount)}`);
  return (asNumber / 1e18).toFixed(decimals);
}

/** The exact value a float holds, written with up to 18 decimals and no trailing zeros. */
export function toDecimalString(value: number | string): string {
  const n = Number(value);
  if (Number.isNaN(n)) throw new Error(`Not a number: ${String(value)}`);
  const fixed = n.toFixed(18);
  return fixed.includes(".") ? fixed.replace(/0+$/, "").replace(/\.$/, "") : fixed;
}

/** Relative age of a time in milliseconds ("3 days ago", "just now"). */
export function timeAgo(timeMs: number | bigint): string {
  const seconds = Math.floor((Date.now() - Number(timeMs)) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const counts: [number, string][] = [
    [Math.floor(days / 365), "year"],
    [Math.floor(days / 30), "month"],
    [Math.floor(days / 7), "week"],
    [days, "day"],
    [hours, "hour"],
    [minutes, "minute"],
    [seconds, "second"],
  ];
  for (const [n, unit] of counts) {
    if (n > 0) return n === 1 ? `1 ${unit} ago` : `${n} ${unit}s ago`;
  }
  return "just now";
}

/** Local date and time in US English, e.g. "March 5, 2025 at 02:07:09 PM". */
export function formatDate(timeMs: number | bigint | string): string {
  return new Date(Number(timeMs)).toLocaleString("en-US", {
    month: "long",
    day: "numeric",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hour12: true,
  });
}

/** Local date in English with the short month, e.g. "Aug 20, 2025". */
export function formatShortDate(timeMs: number | bigint): string {
  return new Date(Number(timeMs)).toLocaleDateString("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
  });
}

export function isWithinOneDay(timeMs: number | bigint): boolean {
  return Date.now() - Number(timeMs) <= 86_400_000;
}

export function truncateAddress(text: Maybe<string>, start = 4, end = 4): string {
  if (start < 0 || end < 0) throw new Error("Start and end values must be positive.");
  if (!text) return "";
  if (start + end >= text.length) return text;
  return `${text.slice(0, start)}...${text.slice(text.length - end)}`;
}

/** Reads a u256 that starknet.js may hand back as a bigint or as {low, high}. */
export function u256ToBigInt(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" || typeof value === "string") return BigInt(value);
  if (value && typeof value === "object") {
    const rec = value as Record<string, unknown>;
    if ("low" in rec && "high" in rec) {
      return BigInt(rec.low as BigIntish) + (BigInt(rec.high as BigIntish) << 128n);
    }
    const only = Object.values(rec);
    if (only.length === 1) return u256ToBigInt(only[0]);
  }
  throw new Error("Not a u256 value");
}

/** STRK balance of an account, as decimal text of smallest units. Failures reach the caller. */
export async function getEthBalance(address: string): Promise<string> {
  const token = new Contract({
    abi: STRK_ABI,
    address: STRK_ADDRESS,
    providerOrAccount: createProvider(NODE_URL),
  });
  const result: unknown = await token.call("balanceOf", [address]);
  const balance = u256ToBigInt(result);
  console.log("STRK balance:", balance.toString());
  return balance.toString();
}

async function fetchUsdPrice(id: "starknet" | "ethereum", failurePrefix: string) {
  try {
    const res = await fetch(`${PRICE_API_URL}/api/v3/simple/price?ids=${id}&vs_currencies=usd`);
    // An error answer is no price, whatever its body holds.
    if (!res.ok) throw new Error(`price service answered ${res.status}`);
    const body: unknown = await res.json();
    const entry: unknown = isRecord(body) ? body[id] : undefined;
    const price: unknown = isRecord(entry) ? entry.usd : undefined;
    // Only a real positive number is a price; true, lists and texts are not.
    return typeof price === "number" && Number.isFinite(price) && price > 0 ? price : 0;
  } catch (error) {
    console.log(failurePrefix, error);
    return undefined;
  }
}

/** USD price of STRK; 0 when the answer has none, undefined when the query fails. */
export function fetchSTRKToUsd(): Promise<number | undefined> {
  return fetchUsdPrice("starknet", "Failed to fetch STRK price:");
}

export function fetchEthToUsd(): Promise<number | undefined> {
  return fetchUsdPrice("ethereum", "Failed to fetch ETH price:");
}
