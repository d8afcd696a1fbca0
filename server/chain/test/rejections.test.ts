// What the chain refuses, and what it accepts but reverts, with Starknet's error codes.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { Account, ec, hash, stark } from "starknet";
import { txFelts } from "../chain";
import { GAS_COSTS, GAS_PRICES, minimalL2Gas } from "../execution/gas";
import { parseAccountTx } from "../transactions/wire";
import { LIKE_FEE } from "../../../src/chain/contract/facts";
import {
  LOCAL_ACCOUNT_CLASS_HASH,
  LOCAL_SEQUENCER_ADDRESS,
  STRK_ADDRESS,
} from "../../shared/localChain";
import {
  accountAddress,
  approveCall,
  deployAccount,
  FAST_WAIT,
  fields,
  paidCall,
  FIXED_BOUNDS,
  register,
  revertReason,
  rpc,
  rpcError,
  send,
  sendUnchecked,
  signedInvoke,
  socialCall,
  startTestChain,
  strkBalance,
  view,
  type PostRecord,
  type TestAccount,
  type TestChain,
} from "./helpers";

/**
 * One chain serves all the tests, which run in order, so nonces, balances and likes carry over.
 * Tests compare with values read just before their own step, except where a comment names the
 * earlier test they build on.
 */
let chain: TestChain;
let alice: TestAccount;
let bob: TestAccount;

before(async () => {
  chain = await startTestChain();
  alice = await deployAccount(chain);
  bob = await deployAccount(chain);
  await register(chain, alice, "alice");
  // Becomes post 1, the one the tests below like. Post 999 stands for one that does not exist.
  await send(chain, alice.account, socialCall(chain, "create_post", ["first", ""]));
});

after(() => chain.stop());

/**
 * Sends the transaction as it is given and returns the answer with its error instead of throwing.
 * This lets a test change a transaction after signing it, which starknet.js's Account would not
 * do.
 */
function addInvoke(tx: unknown) {
  return rpc<{ transaction_hash: string }>(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 7,
    method: "starknet_addInvokeTransaction",
    params: { invoke_transaction: tx },
  });
}

const code = (answer: { error?: { code: number } }) => answer.error?.code;
/**
 * Made for assert.rejects, where starknet.js throws the chain's error. The function has to return
 * true for the rejection to count as the expected one.
 */
const isCode = (n: number) => (e: unknown) => rpcError(e).code === n;
const likesOf = async (id: number) => (await view<PostRecord>(chain, "view_post", [id])).likes;
const nonceOf = async (address: string) => BigInt(await chain.provider.getNonceForAddress(address));
/**
 * As a bigint, because the fee bounds it is compared with are bigints.
 */
const DATA_BASE = BigInt(GAS_COSTS.dataBase);
const createPost = (content: string) => socialCall(chain, "create_post", [content, ""]);

test("a transaction signed with another key fails validation (55) and changes nothing", async () => {
  const nonce = await nonceOf(bob.address);
  const balance = await strkBalance(chain, bob.address);
  // Bob's address with a random key: the sender exists, and only the signature is wrong.
  const impostor = new Account({
    provider: chain.provider,
    address: bob.address,
    signer: stark.randomAddress(),
    cairoVersion: "1",
  });
  await assert.rejects(
    impostor.execute(createPost("not mine"), { resourceBounds: FIXED_BOUNDS, tip: 0 }),
    (e: unknown) =>
      rpcError(e).code === 55 &&
      rpcError(e).message === "Account validation failed" &&
      /invalid signature/.test(String(rpcError(e).data)),
  );
  // A transaction that fails validation does not get into a block, so it costs neither a nonce nor
  // a fee. One that reverts costs both.
  assert.equal(await nonceOf(bob.address), nonce);
  assert.equal(await strkBalance(chain, bob.address), balance);
});

