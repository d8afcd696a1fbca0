/*
 * Holds the project's own ByteArray decoder to the answers of starknet.js. Texts are encoded by
 * the library, then read both alone and inside whole user records; malformed answers must throw.
 */
import { CairoByteArray, CallData } from "starknet";

import { ABI } from "../abi";
import { decodeByteArray, socialParsingStrategy } from "../byteArrayParsing";

const encode = (text: string): string[] =>
  new CairoByteArray(new TextEncoder().encode(text)).toApiRequest().map(String);

/**
 * A ByteArray packs 31 bytes to a word, so the lengths sit on both sides of 31 and 62. The emoji
 * starts at byte 29 and its four bytes straddle the word's end.
 */
const texts: [string, string][] = [
  ["empty", ""],
  ["one letter", "a"],
  ["30 bytes", "x".repeat(30)],
  ["one whole word", "y".repeat(31)],
  ["a word and one byte", "z".repeat(32)],
  ["two whole words", "w".repeat(62)],
  ["emoji across a word's end", `${"a".repeat(29)}🦊 and 中文 ümlauts`],
  ["a link", "ipfs://bafybeigdyrzt5sfp7udm7hu76uh7y26nf3efuylqabf3oclgtqy55fbzdi/pic.png"],
];

const user = (about: string) => [
  "0x1234",
  "0x416461",
  "0x616461",
  ...encode(about),
  ...encode(""),
  ...encode("cover"),
  "1700000000",
  "3",
  "4",
  "5",
  "0",
  "100",
  "0",
];

describe("ByteArray answers", () => {
  test.each(texts)("%s reads as starknet.js reads it", (_name, text) => {
    expect(decodeByteArray(encode(text)[Symbol.iterator]())).toBe(text);
    const answer = [String(texts.length), ...texts.flatMap(() => user(text))];
    const fast = new CallData(ABI, socialParsingStrategy).parse("view_all_users", answer);
    expect(fast).toEqual(new CallData(ABI).parse("view_all_users", answer));
  });

  // Each row breaks one rule of the layout: word count, words, pending word, pending length. For
  // example, 0x1f is 31, but a pending length must stay below 31.
  test.each([
    ["ending inside the words", ["0x2", "0x41"]],
    ["ending before the pending length", ["0x0", "0x41"]],
    ["a word over 31 bytes", ["0x1", `0x${"41".repeat(32)}`, "0x0", "0x0"]],
    ["a pending word longer than its length", ["0x0", "0x414243", "0x2"]],
    ["a pending length of a whole word", ["0x0", "0x41", "0x1f"]],
    ["a word count no answer holds", ["0xffffffffffff", "0x0", "0x0"]],
  ])("an answer %s is refused", (_name, felts) => {
    expect(() => decodeByteArray(felts[Symbol.iterator]())).toThrow(/ByteArray/);
  });
});
