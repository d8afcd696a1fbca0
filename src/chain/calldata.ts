import type { Call, RawArgs } from "starknet";

import { compileSocialArgs } from "./abiArgs";
import { CONTRACT_ADDRESS } from "./config";
import { approveCallFor, paidBatchAt, socialCallAt } from "./contract/facts";
import type { BigIntish } from "./types";

// The contract stores only ASCII text. starknet.js would UTF-8 encode a byte array
// silently, so every text is checked here before any encoding happens.
const NON_ASCII = /[^\x00-\x7f]/;

export class AsciiError extends Error {
  constructor(text: string) {
    super(`"${text}" is not an ASCII string: only ASCII characters can be stored`);
    this.name = "AsciiError";
  }
}

function assertAscii(value: unknown): void {
  if (typeof value === "string") {
    if (NON_ASCII.test(value)) throw new AsciiError(value);
  } else if (Array.isArray(value)) {
    value.forEach(assertAscii);
  } else if (value && typeof value === "object") {
    Object.values(value).forEach(assertAscii);
  }
}

/** Encodes an entry point's arguments from the social contract's ABI. */
export function encodeArgs(entrypoint: string, args: RawArgs): string[] {
  assertAscii(args);
  return compileSocialArgs(entrypoint, args);
}

/** A call to the social contract, ready for estimate or execute. */
export function socialCall(entrypoint: string, args: RawArgs = []): Call {
  assertAscii(args);
  return socialCallAt(CONTRACT_ADDRESS, entrypoint, args);
}

/** STRK approve of `amount` to the social contract: [spender, low, high]. */
export const approveCall = (amount: BigIntish): Call =>
  approveCallFor(CONTRACT_ADDRESS, BigInt(amount));

/** A paid action: the approve of its price, then the action, in one batch. */
export function paidBatch(price: BigIntish, entrypoint: string, args: RawArgs): Call[] {
  assertAscii(args);
  return paidBatchAt(CONTRACT_ADDRESS, BigInt(price), entrypoint, args);
}
