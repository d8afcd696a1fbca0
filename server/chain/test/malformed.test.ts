// Raw transactions the chain must refuse before anything changes, whatever their
// signature: wrong versions and types, missing or out-of-range fee fields, unknown
// data-availability modes, and limits the balance does not cover.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  addInvoke as sendInvoke,
  deployAccount,
  FIXED_BOUNDS,
  rpc,
  signedInvoke,
  socialCall,
  startTestChain,
  strkBalance,
  type TestAccount,
  type TestChain,
} from "./helpers";

let chain: TestChain;
let bob: TestAccount;

before(async () => {
  chain = await startTestChain();
  bob = await deployAccount(chain);
});

after(() => chain.stop());

type Raw = Record<string, unknown>;
/**
 * The first value that no longer fits: the largest u64 is 2^64 - 1. The cases use the limit
 * itself, so a check that is off by one would show.
 */
const U64_LIMIT = 2n ** 64n;
const U128_LIMIT = 2n ** 128n;
const hex = (n: bigint) => `0x${n.toString(16)}`;

/** The bounds of a signed transaction, with one field replaced. */
function withBound(tx: Raw, resource: string, field: string, value: unknown): Raw {
  // Copies each level it changes, so the other resources stay as signed and the original
  // transaction is not touched.
  const rb = tx.resource_bounds as Record<string, Raw>;
  return { ...tx, resource_bounds: { ...rb, [resource]: { ...rb[resource], [field]: value } } };
}

function without(tx: Raw, field: string): Raw {
  const copy = { ...tx };
  delete copy[field];
  return copy;
}

/**
 * Each change is made after signing, so the signature no longer fits the content. The expected
 * codes are those of the form (-32602) or of the version (61), which means these checks have to
 * come before the signature is looked at.
 */
const cases: { name: string; change: (tx: Raw) => Raw; code: number }[] = [
  { name: "version 0x1", change: (tx) => ({ ...tx, version: "0x1" }), code: 61 },
  { name: "version 0x0", change: (tx) => ({ ...tx, version: "0x0" }), code: 61 },
  { name: "no resource_bounds", change: (tx) => without(tx, "resource_bounds"), code: -32602 },
  {
    name: "resource_bounds without l1_data_gas",
    change: (tx) => ({
      ...tx,
      resource_bounds: without(tx.resource_bounds as Raw, "l1_data_gas"),
    }),
    code: -32602,
  },
  {
    name: "l2_gas max_amount above u64",
    change: (tx) => withBound(tx, "l2_gas", "max_amount", hex(U64_LIMIT)),
    code: -32602,
  },
  {
    name: "l1_data_gas max_amount above u64",
    change: (tx) => withBound(tx, "l1_data_gas", "max_amount", hex(U64_LIMIT + 5n)),
    code: -32602,
  },
  {
    name: "l1_gas max_price_per_unit above u128",
    // Amounts are limited to u64 but prices to u128, so this case needs the larger limit.
    change: (tx) => withBound(tx, "l1_gas", "max_price_per_unit", hex(U128_LIMIT)),
    code: -32602,
  },
  {
    name: "max_amount as a negative number",
    // A JSON number where a hex string belongs; it must be refused, not converted or wrapped
    // around to a huge amount.
    change: (tx) => withBound(tx, "l2_gas", "max_amount", -1),
    code: -32602,
  },
  {
    name: "max_amount as a fraction",
    change: (tx) => withBound(tx, "l2_gas", "max_amount", 1.5),
    code: -32602,
  },
  { name: "tip above u64", change: (tx) => ({ ...tx, tip: hex(U64_LIMIT) }), code: -32602 },
  { name: "no tip", change: (tx) => without(tx, "tip"), code: -32602 },
  { name: "type DECLARE", change: (tx) => ({ ...tx, type: "DECLARE" }), code: -32602 },
  { name: "type DEPLOY", change: (tx) => ({ ...tx, type: "DEPLOY" }), code: -32602 },
  {
    name: "unknown nonce DA mode",
    change: (tx) => ({ ...tx, nonce_data_availability_mode: "L3" }),
    code: -32602,
  },
  {
    name: "fee DA mode as a number",
    // The modes are sent as the names L1 and L2. A number is refused even though the transaction
    // hash encodes L1 as 0.
    change: (tx) => ({ ...tx, fee_data_availability_mode: 0 }),
    code: -32602,
  },
  {
    name: "signature not a list",
    change: (tx) => ({ ...tx, signature: "0x1" }),
    code: -32602,
  },
];