test("calldata changed after signing fails validation (55)", async () => {
  const tx = await signedInvoke(chain, bob, paidCall(chain, LIKE_FEE, "like_post", [1]));
  // A copy, because the original is sent unchanged further down.
  const calldata = [...(tx.calldata as string[])];
  // The calldata begins with the number of calls (0), then the first call's contract (1), selector
  // (2) and argument count (3), then the spender (4) and the amount's low word (5).
  calldata[5] = "0x1"; // the approved amount's low word
  // The signature covers a hash that includes the calldata, so the old signature no longer fits
  // the changed amount.
  const answer = await addInvoke({ ...tx, calldata });
  assert.equal(answer.id, 7);
  assert.equal(code(answer), 55);
  assert.equal(answer.error?.message, "Account validation failed");
  // The untouched transaction is accepted.
  const ok = await addInvoke(tx);
  assert.match(ok.result?.transaction_hash ?? "", /^0x[0-9a-f]+$/);
});

test("a replayed nonce is refused (52)", async () => {
  const tx = await signedInvoke(chain, bob, [createPost("once")]);
  assert.ok((await addInvoke(tx)).result);
  // The very same transaction once more: its signature still holds, and the nonce alone stops it.
  const replay = await addInvoke(tx);
  assert.equal(code(replay), 52);
  assert.equal(replay.error?.message, "Invalid transaction nonce");
  const nonce = BigInt(tx.nonce as string);
  // Newly signed with other content but the used nonce, so the refusal does not rest on
  // recognising a known hash.
  const stale = await signedInvoke(chain, bob, [createPost("twice")], { nonce });
  assert.equal(code(await addInvoke(stale)), 52);
  // The next nonce is nonce + 1, so this one leaves a gap of four. It is refused at once and not
  // kept until the gap is filled.
  const future = await signedInvoke(chain, bob, [createPost("later")], { nonce: nonce + 5n });
  assert.equal(code(await addInvoke(future)), 52);
});

test("limits above the balance (54) or below the minimal cost (53) are refused", async () => {
  // The L2 part alone allows 10^12 × 150,000,000 = 1.5 × 10^20 units, which is 150 STRK. What
  // counts is this maximum, not what the post would really cost.
  const rich = {
    ...FIXED_BOUNDS,
    l2_gas: { max_amount: 10n ** 12n, max_price_per_unit: 150_000_000n },
  };
  const tooMuch = await addInvoke(
    await signedInvoke(chain, bob, [createPost("x")], { bounds: rich }),
  );
  assert.equal(code(tooMuch), 54);
  assert.match(
    tooMuch.error?.message ?? "",
    /^Account balance is smaller than the transaction's maximal fee/,
  );
  await assert.rejects(
    bob.account.execute(createPost("x"), { resourceBounds: rich, tip: 0 }),
    isCode(54),
  );

  // The price is kept and only the amount is too small, so the maximal fee is well within the
  // balance and the lower limit decides.
  const poor = { ...FIXED_BOUNDS, l2_gas: { max_amount: 1000n, max_price_per_unit: 150_000_000n } };
  const tooLittle = await addInvoke(
    await signedInvoke(chain, bob, [createPost("x")], { bounds: poor }),
  );
  assert.equal(code(tooLittle), 53);
  assert.match(
    tooLittle.error?.message ?? "",
    /^The transaction's resources don't cover validation or the minimal transaction fee$/,
  );

  // The other way round: plenty of gas, but at a price below the chain's.
  const cheap = { ...FIXED_BOUNDS, l2_gas: { max_amount: 5_000_000n, max_price_per_unit: 1n } };
  const lowPrice = await addInvoke(
    await signedInvoke(chain, bob, [createPost("x")], { bounds: cheap }),
  );
  assert.equal(code(lowPrice), 53);
});

test("the query version is for estimates only (61)", async () => {
  // This is 2^128 + 3, version 3 with the query bit set. The bit is part of the signed hash, so a
  // signature made for an estimate cannot be used for a real send.
  const tx = await signedInvoke(chain, bob, [createPost("q")], {
    version: "0x100000000000000000000000000000003",
  });
  assert.equal(code(await addInvoke(tx)), 61);
  const estimate = await rpc<{ overall_fee: string }[]>(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_estimateFee",
    params: { request: [tx], simulation_flags: [], block_id: "latest" },
  });
  // An answer with an error has no result, so the fee falls back to 0 and the check fails.
  assert.ok(BigInt(estimate.result?.[0].overall_fee ?? 0) > 0n);
});

