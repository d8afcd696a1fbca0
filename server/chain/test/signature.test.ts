// The account's signature check agrees with @scure/starknet's verify (tried with both
// y parities of the x-only key) on valid and invalid signatures.
import assert from "node:assert/strict";
import { test } from "node:test";
import { ec, stark } from "starknet";
import { verifyStarkSignature } from "../contracts/account";
import {
  addInvoke,
  deployAccount,
  rpcBatch,
  signedInvoke,
  socialCall,
  startTestChain,
} from "./helpers";

/**
 * Exclusive upper bound used for message hashes here: the random ones are reduced or shifted below
 * it, and a hash equal to it must be refused.
 */
const MAX = 2n ** 251n;

/**
 * The key is only an x coordinate, which two curve points share, so both compressed forms (prefix
 * 02 and 03) are tried and one match is enough. The try sits inside the callback so that values
 * the library throws on count as a refusal instead of ending the test.
 */
function reference(hash: bigint, r: bigint, s: bigint, key: bigint): boolean {
  // A compressed point has a fixed length, so an x with leading zeros has to be padded to 64
  // digits.
  const x = key.toString(16).padStart(64, "0");
  return ["02", "03"].some((p) => {
    try {
      const sig = new ec.starkCurve.Signature(r, s);
      return ec.starkCurve.verify(sig, "0x" + hash.toString(16), p + x);
    } catch {
      return false;
    }
  });
}

test("verifyStarkSignature matches the library on 720 cases", () => {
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
    const n = ec.starkCurve.CURVE.n;
    cases.push(
      [hash, r, n - s, key], // the signature of the other y parity
      [hash, r + MAX, s, key],
      [hash, r, s + n, key],
      [MAX - 1n, r, s, key],
    );
    // Three rounds: the second checks against the keys as they are kept, the third
    // against a key with its multiplication table (built once it verified twice).
    for (let round = 0; round < 3; round++) {
      for (const [h, rr, ss, k] of cases) {
        assert.equal(verifyStarkSignature(h, [rr, ss], k), reference(h, rr, ss, k));
      }
    }
    assert.equal(verifyStarkSignature(hash, [r, s], key), true);
  }
});

test("more keys than keep a multiplication table still verify right", () => {
  // 270 keys, over the 256 that keep a table: the earliest lose theirs and are used again.
  const keys = Array.from({ length: 270 }, (_, i) => {
    const pk = stark.randomAddress();
    const hash = BigInt(i + 1) * 0x1234567n;
    return {
      key: BigInt(ec.starkCurve.getStarkKey(pk)),
      hash,
      sig: ec.starkCurve.sign("0x" + hash.toString(16), pk),
    };
  });
  for (let round = 0; round < 3; round++) {
    for (const { key, hash, sig } of keys) {
      assert.equal(verifyStarkSignature(hash, [sig.r, sig.s], key), true);
      if (round === 2) assert.equal(verifyStarkSignature(hash + 1n, [sig.r, sig.s], key), false);
    }
  }
});

// Each call changes one thing in a good signature: the number of elements, a zero r, s or key, or
// the hash.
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

for (const workers of [0, 3]) {
  test(`with ${workers} signature workers, good signatures pass and others fail (55)`, async () => {
    const chain = await startTestChain({ signatureWorkers: workers });
    try {
      const alice = await deployAccount(chain);
      const add = (tx: unknown) => addInvoke(chain, tx);
      const post = (text: string) => [socialCall(chain, "create_post", [text, ""])];
      // One batch: its transactions are checked side by side and run in their order.
      const nonce = BigInt(await chain.provider.getNonceForAddress(alice.address));
      // The nonce is read once and counted up by hand, because none of the four has run while they
      // are being signed.
      const txs = await Promise.all(
        [0, 1, 2, 3].map((i) =>
          signedInvoke(chain, alice, post(`p${i}`), { nonce: nonce + BigInt(i) }),
        ),
      );
      const answers = await rpcBatch(
        chain.rpcUrl,
        txs.map((tx, id) => ({
          jsonrpc: "2.0",
          id,
          method: "starknet_addInvokeTransaction",
          params: [tx],
        })),
      );
      assert.deepEqual(
        answers.map((a) => a.error),
        [undefined, undefined, undefined, undefined],
      );
      // Sent from alice's address but signed with an unrelated key, so only the signature check
      // can tell it from her own.
      const forged = await signedInvoke(chain, alice, post("forged"), {
        privateKey: stark.randomAddress(),
      });
      assert.equal((await add(forged)).error?.code, 55);
      // Swapping r and s keeps the two-element form, so this is still judged as a signature and
      // not by its length.
      const flipped = { ...forged, signature: (forged.signature as string[]).slice().reverse() };
      assert.equal((await add(flipped)).error?.code, 55);
      // The four batched posts are there and neither refused transaction added one.
      assert.equal(await chain.contract.get_total_posts(), 4n);
    } finally {
      await chain.stop();
    }
  });
}
