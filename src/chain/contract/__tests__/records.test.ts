/*
 * Checks the hand-written record schemas and entry point names against the ABI, then the decoder
 * and the paid batch on literal values, with no node involved. The ABI is the reference: its
 * struct members are reduced to the schemas' own kinds so that both sides can be compared as plain
 * lists. The decoder cases pin which bad input becomes an empty value and which throws.
 */
import { ABI } from "../../abi";
import { ENTRY, FEES, paidBatchAt, STRK_ADDRESS } from "../facts";
import { decodeList, decodeRecord, RECORDS, USER, type Schema } from "../records";

type Member = { name: string; type: string };

const structMembers = (name: string): Member[] | undefined => {
  for (const entry of ABI) {
    if (entry.type === "struct" && entry.name === name) return entry.members as Member[];
  }
  return undefined;
};

const functionNames = (): string[] =>
  ABI.flatMap((entry) =>
    entry.type === "interface" ? (entry.items as { name: string }[]).map((i) => i.name) : [],
  );

/**
 * Types not named here count as "felt", integers and addresses included; a contract struct keeps
 * its full name, to be matched with a nested schema.
 */
const kindOf = (type: string): string => {
  if (type === "core::byte_array::ByteArray") return "text";
  if (type === "core::bool") return "bool";
  if (type.startsWith("contract::structs::")) return type;
  return "felt";
};

describe("record schemas", () => {
  it.each(Object.entries(RECORDS))("%s lists the ABI's members in order", (name, schema) => {
    const members = structMembers(name);
    expect(members).toBeDefined();
    // Pairs in an array make order count; comparing two objects would let swapped members pass.
    const expected = (members ?? []).map((m) => [m.name, kindOf(m.type)]);
    const actual = Object.entries(schema as Schema).map(([field, kind]) => {
      if (typeof kind === "string") return [field, kind];
      // Nested schemas are found by identity, so `author` must hold the LIGHT_USER object itself:
      // an equal copy would give undefined and fail.
      const nested = Object.entries(RECORDS).find(([, s]) => s === kind);
      return [field, nested?.[0]];
    });
    expect(actual).toEqual(expected);
  });

  it("every named entry point exists in the ABI", () => {
    const names = functionNames();
    // Checked one way only: an ABI function absent from ENTRY goes unnoticed.
    for (const entry of Object.values(ENTRY)) expect(names).toContain(entry);
  });
});

describe("decodeRecord", () => {
  it.each([
    ["bigint", 5n, 5n],
    ["safe number", 7, 7n],
    ["decimal text", "12", 12n],
    ["hex text", "0x1f", 31n],
    ["u256 pair", { low: 1n, high: 1n }, (1n << 128n) + 1n],
    ["negative", -1n, 0n],
    ["unsafe number", 2 ** 60, 0n],
    ["garbage text", "abc", 0n],
    ["digits with letters after them", "12abc", 0n],
    ["hex with garbage after it", "0x1fzz", 0n],
    ["two numbers", "12 34", 0n],
    ["missing", undefined, 0n],
    ["object", { x: 1 }, 0n],
  ])("a felt given as %s reads %s", (_label, value, expected) => {
    // 2 ** 60 is above the largest safe integer (2 ** 53 - 1), so it reads 0n rather than a
    // possibly rounded value.
    expect(decodeRecord(USER, { mirel_points: value }).mirel_points).toBe(expected);
  });

  it("fills missing and mistyped fields with empty values", () => {
    // `name` stays the bigint 0x41n, not "A": decoding leaves short strings packed.
    expect(decodeRecord(USER, { about: 42, name: 0x41n })).toEqual({
      userId: 0n,
      name: 0x41n,
      username: 0n,
      about: "",
      profile_pic: "",
      cover_photo: "",
      date_registered: 0n,
      no_of_followers: 0n,
      number_following: 0n,
      notifications: 0n,
      mirel_points: 0n,
    });
  });

  it("decodes nested records, also when the nested one is missing", () => {
    const view = decodeRecord(RECORDS["contract::structs::PostView"], { postId: 3n });
    expect(view.author.userId).toBe(0n);
    expect(view.postId).toBe(3n);
  });

  it.each([null, undefined, 5n, "text", []])("refuses %p as a record", (raw) => {
    expect(() => decodeRecord(USER, raw)).toThrow("Unexpected");
  });

  it("decodes a list and drops entries that are not records", () => {
    // null and 3n are filtered out before decodeRecord, which would throw on them.
    expect(decodeList(USER, [{ userId: 1n }, null, 3n]).map((u) => u.userId)).toEqual([1n]);
    expect(() => decodeList(USER, { length: 1 })).toThrow("Unexpected list");
  });
});

describe("paid batch", () => {
  it("approves the action's price to the contract, then calls the action", () => {
    // The price fits in 128 bits, so the u256's high half is "0".
    const [approve, action] = paidBatchAt("0x123", FEES.LIKE, ENTRY.likePost, [7n]);
    expect(approve).toEqual({
      contractAddress: STRK_ADDRESS,
      entrypoint: "approve",
      calldata: ["0x123", FEES.LIKE.toString(), "0"],
    });
    expect(action).toMatchObject({ contractAddress: "0x123", entrypoint: "like_post" });
  });
});