test("an unpaid paid action reverts: fee charged, nonce advanced, no effect", async () => {
  // An estimate runs the call, so it meets the revert before anything is paid: code 41 with the
  // index of the failing transaction. The cost in the message, 71200000000000000 units, is 0.0712
  // STRK.
  await assert.rejects(bob.account.estimateInvokeFee(socialCall(chain, "like_post", [1])), (e) => {
    const { code: c, data } = rpcError(e);
    const d = data as { transaction_index: number; execution_error: string };
    return (
      c === 41 &&
      d.transaction_index === 0 &&
      /Insufficient STRK allowance: like_post costs 71200000000000000/.test(d.execution_error)
    );
  });
  const nonce = await nonceOf(bob.address);
  const balance = await strkBalance(chain, bob.address);
  // The sequencer's balance is watched as well, to show where the fee goes: what bob loses is
  // exactly what the sequencer gains.
  const sequencer = await strkBalance(chain, LOCAL_SEQUENCER_ADDRESS);
  const receipt = await sendUnchecked(chain, bob.account, socialCall(chain, "like_post", [1]));
  assert.match(revertReason(receipt), /Insufficient STRK allowance/);
  const r = fields(receipt);
  assert.equal(r.execution_status, "REVERTED");
  const fee = BigInt(r.actual_fee.amount);
  assert.ok(fee > 0n);
  assert.equal(await strkBalance(chain, bob.address), balance - fee);
  assert.equal(await strkBalance(chain, LOCAL_SEQUENCER_ADDRESS), sequencer + fee);
  // The nonce moves on although the call had no effect. Otherwise the same signed transaction
  // could be charged again.
  assert.equal(await nonceOf(bob.address), nonce + 1n);
  assert.equal(await likesOf(1), 1n); // the like of the earlier test only
  // Events of the failed call are dropped with its state, so only the transfer of the fee is left.
  assert.equal(r.events.length, 1, "only the fee transfer");
  const status = await chain.provider.getTransactionStatus(r.transaction_hash);
  assert.equal(status.execution_status, "REVERTED");
});

test("a multicall is atomic: a failing call rolls back the calls before it", async () => {
  // Reads what the social contract may take from bob. The amount is a u256 returned as two words,
  // and the first one holds the low 128 bits.
  const allowanceOf = async () =>
    BigInt(
      (
        await chain.provider.callContract({
          contractAddress: STRK_ADDRESS,
          entrypoint: "allowance",
          calldata: [bob.address, chain.contract.address],
        })
      )[0],
    );
  const allowance = await allowanceOf();
  const likes = await likesOf(1);
  // The first two calls would succeed by themselves, and the approval covers both likes, so the
  // missing post is the only reason to fail. Afterwards the allowance and the likes of post 1 have
  // to be as they were, which shows that the two good calls were undone.
  const receipt = await sendUnchecked(chain, bob.account, [
    approveCall(chain, 2n * LIKE_FEE),
    socialCall(chain, "like_post", [1]),
    socialCall(chain, "like_post", [999]),
  ]);
  assert.match(revertReason(receipt), /Post does not exist/);
  assert.equal(await allowanceOf(), allowance);
  assert.equal(await likesOf(1), likes);
});

test("unknown senders, repeated deployments and unaffordable deployments are refused", async () => {
  // Bob's keys under an address where nothing is deployed. The nonce is given by hand, since there
  // is no account to ask for it.
  const ghost = { ...bob, address: "0x1234567" };
  const tx = await signedInvoke(chain, ghost, [createPost("x")], { nonce: 0n });
  const unknown = await addInvoke(tx);
  assert.equal(code(unknown), 55, JSON.stringify(unknown));
  assert.match(String(unknown.error?.data), /0x1234567 is not deployed/);

  // Class, salt and constructor arguments are those of alice's account, so they lead to the
  // address that is already taken.
  await assert.rejects(
    alice.account.deployAccount(
      {
        classHash: LOCAL_ACCOUNT_CLASS_HASH,
        constructorCalldata: [alice.publicKey],
        addressSalt: alice.publicKey,
      },
      { resourceBounds: FIXED_BOUNDS, tip: 0 },
    ),
    isCode(55),
  );

  const key = stark.randomAddress();
  const pub = ec.starkCurve.getStarkKey(key);
  const deployment = {
    classHash: LOCAL_ACCOUNT_CLASS_HASH,
    constructorCalldata: [pub],
    addressSalt: pub,
  };
  // The address belongs to the new key but has received no STRK, so the maximal fee cannot be
  // covered.
  const broke = new Account({
    provider: chain.provider,
    address: accountAddress(pub),
    signer: key,
    cairoVersion: "1",
  });
  await assert.rejects(
    broke.deployAccount(deployment, { resourceBounds: FIXED_BOUNDS, tip: 0 }),
    isCode(54),
  );
  // Estimating needs no balance: this is how a wallet learns how much to send to the address
  // before it deploys.
  const fee = await broke.estimateAccountDeployFee(deployment);
  assert.ok(fee.overall_fee > 0n);
});

