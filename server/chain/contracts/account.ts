// The account contract every user deploys: one Stark key, SNIP-6 validation and
// Cairo 1 multicall execution, as OpenZeppelin's account does it.
import type { Abi } from "starknet";
import { AbiCodec } from "./codec";
import type { ContractClass, Ctx } from "../execution/execution";
import { shortStr } from "../felt";
import { assert } from "../execution/panic";
import { BOOL_ENUM, fn } from "./abiEntries";
import { verifyStarkSignature } from "../transactions/signature";
import { feltIn, layout, variableSlot } from "./storageSlots";

export { verifyStarkSignature };

const F = "core::felt252";
const CALL = "core::starknet::account::Call";
const SPAN = "core::array::Span::<core::felt252>";

/**
 * The codec in accountClass is built from this list, so the order of inputs and struct members
 * here is the order of felts in calldata. A Call is therefore its target, its selector, the length
 * of its calldata and then the calldata itself. Functions with a snake_case and a camelCase
 * spelling are declared twice, because each name has its own selector.
 */
export const ACCOUNT_ABI: Abi = [
  { type: "impl", name: "AccountImpl", interface_name: "vantoro::account::IAccount" },
  {
    type: "struct",
    name: SPAN,
    members: [{ name: "snapshot", type: "@core::array::Array::<core::felt252>" }],
  },
  {
    type: "struct",
    name: CALL,
    members: [
      { name: "to", type: "core::starknet::contract_address::ContractAddress" },
      { name: "selector", type: F },
      { name: "calldata", type: SPAN },
    ],
  },
  BOOL_ENUM,
  {
    type: "interface",
    name: "vantoro::account::IAccount",
    items: [
      fn(
        "__execute__",
        [["calls", `core::array::Array::<${CALL}>`]],
        `core::array::Array::<${SPAN}>`,
        "external",
      ),
      fn("__validate__", [["calls", `core::array::Array::<${CALL}>`]], F, "external"),
      fn(
        "is_valid_signature",
        [
          ["hash", F],
          ["signature", "core::array::Array::<core::felt252>"],
        ],
        F,
        "view",
      ),
      fn(
        "isValidSignature",
        [
          ["hash", F],
          ["signature", "core::array::Array::<core::felt252>"],
        ],
        F,
        "view",
      ),
      fn("__validate_declare__", [["class_hash", F]], F, "external"),
      fn(
        "__validate_deploy__",
        [
          ["class_hash", F],
          ["contract_address_salt", F],
          ["public_key", F],
        ],
        F,
        "external",
      ),
      fn("get_public_key", [], F, "view"),
      fn("getPublicKey", [], F, "view"),
      fn("supports_interface", [["interface_id", F]], "core::bool", "view"),
    ],
  },
  { type: "constructor", name: "constructor", inputs: [{ name: "public_key", type: F }] },
  { type: "event", name: "vantoro::account::Account::Event", kind: "enum", variants: [] },
];

/**
 * The one answer that means acceptance, both for transaction validation and for signature checks.
 */
const VALID = shortStr("VALID");
const ISRC6_ID = 0x2ceccef7f994940b3962a6c67e0ba4fcd37df7d131417c604f91e03caecc1cdn;
const ISRC5_ID = 0x3f918d17e5ee77373b56385708f855659a07f75997f365cf87748628532a055n;

interface Call {
  to: bigint;
  selector: bigint;
  calldata: bigint[];
}

/**
 * The fallback of 0n covers an account whose constructor has not stored a key yet, so reading the
 * key does not fail there.
 */
function publicKey(ctx: Ctx): bigint {
  return ctx.readOr<bigint>("public_key", 0n);
}

/**
 * Checks the signature of the transaction itself, taking the hash and signature from ctx.tx and
 * not from any argument. A bad signature ends in a failed assertion here, whereas isValidSignature
 * answers 0n.
 */
function validateTransaction(ctx: Ctx): bigint {
  assert(
    verifyStarkSignature(ctx.tx.hash, ctx.tx.signature, publicKey(ctx)),
    "Account: invalid signature",
  );
  return VALID;
}

/** The key sits where OpenZeppelin's account component keeps it: `Account_public_key`. */
const ACCOUNT_STORAGE = layout([
  { match: /^public_key$/, place: () => feltIn(variableSlot("Account_public_key")) },
]);

export function accountClass(classHash: bigint): ContractClass {
  // Returns 0n on a mismatch instead of failing, so a contract that asks can handle the refusal
  // itself.
  const isValidSignature = (ctx: Ctx, hash: bigint, signature: bigint[]) =>
    verifyStarkSignature(hash, signature, publicKey(ctx)) ? VALID : 0n;
  return {
    name: "Account",
    classHash,
    abi: ACCOUNT_ABI,
    codec: new AbiCodec(ACCOUNT_ABI),
    storage: ACCOUNT_STORAGE,
    // The record name must match the pattern in ACCOUNT_STORAGE, which gives it its storage slot.
    // No entry point below writes it again, so the key is fixed at deployment.
    construct: (ctx: Ctx, key: bigint) => ctx.write("public_key", key),
    entryPoints: {
      // The three validation entry points share one check and ignore their decoded arguments,
      // since the signature is made over the transaction hash.
      __validate__: (ctx: Ctx) => validateTransaction(ctx),
      __validate_declare__: (ctx: Ctx) => validateTransaction(ctx),
      __validate_deploy__: (ctx: Ctx) => validateTransaction(ctx),
      __execute__: (ctx: Ctx, calls: Call[]) => {
        // The protocol starts a transaction with caller 0, while a contract calls with its own
        // address. Without this check another contract could make the account run calls that its
        // owner never signed.
        assert(ctx.caller === 0n, "Account: invalid caller");
        // Calls run one after another in the order given, so a later call sees the effects of an
        // earlier one. A call that throws stops the rest, and the results keep the order of the
        // calls.
        return calls.map((c) => ctx.callRaw(c.to, c.selector, c.calldata));
      },
      is_valid_signature: isValidSignature,
      isValidSignature,
      get_public_key: publicKey,
      getPublicKey: publicKey,
      // Answers true for the two ids above and false for every other one.
      supports_interface: (_ctx: Ctx, id: bigint) => id === ISRC6_ID || id === ISRC5_ID,
    },
  };
}