const addInvoke = (tx: unknown) => sendInvoke(chain, tx);

for (const c of cases) {
  test(`a transaction with ${c.name} is refused (${c.code}) and changes nothing`, async () => {
    // Nonce and block number are read before the attempt and compared after it, because an error
    // answer alone would not prove that nothing changed.
    const nonce = await chain.provider.getNonceForAddress(bob.address);
    const blocks = await chain.provider.getBlockNumber();
    // A fresh transaction for each case, signed for the account's current nonce, so that the
    // changed field is the only thing wrong with it besides the signature.
    const tx = await signedInvoke(chain, bob, [socialCall(chain, "create_post", [c.name, ""])]);
    const answer = await addInvoke(c.change(tx));
    assert.equal(answer.error?.code, c.code, JSON.stringify(answer));
    assert.equal(answer.result, undefined);
    assert.equal(await chain.provider.getNonceForAddress(bob.address), nonce);
    assert.equal(await chain.provider.getBlockNumber(), blocks);
  });
}

test("a declare is refused as unsupported", async () => {
  const answer = await rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_addDeclareTransaction",
    params: { declare_transaction: { type: "DECLARE", version: "0x3" } },
  });
  // Any error will do here; the test does not fix the code.
  assert.ok(answer.error, JSON.stringify(answer));
  assert.equal(answer.result, undefined);
});

// Each resource's limit × max price counts toward the maximal fee, and so does the tip
// on the L2 gas: a transaction whose maximal fee the balance cannot pay is refused.
const balanceCases: { name: string; bounds: typeof FIXED_BOUNDS; tip?: bigint }[] = [
  {
    name: "an l1_data_gas bound alone",
    bounds: {
      ...FIXED_BOUNDS,
      l1_data_gas: { max_amount: 10n ** 12n, max_price_per_unit: 30_000_000_000n },
    },
  },
  {
    name: "an l1_gas bound alone",
    bounds: {
      ...FIXED_BOUNDS,
      l1_gas: { max_amount: 10n ** 9n, max_price_per_unit: 45_000_000_000_000n },
    },
  },
  { name: "the tip on L2 gas", bounds: FIXED_BOUNDS, tip: 10n ** 13n },
];

// The first case commits 10^12 * 3 * 10^10 = 3 * 10^22 of the smallest STRK unit, which is 30,000
// STRK, and the second 10^9 * 4.5 * 10^13, which is 45,000 STRK. The third keeps the usual bounds
// and goes over through the tip, counted once per unit of the L2 gas limit.
for (const c of balanceCases) {
  test(`${c.name} above the balance is refused (54)`, async () => {
    const balance = await strkBalance(chain, bob.address);
    const nonce = await chain.provider.getNonceForAddress(bob.address);
    // Signed with the oversized limits already in it, unlike the cases above, so the signature
    // fits and the balance is what stops it.
    const tx = await signedInvoke(chain, bob, [socialCall(chain, "create_post", ["rich", ""])], {
      bounds: c.bounds,
      tip: c.tip,
    });
    const answer = await addInvoke(tx);
    assert.equal(answer.error?.code, 54, JSON.stringify(answer));
    // The balance must be exactly the same: a transaction refused at this point pays no fee.
    assert.equal(await strkBalance(chain, bob.address), balance);
    assert.equal(await chain.provider.getNonceForAddress(bob.address), nonce);
  });
}
