import { fastParsingStrategy, type ParsingStrategy } from "starknet";

// starknet.js decodes each ByteArray of an answer through its Cairo type classes,
// which check every 31-byte word and turn it into bytes by way of text several
// times over: the directory's 10,000 users carry 30,000 ByteArrays, and that took
// most of the 190 ms their answer took to decode. The social contract's answers
// are decoded with starknet.js's own fast strategy, with ByteArray read straight
// from its felts: the same UTF-8 text, and a malformed one refused.

const BYTE_ARRAY = "core::byte_array::ByteArray";
const WORD_BYTES = 31;
/** More words than any answer of the contract holds: a larger count is a broken answer. */
const MAX_WORDS = 1 << 20;
const utf8 = new TextDecoder();

function nextFelt(answer: Iterator<string>): bigint {
  const item = answer.next();
  if (item.done) throw new Error("ByteArray: the answer ends inside it");
  return BigInt(item.value);
}

/** Hex digit values by character code ("0"-"9", "a"-"f": what bigint's toString(16) writes). */
const NIBBLE = new Uint8Array(128);
[..."0123456789abcdef"].forEach((c, i) => (NIBBLE[c.charCodeAt(0)] = i));

/** Writes `value` as `length` big-endian bytes at `at`; a value longer than that is refused. */
function putWord(value: bigint, length: number, out: Uint8Array, at: number): void {
  if (value === 0n) return;
  const hex = value.toString(16);
  const skip = length * 2 - hex.length; // leading zero digits
  if (value < 0n || skip < 0) throw new Error(`ByteArray: a word longer than ${length} bytes`);
  for (let i = 0; i < hex.length; i++) {
    const digit = NIBBLE[hex.charCodeAt(i)];
    const pos = skip + i;
    const byte = at + (pos >> 1);
    out[byte] = pos & 1 ? out[byte] | digit : digit << 4;
  }
}

/** A ByteArray (`data` words, then the pending word and its length) as UTF-8 text. */
export function decodeByteArray(answer: Iterator<string>): string {
  const words = Number(nextFelt(answer));
  if (!Number.isSafeInteger(words) || words > MAX_WORDS)
    throw new Error("ByteArray: an impossible number of words");
  const data: bigint[] = [];
  for (let i = 0; i < words; i++) data.push(nextFelt(answer));
  const pending = nextFelt(answer);
  const pendingLength = Number(nextFelt(answer));
  if (!Number.isInteger(pendingLength) || pendingLength < 0 || pendingLength >= WORD_BYTES)
    throw new Error("ByteArray: a pending word length out of range");
  const bytes = new Uint8Array(words * WORD_BYTES + pendingLength);
  data.forEach((word, i) => putWord(word, WORD_BYTES, bytes, i * WORD_BYTES));
  // As starknet.js reads it, a pending word of length 0 is ignored, whatever it holds.
  if (pendingLength > 0) putWord(pending, pendingLength, bytes, words * WORD_BYTES);
  return utf8.decode(bytes);
}

/** starknet.js's fast parsing strategy, with ByteArray answers read by `decodeByteArray`. */
export const socialParsingStrategy: ParsingStrategy = {
  request: fastParsingStrategy.request,
  response: { ...fastParsingStrategy.response, [BYTE_ARRAY]: decodeByteArray },
};