type Bounds = typeof FIXED_BOUNDS;
/**
 * Changes one resource and keeps the fixed bounds for the others, so a refusal can only come from
 * the limit under test.
 */
const withBound = (resource: keyof Bounds, bound: Partial<Bounds[keyof Bounds]>): Bounds => ({
  ...FIXED_BOUNDS,
  [resource]: { ...FIXED_BOUNDS[resource], ...bound },
});
/** The L2 gas the chain asks at least for validation and the fee transfer of this invoke. */
const minimalL2 = async (): Promise<bigint> => {
  // The minimum depends on the size of the transaction in felts, so the sample has the same shape
  // and content as those sent in the test below. It is signed but not sent.
  const sample = await signedInvoke(chain, bob, [createPost("limit")]);
  return minimalL2Gas(txFelts(parseAccountTx(sample)), false);
};

test("each fee limit is refused one below its minimum (53) and taken at it", async () => {
  const l2 = await minimalL2();
  // The cases come in pairs around each minimum: the value one below is refused, the value itself
  // is taken. The L1 gas price needs a max_amount of 1 to matter at all, which the last case shows
  // with an amount and a price of 0.
  const cases: [string, Bounds, boolean][] = [
    ["L2 gas max amount", withBound("l2_gas", { max_amount: l2 - 1n }), false],
    ["L2 gas max amount", withBound("l2_gas", { max_amount: l2 }), true],
    ["L2 gas max price", withBound("l2_gas", { max_price_per_unit: GAS_PRICES.l2Gas - 1n }), false],
    ["L2 gas max price", withBound("l2_gas", { max_price_per_unit: GAS_PRICES.l2Gas }), true],
    ["L1 data gas max amount", withBound("l1_data_gas", { max_amount: DATA_BASE - 1n }), false],
    ["L1 data gas max amount", withBound("l1_data_gas", { max_amount: DATA_BASE }), true],
    [
      "L1 data gas max price",
      withBound("l1_data_gas", { max_price_per_unit: GAS_PRICES.l1DataGas - 1n }),
      false,
    ],
    [
      "L1 data gas max price",
      withBound("l1_data_gas", { max_price_per_unit: GAS_PRICES.l1DataGas }),
      true,
    ],
    [
      "L1 gas max price",
      withBound("l1_gas", { max_amount: 1n, max_price_per_unit: GAS_PRICES.l1Gas - 1n }),
      false,
    ],
    [
      "L1 gas max price",
      withBound("l1_gas", { max_amount: 1n, max_price_per_unit: GAS_PRICES.l1Gas }),
      true,
    ],
    // No L1 gas asked for: its price does not matter.
    ["L1 gas max price", withBound("l1_gas", { max_amount: 0n, max_price_per_unit: 0n }), true],
  ];
  for (const [limit, bounds, taken] of cases) {
    const answer = await addInvoke(
      await signedInvoke(chain, bob, [createPost("limit")], { bounds }),
    );
    // JSON.stringify throws on a bigint, so the replacer turns each one into text.
    const label = `${limit} ${JSON.stringify(bounds, (_, v) => (typeof v === "bigint" ? `${v}` : v))}`;
    if (taken) {
      assert.equal(answer.error, undefined, `${label}: ${JSON.stringify(answer.error)}`);
      // The next case is signed with a nonce read from the chain, so this transaction has to be in
      // first. Being taken is all that is asked: whether it succeeded is not looked at.
      await chain.provider.waitForTransaction(answer.result!.transaction_hash, FAST_WAIT);
    } else {
      assert.equal(code(answer), 53, label);
      // Five limits share code 53, so the data has to name the one that was too low.
      assert.ok(String(answer.error?.data).includes(limit), String(answer.error?.data));
    }
  }
});

