// The app's main path, driven with starknet.js as the app drives it: deploy an account,
// estimate and execute a paid batch, wait for the receipt, read the effect.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { Contract, num, shortString, uint256, type Uint256 } from "starknet";
import { STRK_ABI } from "../../../src/chain/abi";
import { COMMENT_FEE, LIKE_FEE, POINT_PAYOUT } from "../../../src/chain/contract/facts";
import { LOCAL_SEQUENCER_ADDRESS, STRK_ADDRESS } from "../../shared/localChain";
import {
  deployAccount,
  FAST_WAIT,
  fields,
  paidCall,
  register,
  revertReason,
  send,
  sendUnchecked,
  socialCall,
  startTestChain,
  strkBalance,
  STRK,
  view,
  type CommentRecord,
  type NotificationRecord,
  type PostRecord,
  type TestAccount,
  type TestChain,
  type UserRecord,
} from "./helpers";

/**
 * One chain and two accounts serve the whole file, and the tests build on each other in order.
 * Post 1 goes from 0 points to 1 with the like and 3 with the comment, then to 0 when alice claims
 * them; she withdraws 2 of her 3 and keeps 1. Moving or skipping a test changes the numbers the
 * later ones expect.
 */
let chain: TestChain;
let alice: TestAccount;
let bob: TestAccount;

const post = (id: number) => view<PostRecord>(chain, "view_post", [id]);
const user = (address: string) => view<UserRecord>(chain, "view_user", [address]);

// Alice makes exactly three transactions here (deployment, profile, post), which the nonce check
// below counts. Her post is the first on the chain and gets id 1, the id used throughout.
before(async () => {
  chain = await startTestChain();
  alice = await deployAccount(chain);
  bob = await deployAccount(chain);
  await register(chain, alice, "alice");
  await register(chain, bob, "bob");
  const r = await send(
    chain,
    alice.account,
    socialCall(chain, "create_post", ["Hello <b>world</b>", "https://x/1.png"]),
  );
  assert.ok(r.isSuccess());
});

after(() => chain.stop());

test("a deployed account is a Cairo 1 account at its counterfactual address", async () => {
  const cls = await chain.provider.getClassAt(alice.address);
  // A Sierra class carries sierra_program, while a legacy Cairo 0 class has a program field
  // instead.
  assert.ok("sierra_program" in cls);
  assert.ok(Array.isArray(cls.abi)); // starknet.js parsed the ABI's JSON text
  const version = await chain.provider.getContractVersion(alice.address);
  assert.equal(version.cairo, "1");
  // deploy, add_user, create_post
  assert.equal(BigInt(await chain.provider.getNonceForAddress(alice.address)), 3n);
  const key = await chain.provider.callContract({
    contractAddress: alice.address,
    entrypoint: "get_public_key",
    calldata: [],
  });
  assert.equal(BigInt(key[0]), BigInt(alice.publicKey));
});

test("a paid batch is estimated, executed, charged and read back", async () => {
  const calls = paidCall(chain, LIKE_FEE, "like_post", [1]);
  const estimate = await bob.account.estimateInvokeFee(calls);
  assert.equal(estimate.unit, "FRI");
  // Number loses the last digits of a FRI amount, which does not matter for a range check: 0.0001
  // STRK is 10^14 FRI.
  const overall = Number(estimate.overall_fee) / 1e18;
  assert.ok(overall >= 0.0001 && overall <= 0.0005, `overall_fee ${overall} STRK`);

  // The three balances are taken after the estimate and before the execution, so their differences
  // belong to this one batch.
  const before = await strkBalance(chain, bob.address);
  const sequencerBefore = await strkBalance(chain, LOCAL_SEQUENCER_ADDRESS);
  const contractBefore = await strkBalance(chain, chain.contract.address);
  const { transaction_hash } = await bob.account.execute(calls, {
    resourceBounds: estimate.resourceBounds,
  });
  const receipt = await chain.provider.waitForTransaction(transaction_hash, FAST_WAIT);
  assert.ok(receipt.isSuccess());
  const r = fields(receipt);
  assert.equal(r.finality_status, "ACCEPTED_ON_L2");
  assert.equal(r.actual_fee.unit, "FRI");
  const fee = BigInt(r.actual_fee.amount);
  // The charge is held to the estimated fee itself, and it must not be zero.
  assert.ok(fee > 0n && fee <= estimate.overall_fee);
  assert.equal(typeof r.block_number, "number");
  assert.deepEqual(r.messages_sent, []);
  assert.ok(r.execution_resources.l2_gas > 0);
  // approve (Approval), transferFrom (Transfer), fee transfer (Transfer)
  assert.ok(r.events.length >= 3);

  // The batch must neither create nor lose STRK: bob pays the price and the fee, the sequencer
  // gets just the fee and the contract just the price. A fee sent to the wrong party would break
  // two of these sums.
  assert.equal(await strkBalance(chain, bob.address), before - LIKE_FEE - fee);
  assert.equal(await strkBalance(chain, LOCAL_SEQUENCER_ADDRESS), sequencerBefore + fee);
  assert.equal(await strkBalance(chain, chain.contract.address), contractBefore + LIKE_FEE);

  const liked = await post(1);
  assert.equal(liked.likes, 1n);
  assert.equal(liked.mirel_points, 1n);
  // The markup comes back as it was written, with no escaping on the way in or out.
  assert.equal(liked.content, "Hello <b>world</b>");

  const notes = await view<NotificationRecord[]>(chain, "view_notifications", [alice.address]);
  // Exactly one: alice's own registration and post have left no notification for her.
  assert.equal(notes.length, 1);
  const bobUser = await user(bob.address);
  assert.equal(
    notes[0].notification_message,
    `${bobUser.username} liked your post and you earned 1 Mirel points`,
  );
  // The type is a short string packed into a felt; the decoder takes hex, hence the conversion
  // first.
  assert.equal(shortString.decodeShortString(num.toHex(notes[0].notification_type)), "like");
  assert.equal(notes[0].notification_status.toString(), "129117226099044"); // "unread"
  assert.equal(notes[0].caller, BigInt(bob.address));
  assert.equal((await user(alice.address)).notifications, 1n);
});

