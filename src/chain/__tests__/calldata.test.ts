/*
 * Pins the exact felts that call arguments turn into, since the contract reads calldata by
 * position alone. Arguments go through encodeArgs directly, or through socialCall and paidBatch,
 * which wrap the encoded data in a call. Expected values are worked out from the text's bytes
 * rather than by the encoder under test.
 */
import { CONTRACT_ADDRESS, LIKE_FEE, STRK_ADDRESS } from "../config";
import { approveCall, encodeArgs, paidBatch, socialCall } from "../calldata";

/**
 * Exactly 31 bytes, the most one felt holds as text, so it fills one word and leaves nothing
 * pending.
 */
const word31 = "abcdefghijklmnopqrstuvwxyz01234";
/**
 * Brings every felt to decimal text, so hex and decimal forms compare equal.
 */
const nums = (data: string[]) => data.map((d) => BigInt(d).toString());

describe("encoding through the ABI", () => {
  // A byte array is the count of full words, those words, the pending word and its length in
  // bytes: "hi" gives 0, 0x6869, 2.
  test.each([
    ["empty text", "", ["0", "0", "0"]],
    [
      "31 characters: one full word",
      word31,
      ["1", BigInt(`0x${Buffer.from(word31).toString("hex")}`).toString(), "0", "0"],
    ],
    ["short text: pending word only", "hi", ["0", BigInt("0x6869").toString(), "2"]],
  ])("a byte array of %s", (_label, text, expected) => {
    // Only the leading felts are compared, because those of `images` follow them.
    const data = encodeArgs("create_post", { content: text, images: "" });
    expect(nums(data).slice(0, expected.length)).toEqual(expected);
  });

  test("a u256 of 2^128 is low 0, high 1", () => {
    expect(nums(encodeArgs("like_post", { post_id: (2n ** 128n).toString() }))).toEqual(["0", "1"]);
  });

  test("add_user packs short strings and takes 0 for an absent referrer", () => {
    const data = nums(encodeArgs("add_user", ["Ada", "ada_1", "", "", "", 0]));
    expect(data[0]).toBe(BigInt("0x416461").toString());
    expect(data[1]).toBe(BigInt(`0x${Buffer.from("ada_1").toString("hex")}`).toString());
    expect(data[data.length - 1]).toBe("0");
  });
});

test.each([
  [
    "a byte array of digits",
    "comment_on_post",
    { post_id: 1, content: "2024" },
    ["1", "0", "0", String(0x32303234), "4"],
  ],
  [
    "a byte array of hex-looking text",
    "create_post",
    { content: "0xabc", images: "" },
    ["0", String(BigInt("0x307861626" + "3")), "5"],
  ],
  ["a short string of digits", "add_user", ["2024", "y2k", "", "", "", 0], [String(0x32303234)]],
])("%s is stored as text, not as a number", (_label, entrypoint, args, expected) => {
  // Read as a number, "2024" would be the felt 2024; as text it is the bytes 32 30 32 34, or
  // 842019380.
  expect(nums(encodeArgs(entrypoint, args)).slice(0, expected.length)).toEqual(expected);
});

describe("the ASCII rule", () => {
  test.each([
    ["byte array with an emoji", "create_post", { content: "gm 🚀", images: "" }],
    ["byte array with an accented letter", "comment_on_post", { post_id: 1, content: "café" }],
    ["short string with a non-ASCII letter", "add_user", ["Zoë", "zoe", "", "", "", 0]],
  ])("rejects a %s before encoding", (_label, entrypoint, args) => {
    expect(() => socialCall(entrypoint, args)).toThrow(/ASCII/);
  });

  // This text is plain ASCII, so it passes the character rule and fails on length alone.
  test("a short string over 31 characters fails to encode", () => {
    expect(() => socialCall("add_user", ["x".repeat(32), "u", "", "", "", 0])).toThrow();
  });
});

test("a paid batch approves the price to the social contract, then acts", () => {
  const [approve, action] = paidBatch(LIKE_FEE, "like_post", { post_id: 7 });
  expect(approve).toEqual(approveCall(LIKE_FEE));
  expect(approve.contractAddress).toBe(STRK_ADDRESS);
  // The price is a u256, so its low half is followed by a high half of 0.
  expect(approve.calldata).toEqual([CONTRACT_ADDRESS, LIKE_FEE.toString(), "0"]);
  expect(action).toMatchObject({ contractAddress: CONTRACT_ADDRESS, entrypoint: "like_post" });
  expect(nums(action.calldata as string[])).toEqual(["7", "0"]);
});