test("a sender that is no account (58), a deployment of an unknown class (28)", async () => {
  // Unlike the undeployed address above, which gives 55, there is a contract here, but not one
  // that can validate a transaction.
  const token = { ...bob, address: STRK_ADDRESS };
  assert.equal(
    code(await addInvoke(await signedInvoke(chain, token, [createPost("x")], { nonce: 0n }))),
    58,
  );

  const key = stark.randomAddress();
  const pub = ec.starkCurve.getStarkKey(key);
  const unknownClass = { classHash: "0x1234", constructorCalldata: [pub], addressSalt: pub };
  // The address is worked out from the unknown class hash, so it fits the deployment and the class
  // is the only thing wrong. The class is looked at before the balance: this address holds nothing
  // either, yet the code is 28 and not 54.
  const stranger = new Account({
    provider: chain.provider,
    address: hash.calculateContractAddressFromHash(pub, "0x1234", [pub], 0),
    signer: key,
    cairoVersion: "1",
  });
  await assert.rejects(
    stranger.deployAccount(unknownClass, { resourceBounds: FIXED_BOUNDS, tip: 0 }),
    isCode(28),
  );
  // An estimate lists only 41 for a transaction that cannot run.
  await assert.rejects(stranger.estimateAccountDeployFee(unknownClass), isCode(41));
});

/** An estimate or a simulation of one raw transaction, SKIP_VALIDATE so only the form decides. */
const runOne = (method: "starknet_estimateFee" | "starknet_simulateTransactions", tx: unknown) =>
  rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 3,
    method,
    params:
      method === "starknet_estimateFee"
        ? { request: [tx], simulation_flags: ["SKIP_VALIDATE"], block_id: "latest" }
        : { transactions: [tx], simulation_flags: ["SKIP_VALIDATE"], block_id: "latest" },
  });

test("estimates and simulations refuse what the chain cannot run with 41 and its index", async () => {
  // The one signed transaction that the cases alter. Altering breaks the signature, which does not
  // matter because runOne skips validation.
  const v3 = await signedInvoke(chain, bob, [createPost("v")]);
  // An invoke with the type and hashes of a declare laid over it, enough to be recognised as one.
  const declare = { ...v3, type: "DECLARE", class_hash: "0x1234", compiled_class_hash: "0x1" };
  const cases: [string, unknown, RegExp][] = [
    ["a v1 invoke", { ...v3, version: "0x1" }, /version/],
    ["a v1 query", { ...v3, version: "0x100000000000000000000000000000001" }, /version/],
    ["a v0 invoke", { ...v3, version: "0x0" }, /version/],
    ["a declare", declare, /declaring classes is not supported/],
  ];
  for (const method of ["starknet_estimateFee", "starknet_simulateTransactions"] as const) {
    for (const [name, tx, reason] of cases) {
      const answer = await runOne(method, tx);
      const label = `${method}, ${name}: ${JSON.stringify(answer)}`;
      assert.equal(code(answer), 41, label);
      // The failure is told as one of execution, with the reason in the data. The send of an old
      // version below gets a code of its own instead.
      const data = answer.error?.data as { transaction_index: number; execution_error: string };
      assert.equal(data.transaction_index, 0, label);
      assert.match(data.execution_error, reason, label);
    }
  }
  // A send of an old version is refused as unsupported (61).
  assert.equal(code(await addInvoke({ ...v3, version: "0x1" })), 61);
  // The unaltered transaction passes the same path, so the refusals above come from the changed
  // fields and not from the way the request is built.
  const good = await runOne("starknet_estimateFee", v3);
  assert.equal(good.error, undefined, JSON.stringify(good.error));
});
