// The account contract every user deploys: one Stark key, SNIP-6 validation and
// Cairo 1 multicall execution, as OpenZeppelin's account does it.
import { ec, type Abi } from "starknet";
import { AbiCodec } from "../codec";
import type { ContractClass, Ctx } from "../execution";
import { shortStr } from "../felt";
import { assert } from "../panic";

const F = "core::felt252";
const CALL = "core::starknet::account::Call";
const SPAN = "core::array::Span::<core::felt252>";

const fn = (
  name: string,
  inputs: [string, string][],
  output: string | null,
  state_mutability: "view" | "external",
) => ({
  type: "function",
  name,
  inputs: inputs.map(([n, type]) => ({ name: n, type })),
  outputs: output ? [{ type: output }] : [],
  state_mutability,
});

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
  {
    type: "enum",
    name: "core::bool",
    variants: [
      { name: "False", type: "()" },
      { name: "True", type: "()" },
    ],
  },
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

const VALID = shortStr("VALID");
const ISRC6_ID = 0x2ceccef7f994940b3962a6c67e0ba4fcd37df7d131417c604f91e03caecc1cdn;
const ISRC5_ID = 0x3f918d17e5ee77373b56385708f855659a07f75997f365cf87748628532a055n;

// ECDSA on the Stark curve against an x-only public key, as @scure/starknet's verify
// does it, but for both y parities at once (R = u1·G ± u2·Q) and with the key's point
// kept with precomputed multiples, which makes a check about ten times cheaper.
const curve = ec.starkCurve._starkCurve;
const Point = curve.ProjectivePoint;
const N = curve.CURVE.n;
/** 2^251: the bound of a message hash and of r (and of 1/s), as in @scure/starknet. */
const MAX_VALUE = 2n ** 251n;
const KEY_CACHE_SIZE = 512;
const keyPoints = new Map<bigint, InstanceType<typeof Point>>();

const modN = (a: bigint) => ((a % N) + N) % N;

function invertN(a: bigint): bigint {
  let [t, newT, r, newR] = [0n, 1n, N, modN(a)];
  while (newR !== 0n) {
    const q = r / newR;
    [t, newT] = [newT, t - q * newT];
    [r, newR] = [newR, r - q * newR];
  }
  return modN(t);
}

function keyPoint(publicKey: bigint): InstanceType<typeof Point> | undefined {
  let point = keyPoints.get(publicKey);
  if (!point) {
    try {
      point = Point.fromHex("02" + publicKey.toString(16).padStart(64, "0"));
    } catch {
      return undefined; // no point of the curve has this x
    }
    point._setWindowSize(4);
    if (keyPoints.size >= KEY_CACHE_SIZE) keyPoints.delete(keyPoints.keys().next().value!);
    keyPoints.set(publicKey, point);
  }
  return point;
}

function hashBytes(hash: bigint): Uint8Array {
  let hex = hash.toString(16);
  if (hex.length % 2) hex = "0" + hex;
  return Uint8Array.from(Buffer.from(hex, "hex"));
}

/** ECDSA check on the Stark curve against an x-only public key (either y parity). */
export function verifyStarkSignature(
  msgHash: bigint,
  signature: readonly bigint[],
  publicKey: bigint,
): boolean {
  if (signature.length !== 2) return false;
  const [r, s] = signature;
  if (r < 1n || r >= MAX_VALUE || s < 1n || s >= N || msgHash < 0n || msgHash >= MAX_VALUE) {
    return false;
  }
  const w = invertN(s);
  if (w >= MAX_VALUE) return false;
  const Q = keyPoint(publicKey);
  if (!Q) return false;
  const u1 = modN(curve.CURVE.bits2int_modN!(hashBytes(msgHash)) * w);
  const u2 = modN(r * w);
  const A = u1 === 0n ? Point.ZERO : Point.BASE.multiply(u1);
  const B = Q.multiplyUnsafe(u2);
  for (const R of [A.add(B), A.subtract(B)]) {
    if (!R.equals(Point.ZERO) && modN(R.toAffine().x) === r) return true;
  }
  return false;
}

interface Call {
  to: bigint;
  selector: bigint;
  calldata: bigint[];
}

function publicKey(ctx: Ctx): bigint {
  return ctx.readOr<bigint>("public_key", 0n);
}

function validateTransaction(ctx: Ctx): bigint {
  assert(
    verifyStarkSignature(ctx.tx.hash, ctx.tx.signature, publicKey(ctx)),
    "Account: invalid signature",
  );
  return VALID;
}

export function accountClass(classHash: bigint): ContractClass {
  const isValidSignature = (ctx: Ctx, hash: bigint, signature: bigint[]) =>
    verifyStarkSignature(hash, signature, publicKey(ctx)) ? VALID : 0n;
  return {
    name: "Account",
    classHash,
    abi: ACCOUNT_ABI,
    codec: new AbiCodec(ACCOUNT_ABI),
    construct: (ctx: Ctx, key: bigint) => ctx.write("public_key", key),
    entryPoints: {
      __validate__: (ctx: Ctx) => validateTransaction(ctx),
      __validate_declare__: (ctx: Ctx) => validateTransaction(ctx),
      __validate_deploy__: (ctx: Ctx) => validateTransaction(ctx),
      __execute__: (ctx: Ctx, calls: Call[]) => {
        assert(ctx.caller === 0n, "Account: invalid caller");
        return calls.map((c) => ctx.callRaw(c.to, c.selector, c.calldata));
      },
      is_valid_signature: isValidSignature,
      isValidSignature,
      get_public_key: publicKey,
      getPublicKey: publicKey,
      supports_interface: (_ctx: Ctx, id: bigint) => id === ISRC6_ID || id === ISRC5_ID,
    },
  };
}
