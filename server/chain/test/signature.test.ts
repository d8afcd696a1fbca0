// The account's signature check agrees with @scure/starknet's verify (tried with both
// y parities of the x-only key) on valid and invalid signatures.
import assert from "node:assert/strict";
import { test } from "node:test";
import { ec, stark } from "starknet";
import { verifyStarkSignature } from "../contracts/account";

const MAX = 2n ** 251n;

function reference(hash: bigint, r: bigint, s: bigint, key: bigint): boolean {
  const x = key.toString(16).padStart(64, "0");
  const sig = new ec.starkCurve.Signature(r, s);
  return ["02", "03"].some((p) => {
    try {
      return ec.starkCurve.verify(sig, "0x" + hash.toString(16), p + x);
    } catch {
      return false;
    }
  });
}

test("verifyStarkSignature matches the library on 120 cases", () => {
  for (let i = 0; i < 30; i++) {
    const pk = stark.randomAddress();
    const key = BigInt(ec.starkCurve.getStarkKey(pk));
    const other = BigInt(ec.starkCurve.getStarkKey(stark.randomAddress()));
    // full-size hashes, and short ones (the 63-hex-digit case has its own truncation rule)
    const hash = i % 2 ? BigInt(stark.randomAddress()) % MAX : BigInt(stark.randomAddress()) >> 8n;
    const { r, s } = ec.starkCurve.sign("0x" + hash.toString(16), pk);
    const cases: [bigint, bigint, bigint, bigint][] = [
      [hash, r, s, key],
      [hash + 1n, r, s, key],
      [hash, r, s, other],
      [hash, r, (s * 3n) % ec.starkCurve.CURVE.n, key],
    ];
    for (const [h, rr, ss, k] of cases) {
      assert.equal(verifyStarkSignature(h, [rr, ss], k), reference(h, rr, ss, k));
    }
    assert.equal(verifyStarkSignature(hash, [r, s], key), true);
  }
});

test("malformed signatures and keys are refused", () => {
  const pk = stark.randomAddress();
  const key = BigInt(ec.starkCurve.getStarkKey(pk));
  const { r, s } = ec.starkCurve.sign("0x1234", pk);
  assert.equal(verifyStarkSignature(0x1234n, [r], key), false);
  assert.equal(verifyStarkSignature(0x1234n, [r, s, 1n], key), false);
  assert.equal(verifyStarkSignature(0x1234n, [0n, s], key), false);
  assert.equal(verifyStarkSignature(0x1234n, [r, 0n], key), false);
  assert.equal(verifyStarkSignature(0x1234n, [r, s], 0n), false);
  assert.equal(verifyStarkSignature(MAX, [r, s], key), false);
});
