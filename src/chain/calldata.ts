import { CallData, shortString, type Call, type RawArgs } from "starknet";

import { ABI } from "./abi";
import { CONTRACT_ADDRESS, STRK_ADDRESS } from "./config";
import { getUint256CalldataFromBN } from "./codecs";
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

const socialCallData = new CallData(ABI);

const FELT = "core::felt252";
const BYTE_ARRAY = "core::byte_array::ByteArray";

type AbiInput = { name: string; type: string };

const inputsOf = (entrypoint: string): AbiInput[] => {
  for (const entry of ABI) {
    if (entry.type !== "interface") continue;
    const fn = (entry.items as { name: string; inputs: AbiInput[] }[]).find(
      (item) => item.name === entrypoint,
    );
    if (fn) return fn.inputs;
  }
  return [];
};

// starknet.js reads a text made only of digits (or 0x-hex) as a number, even for a
// short string or a byte array, so "2024" would be stored as garbage. Texts for
// those types are packed here explicitly.
function packText(type: string, value: unknown): unknown {
  if (typeof value !== "string") return value;
  if (type === BYTE_ARRAY) return new TextEncoder().encode(value);
  if (type === FELT) return shortString.encodeShortString(value);
  return value;
}

function packTexts(entrypoint: string, args: RawArgs): RawArgs {
  const inputs = inputsOf(entrypoint);
  if (Array.isArray(args)) {
    return args.map((v, i) => (inputs[i] ? packText(inputs[i].type, v) : v)) as RawArgs;
  }
  const out: Record<string, unknown> = { ...args };
  for (const input of inputs) {
    if (input.name in out) out[input.name] = packText(input.type, out[input.name]);
  }
  return out as RawArgs;
}

/** Encodes an entry point's arguments from the social contract's ABI. */
export function encodeArgs(entrypoint: string, args: RawArgs): string[] {
  assertAscii(args);
  return socialCallData.compile(entrypoint, packTexts(entrypoint, args));
}

/** A call to the social contract, ready for estimate or execute. */
export function socialCall(entrypoint: string, args: RawArgs = []): Call {
  return {
    contractAddress: CONTRACT_ADDRESS,
    entrypoint,
    calldata: encodeArgs(entrypoint, args),
  };
}

/** STRK approve of `amount` to the social contract: [spender, low, high]. */
export function approveCall(amount: BigIntish): Call {
  const { low, high } = getUint256CalldataFromBN(amount);
  return {
    contractAddress: STRK_ADDRESS,
    entrypoint: "approve",
    calldata: [CONTRACT_ADDRESS, BigInt(low).toString(), BigInt(high).toString()],
  };
}

/** A paid action: the approve of its price, then the action, in one batch. */
export function paidBatch(price: BigIntish, entrypoint: string, args: RawArgs): Call[] {
  return [approveCall(price), socialCall(entrypoint, args)];
}