test("the transaction is found by hash, by status and in its block", async () => {
  const { transaction_hash } = await bob.account.execute(
    paidCall(chain, COMMENT_FEE, "comment_on_post", [1, "nice"]),
  );
  // Asked right after execute with no wait, so the transaction must already be in a block when its
  // hash is returned.
  const status = await chain.provider.getTransactionStatus(transaction_hash);
  assert.equal(status.finality_status, "ACCEPTED_ON_L2");
  assert.equal(status.execution_status, "SUCCEEDED");
  const tx = (await chain.provider.getTransactionByHash(transaction_hash)) as {
    type: string;
    version: string;
    sender_address: string;
  };
  assert.equal(tx.type, "INVOKE");
  assert.equal(tx.version, "0x3");
  assert.equal(BigInt(tx.sender_address), BigInt(bob.address));
  const receipt = fields(await chain.provider.getTransactionReceipt(transaction_hash));
  const block = await chain.provider.getBlockWithTxHashes(receipt.block_number);
  // The block must hold this transaction and no other, since each transaction gets its own block.
  assert.deepEqual(block.transactions, [transaction_hash]);
  assert.equal((block as { block_hash: string }).block_hash, receipt.block_hash);
  // Block timestamps are in seconds and Date.now() is in milliseconds; two minutes of difference
  // are allowed.
  assert.ok(Math.abs(block.timestamp - Date.now() / 1000) < 120);
  const comments = await view<CommentRecord[]>(chain, "view_comments", [1]);
  assert.equal(comments.length, 1);
  assert.equal(comments[0].content, "nice");
  assert.equal(comments[0].commentId, 1n);
  // The like gave 1 point and the comment adds 2.
  assert.equal((await post(1)).mirel_points, 3n);
});

test("the author claims the points and withdraws them as STRK", async () => {
  // An estimate of a failing call is rejected before anything is sent, so sendUnchecked is used to
  // get a reverted receipt whose reason can be read.
  const notAuthor = await sendUnchecked(
    chain,
    bob.account,
    socialCall(chain, "claim_post_points", [1]),
  );
  assert.match(revertReason(notAuthor), /Only the author/);

  const claim = await send(chain, alice.account, socialCall(chain, "claim_post_points", [1]));
  assert.ok(claim.isSuccess());
  assert.equal((await post(1)).mirel_points, 0n);
  assert.equal((await user(alice.address)).mirel_points, 3n);

  // Read after the claim, so that the claim's fee stays out of the sum below and only the
  // withdrawal's fee is subtracted.
  const before = await strkBalance(chain, alice.address);
  const w = await send(chain, alice.account, socialCall(chain, "withdraw_mirel_points", [2]));
  assert.ok(w.isSuccess());
  const fee = BigInt(fields(w).actual_fee.amount);
  assert.equal(await strkBalance(chain, alice.address), before - fee + 2n * POINT_PAYOUT);
  assert.equal((await user(alice.address)).mirel_points, 1n);

  // Alice has 1 point left, so 5 is too many. The estimate alone reports it, and no transaction is
  // sent.
  await assert.rejects(
    alice.account.estimateInvokeFee(socialCall(chain, "withdraw_mirel_points", [5])),
    /Insufficient Mirel points/,
  );
});

test("balanceOf through the app's legacy STRK description", async () => {
  const token = new Contract({
    abi: STRK_ABI,
    address: STRK_ADDRESS,
    providerOrAccount: chain.provider,
  });
  // With this ABI the result is an object whose balance has a low and a high half; uint256ToBN
  // joins them as low + high · 2^128.
  const result = (await token.balanceOf(alice.address)) as { balance: Uint256 };
  const balance = uint256.uint256ToBN(result.balance);
  assert.equal(balance, await strkBalance(chain, alice.address));
  // deployAccount minted 10 STRK to alice, so her fees so far must have cost her less than 1 STRK
  // net of the payout.
  assert.ok(balance > 9n * STRK);
});
