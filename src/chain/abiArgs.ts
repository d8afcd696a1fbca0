import { CallData, shortString, type RawArgs } from "starknet";

import { ABI } from "./abi";
import { socialParsingStrategy } from "./byteArrayParsing";

// Encoding of the social contract's arguments from its ABI. Kept free of app
// modules so the local stack's scripts encode exactly as the app does.

let callData: CallData | undefined;

/**
 * The social ABI's one encoder and decoder, built when first needed: every encoded
 * call and every answer decoded outside a starknet.js contract object goes through it.
 */
export const socialCallData = (): CallData =>
  (callData ??= new CallData(ABI, socialParsingStrategy));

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

export function packTexts(entrypoint: string, args: RawArgs): RawArgs {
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

/** Calldata of an entry point, with texts packed as text. */
export function compileSocialArgs(entrypoint: string, args: RawArgs): string[] {
  return socialCallData().compile(entrypoint, packTexts(entrypoint, args));
}
