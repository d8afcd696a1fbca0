// v3 transactions read from the wire and written back: nothing a transaction carries is
// lost on the way to the blocks and getTransactionByHash.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { hash } from "starknet";
import { LOCAL_CHAIN_ID } from "../../shared/localChain";
import { parseAccountTx, transactionHash, wireForm, type AccountTx } from "../transactions/wire";
import {
  addInvoke,
  deployAccount,
  FAST_WAIT,
  rpcCall,
  signedInvoke,
  socialCall,
  startTestChain,
  type TestAccount,
  type TestChain,
} from "./helpers";

let chain: TestChain;
let bob: TestAccount;

// Only the last test needs a running chain; the round trips below work on plain objects.
before(async () => {
  chain = await startTestChain();
  bob = await deployAccount(chain);
});
after(() => chain.stop());

/**
 * The amounts and prices differ from one resource to the next, so a mix-up shows. The zero amount
 * has to survive as well.
 */
const bounds = {
  l1_gas: { max_amount: 0n, max_price_per_unit: 7n },
  l2_gas: { max_amount: 5_000_000n, max_price_per_unit: 150_000_000n },
  l1_data_gas: { max_amount: 2_000n, max_price_per_unit: 30_000_000_000n },
};
/**
 * Holds what both kinds of transaction share. The two DA modes differ on purpose: swapped, they
 * would fail the comparison.
 */
const common: Omit<AccountTx, "type" | "address" | "sender"> = {
  version: 3n,
  signature: [0x51n, 0x52n],
  nonce: 4n,
  resourceBounds: bounds,
  tip: 9n,
  paymasterData: [0xaan, 0xbbn],
  nonceDAMode: 0,
  feeDAMode: 1,
};

/**
 * The deployment's address is computed from its salt, class hash and constructor data with
 * deployer 0, so the parsed transaction must arrive at the same value.
 */
const transactions: [string, AccountTx][] = [
  [
    "an invoke",
    {
      ...common,
      type: "INVOKE",
      sender: 0x123n,
      calldata: [1n, 2n, 3n],
      accountDeploymentData: [0xddn],
    },
  ],
  [
    "a deployment",
    {
      ...common,
      type: "DEPLOY_ACCOUNT",
      classHash: 0xc1a55n,
      salt: 0x5a17n,
      constructorCalldata: [0x5a17n],
      address: BigInt(hash.calculateContractAddressFromHash(0x5a17n, 0xc1a55n, [0x5a17n], 0)),
    },
  ],
];

for (const [name, tx] of transactions) {
  test(`${name} reads back from its wire form unchanged, with the same hash`, () => {
    // Two trips, so that a parsed transaction is also written out again, not just the literal
    // above.
    const parsed = parseAccountTx(wireForm(parseAccountTx(wireForm(tx))));
    assert.deepEqual(parsed, tx);
    assert.equal(
      transactionHash(parsed, BigInt(LOCAL_CHAIN_ID)),
      transactionHash(tx, BigInt(LOCAL_CHAIN_ID)),
    );
  });
}

test("a sent invoke reads back from the chain as it was sent", async () => {
  const sent = await signedInvoke(chain, bob, [socialCall(chain, "create_post", ["kept", ""])]);
  const answer = await addInvoke(chain, sent);
  assert.equal(answer.error, undefined, JSON.stringify(answer.error));
  const txHash = answer.result!.transaction_hash;
  // The transaction is looked up by hash only after the chain has taken it in.
  await chain.provider.waitForTransaction(txHash, FAST_WAIT);
  const stored = await rpcCall<Record<string, unknown>>(
    chain.rpcUrl,
    "starknet_getTransactionByHash",
    { transaction_hash: txHash },
  );
  // The whole object is compared, so a field that is lost, added or written in another form fails,
  // not just a wrong value.
  assert.deepEqual(stored, { ...sent, transaction_hash: txHash });
});
