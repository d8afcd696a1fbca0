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

/** The token's decimals: STRK and ETH count in 10^-18. */
export const TOKEN_DECIMALS = 18;

/**
 * An amount in smallest units as decimal text with exactly `decimals` places, rounded
 * half up, computed on the integer (never through a float): the one formatting step
 * of every amount the app shows. `trim` drops trailing zeros (and a bare point).
 */
export function formatAmount(
  amount: bigint,
  decimals: number,
  { unitDecimals = TOKEN_DECIMALS, trim = false }: { unitDecimals?: number; trim?: boolean } = {},
): string {
  const negative = amount < 0n;
  let magnitude = negative ? -amount : amount;
  if (decimals < unitDecimals) {
    const step = 10n ** BigInt(unitDecimals - decimals);
    magnitude = (magnitude + step / 2n) / step;
  } else {
    magnitude *= 10n ** BigInt(decimals - unitDecimals);
  }
  const digits = magnitude.toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  let fraction = digits.slice(digits.length - decimals);
  if (trim) fraction = fraction.replace(/0+$/, "");
  const sign = negative && magnitude !== 0n ? "-" : "";
  return fraction === "" ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** Smallest units to token text with a fixed number of decimals (6 by default). */
export function weiToEth(amount: BigIntish, decimals = 6): string {
  let exact: bigint;
  try {
    exact = typeof amount === "number" ? BigInt(Math.trunc(amount)) : BigInt(amount);
  } catch {
    throw new Error(`Not an amount: ${String(amount)}`);
  }
  return formatAmount(exact, decimals);
}

/** STRK text with every digit the amount has, and no trailing zeros (1.1, 0.000000000000000001). */
export const exactStrkText = (wei: bigint): string =>
  formatAmount(wei, TOKEN_DECIMALS, { trim: true });

// A plain decimal amount as typed: no sign, exponent, comma or inner spaces.
const TYPED_AMOUNT = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/**
 * A typed amount in smallest units, exactly: null for text that is not a plain decimal
 * number or that has more decimals than the token has (they cannot be sent, and are
 * refused rather than rounded).
 */
export function parseAmount(text: string, decimals = TOKEN_DECIMALS): bigint | null {
  const match = TYPED_AMOUNT.exec(text.trim());
  if (!match) return null;
  const whole = match[1] ?? "0";
  const fraction = match[2] ?? match[3] ?? "";
  if (fraction.length > decimals) return null;
  return BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, "0") || "0");
}

/**
 * An amount in the device's number format (digit grouping, at most `maxDecimals`
 * places, rounded half up), from the integer: the decimal point and the grouping are
 * the locale's, the digits are the amount's own.
 */
export function localeAmount(amount: bigint, maxDecimals: number, unitDecimals = TOKEN_DECIMALS) {
  const [whole, fraction = ""] = formatAmount(amount, maxDecimals, {
    unitDecimals,
    trim: true,
  }).split(".");
  const grouped = BigInt(whole).toLocaleString();
  if (fraction === "") return grouped;
  const point = (1.5).toLocaleString().replace(/\d/g, "") || ".";
  return `${grouped}${point}${fraction}`;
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
