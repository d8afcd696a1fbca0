// The social contract's rules, through signed transactions and view calls.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { Account, ec, num, shortString, stark } from "starknet";
import {
  COMMENT_FEE,
  COMMUNITY_JOIN_FEE,
  LIKE_FEE,
  POINT_PAYOUT,
  REEL_COMMENT_FEE,
  REEL_DISLIKE_FEE,
  REEL_LIKE_FEE,
  REEL_REPOST_FEE,
} from "../../../src/chain/contract/facts";
import { LOCAL_ACCOUNT_CLASS_HASH, STRK_ADDRESS } from "../../shared/localChain";
import {
  accountAddress,
  approveCall,
  deployAccount,
  fields,
  paidCall,
  register,
  revertReason,
  rpcCall,
  send,
  sendUnchecked,
  socialCall,
  startTestChain,
  strkBalance,
  STRK,
  view,
  type CommentRecord,
  type CommunityRecord,
  type NotificationRecord,
  type PostRecord,
  type RedemptionRecord,
  type ReelRecord,
  type ReferralRecord,
  type TestAccount,
  type TestChain,
  type UserRecord,
} from "./helpers";

/**
 * Short strings such as names and notification types come back from views as numbers; this turns
 * them into readable text.
 */
const text = (felt: bigint) => shortString.decodeShortString(num.toHex(felt));
const bytes = (t: string) => new TextEncoder().encode(t);

/**
 * One chain and these accounts serve the whole file, and the tests run in order on the state left
 * by earlier ones. For example, the 50 referral points alice earns in the users block are what she
 * spends in the redemptions block, so moving or skipping a test can break later ones.
 */
let chain: TestChain;
let owner: TestAccount;
let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;

const user = (a: TestAccount | string) =>
  view<UserRecord>(chain, "view_user", [typeof a === "string" ? a : a.address]);
const post = (id: bigint) => view<PostRecord>(chain, "view_post", [id]);
const totalPosts = () => view<bigint>(chain, "get_total_posts");
const notes = (a: TestAccount) =>
  view<NotificationRecord[]>(chain, "view_notifications", [a.address]);
const referralPoints = (a: TestAccount) => view<bigint>(chain, "view_referrer_points", [a.address]);
const redemptions = (a: TestAccount) =>
  view<RedemptionRecord[]>(chain, "view_redemptions_paginated", [a.address, 0]);
/**
 * Puts the given calls into one transaction, each written as the argument tuple of socialCall, and
 * returns the reason it reverted. Checks made through it match on the reason, so a failure for
 * some other cause does not pass.
 */
const reverted = async (from: TestAccount, ...calls: Parameters<typeof socialCall>[]) =>
  revertReason(
    await sendUnchecked(
      chain,
      from.account,
      calls.map((c) => socialCall(...c)),
    ),
  );

before(async () => {
  // The owner's address is known before its account exists: it is counterfactual.
  const ownerKey = stark.randomAddress();
  const ownerPub = ec.starkCurve.getStarkKey(ownerKey);
  const ownerAddress = accountAddress(ownerPub);
  // The contract gets its owner when the chain starts, which is why the address has to be computed
  // from the key first.
  chain = await startTestChain({ socialOwner: ownerAddress });
  // An account pays for its own deployment, so the address must hold STRK before deployAccount is
  // sent.
  await rpcCall(chain.rpcUrl, "devnet_mint", { address: ownerAddress, amount: `${10n * STRK}` });
  const ownerAccount = new Account({
    provider: chain.provider,
    address: ownerAddress,
    signer: ownerKey,
    cairoVersion: "1",
  });
  // A Starknet address depends on the class hash, the salt and the constructor calldata. All three
  // must agree with what accountAddress used, or the account would land at an address that is
  // neither funded nor the owner.
  const d = await ownerAccount.deployAccount({
    classHash: LOCAL_ACCOUNT_CLASS_HASH,
    constructorCalldata: [ownerPub],
    addressSalt: ownerPub,
  });
  await chain.provider.waitForTransaction(d.transaction_hash, { retryInterval: 10 });
  owner = {
    account: ownerAccount,
    address: ownerAddress,
    privateKey: ownerKey,
    publicKey: ownerPub,
  };
  // Alice gets an explicit 40 STRK; she is the one who later pays for 255 likes in a single
  // transaction.
  [alice, bob, carol] = await Promise.all([
    deployAccount(chain, 40n * STRK),
    deployAccount(chain),
    deployAccount(chain),
  ]);
  // Registered one after the other, so the order in the user list is fixed. Carol stays
  // unregistered until the username test, and the owner never registers.
  await register(chain, alice, "alice");
  await register(chain, bob, "bob");
});

after(() => chain.stop());

describe("users", () => {
  test("the owner is set at genesis", async () => {
    assert.equal(await view<bigint>(chain, "get_owner"), BigInt(owner.address));
    assert.equal(await view<bigint>(chain, "version"), 1n);
  });

  test("a second add_user updates the profile and keeps the registration date", async () => {
    const before = await user(bob);
    // The final 0 means that no referrer is named.
    await send(
      chain,
      bob.account,
      socialCall(chain, "add_user", ["Bobby", "bobby", "new about", "https://p/b.png", "", 0]),
    );
    const after = await user(bob);
    assert.equal(text(after.name), "Bobby");
    assert.equal(text(after.username), "bobby");
    assert.equal(after.about, "new about");
    assert.equal(after.profile_pic, "https://p/b.png");
    assert.equal(after.date_registered, before.date_registered);
    // Still alice and bob only: the update did not add a second entry for bob.
    assert.equal(await view<bigint>(chain, "view_user_count"), 2n);
  });

  // Carol first fails on a name in use, then registers under the one bob gave up, and finally
  // renames herself. The referral test below depends on her naming alice at that first successful
  // registration.
  test("usernames are unique; a freed username can be taken", async () => {
    assert.match(
      await reverted(carol, [chain, "add_user", ["C", "alice", "", "", "", 0]]),
      /Username already taken/,
    );
    // bob's old username "bob" was freed by the update; carol names alice as referrer
    const freed = await send(
      chain,
      carol.account,
      socialCall(chain, "add_user", ["Carol", "bob", "", "", "", "alice"]),
    );
    assert.ok(freed.isSuccess());
    // This update passes no referrer, yet the next test still finds one referral worth 50 points:
    // a later add_user neither removes nor repeats the reward.
    await send(
      chain,
      carol.account,
      socialCall(chain, "add_user", ["Carol", "carol", "", "", "", 0]),
    );
  });

  test("a referral by username gives the referrer referral points", async () => {
    assert.equal(await referralPoints(alice), 50n);
    const referrals = await view<ReferralRecord[]>(chain, "get_referees_paginated", [
      alice.address,
      0,
    ]);
    assert.equal(referrals.length, 1);
    assert.equal(referrals[0].referrer, BigInt(alice.address));
    assert.equal(referrals[0].referree.userId, BigInt(carol.address));
    assert.equal(referrals[0].referral_points, 50n);
    assert.equal(referrals[0].verified, 1n);
    // Reading past the only referral gives an empty list, not a revert.
    assert.deepEqual(await view(chain, "get_referees_paginated", [alice.address, 1]), []);
    const dave = await deployAccount(chain);
    // The whole registration reverts with the unknown referrer, so dave is missing from the full
    // user list checked in the next test.
    assert.match(
      await reverted(dave, [chain, "add_user", ["D", "dave", "", "", "", "nobody"]]),
      /Referrer not found/,
    );
  });

  // A view of an unknown address answers with zeros and empty texts instead of failing, so callers
  // have to look at userId to tell whether a user exists.
  test("an address that never registered reads as an empty user", async () => {
    const u = await user("0x1234");
    assert.equal(u.userId, 0n);
    assert.equal(u.name, 0n);
    assert.equal(u.about, "");
    // The list keeps the order of first registration; the profile updates of bob and carol neither
    // moved nor duplicated them.
    const all = await view<UserRecord[]>(chain, "view_all_users");
    assert.deepEqual(
      all.map((x) => x.userId),
      [alice, bob, carol].map((a) => BigInt(a.address)),
    );
  });
});

describe("follows", () => {
  test("follow_user follows, notifies, and toggles back", async () => {
    assert.ok(
      (
        await send(chain, bob.account, socialCall(chain, "follow_user", [alice.address]))
      ).isSuccess(),
    );
    assert.equal((await user(alice)).no_of_followers, 1n);
    assert.equal((await user(bob)).number_following, 1n);
    const followers = await view<UserRecord[]>(chain, "view_followers", [alice.address]);
    assert.deepEqual(
      followers.map((u) => u.userId),
      [BigInt(bob.address)],
    );
    // Notifications are listed oldest first, so the newest is the last one.
    const follow = (await notes(alice)).at(-1)!;
    assert.equal(follow.notification_type.toString(), "28832959090882337"); // "follow!"
    // The username is a number here, so the message begins with its decimal digits and not with
    // the letters "bobby".
    assert.ok(follow.notification_message.startsWith(`${(await user(bob)).username} `));
    assert.match(follow.notification_message, /\d+ Mirel points/);
    // A view call has no caller (address 0), so it follows nobody.
    assert.equal(await view<boolean>(chain, "follower_exist", [alice.address]), false);

    // The same call a second time undoes the follow, bringing both counters and the follower list
    // back to empty.
    await send(chain, bob.account, socialCall(chain, "follow_user", [alice.address]));
    assert.equal((await user(alice)).no_of_followers, 0n);
    assert.equal((await user(bob)).number_following, 0n);
    assert.deepEqual(await view(chain, "view_followers", [alice.address]), []);
  });

  test("nobody follows themself or an unregistered address", async () => {
    assert.match(await reverted(bob, [chain, "follow_user", [bob.address]]), /follow yourself/);
    assert.match(await reverted(bob, [chain, "follow_user", ["0x1234"]]), /User does not exist/);
  });
});

describe("posts, likes and points", () => {
  // Set by the first test of this block and used by the ones after it, which rely on its remaining
  // likes and points.
  let popular: bigint;

  test("a u8 like count overflows into a panic at 256", async () => {
    await send(chain, bob.account, socialCall(chain, "create_post", ["popular", ""]));
    popular = await totalPosts();
    // 255 is the largest u8. The same account may like a post repeatedly and each like counts. The
    // approval covers 256 likes while 255 are sent, so the next one still has its price approved
    // and fails on 255 + 1, not on the allowance.
    const likes = Array.from({ length: 255 }, () => socialCall(chain, "like_post", [popular]));
    const r = await send(chain, alice.account, [approveCall(chain, 256n * LIKE_FEE), ...likes]);
    assert.ok(r.isSuccess());
    assert.equal((await post(popular)).likes, 255n);
    assert.equal((await post(popular)).mirel_points, 255n);
    // The failure shows up at fee estimation already; the line after it sends the like anyway and
    // checks that the executed transaction reverts for the same reason.
    await assert.rejects(
      alice.account.estimateInvokeFee(socialCall(chain, "like_post", [popular])),
      /u8_add Overflow/,
    );
    assert.match(await reverted(alice, [chain, "like_post", [popular]]), /u8_add Overflow/);
    // The reverted like left the counter as it was.
    assert.equal((await post(popular)).likes, 255n);
    // Alice appears once among the likers although she liked the post 255 times.
    const likers = await view<UserRecord[]>(chain, "view_likes", [popular]);
    assert.deepEqual(
      likers.map((u) => u.userId),
      [BigInt(alice.address)],
    );
    assert.ok((await user(bob)).notifications >= 255n);
  });

  test("texts made of digits or of hex come back as the same texts", async () => {
    // starknet.js 8 encodes a ByteArray text of digits or of 0x-hex as a number; handed
    // over as UTF-8 bytes, such a text is stored and read back as the text it is.
    await send(
      chain,
      carol.account,
      socialCall(chain, "create_post", [bytes("2024"), bytes("0x1f")]),
    );
    const p = await post(await totalPosts());
    assert.equal(p.content, "2024");
    assert.equal(p.images, "0x1f");
  });

  // One call removes a single like, 255 down to 254, and leaves alice's others in place. Carol has
  // none to take back, so hers reverts.
  test("unlike_post takes back one of the caller's likes", async () => {
    await send(chain, alice.account, socialCall(chain, "unlike_post", [popular]));
    assert.equal((await post(popular)).likes, 254n);
    assert.match(await reverted(carol, [chain, "unlike_post", [popular]]), /not liked/);
  });

  test("actions on missing posts and empty posts are refused", async () => {
    // The price is approved here so that the missing post is the reason for the refusal, not the
    // allowance.
    const missing = await sendUnchecked(
      chain,
      alice.account,
      paidCall(chain, LIKE_FEE, "like_post", [9999]),
    );
    assert.match(revertReason(missing), /Post does not exist/);
    assert.match(await reverted(alice, [chain, "create_post", ["", ""]]), /Post cannot be empty/);
    // Reading a missing post does not revert; it gives a record whose postId is 0.
    assert.equal((await post(9999n)).postId, 0n);
  });

  test("a comment without its approved price reverts; with it, it pays and earns 2 points", async () => {
    // The approval is enough for a like but not for a comment, and the message must name the exact
    // price that was needed.
    const short = await sendUnchecked(chain, carol.account, [
      approveCall(chain, LIKE_FEE),
      socialCall(chain, "comment_on_post", [popular, "hi"]),
    ]);
    assert.match(
      revertReason(short),
      new RegExp(`Insufficient STRK allowance: comment_on_post costs ${COMMENT_FEE}`),
    );
    // Read just before the comment, so the check is on the gain of 2 and does not depend on what
    // the earlier likes and the unlike left.
    const before = (await post(popular)).mirel_points;
    const ok = await send(
      chain,
      carol.account,
      paidCall(chain, COMMENT_FEE, "comment_on_post", [popular, "hi"]),
    );
    assert.ok(ok.isSuccess());
    const p = await post(popular);
    assert.equal(p.comments, 1n);
    assert.equal(p.mirel_points, before + 2n);
    const comments = await view<CommentRecord[]>(chain, "view_comments", [popular]);
    assert.equal(comments[0].caller, BigInt(carol.address));
    // The notification goes to bob, the author of the post, not to carol, who commented.
    const last = (await notes(bob)).at(-1)!;
    assert.match(
      last.notification_message,
      /commented on your post and you earned 2 Mirel points$/,
    );
    assert.equal(text(last.notification_type), "comment");
  });

  test("points: claim, withdraw, and the owner's sweep of surplus fees", async () => {
    // Read before the claim, since claiming moves the points from the post to its author. After
    // that a second claim finds nothing.
    const points = (await post(popular)).mirel_points;
    assert.match(await reverted(alice, [chain, "claim_post_points", [popular]]), /Only the author/);
    await send(chain, bob.account, socialCall(chain, "claim_post_points", [popular]));
    assert.equal((await user(bob)).mirel_points, points);
    assert.match(
      await reverted(bob, [chain, "claim_post_points", [popular]]),
      /No points to claim/,
    );

    // An address not used elsewhere in the tests, so a balance above zero can only come from the
    // sweep.
    const receiver = "0x" + "cd".repeat(20);
    assert.match(
      await reverted(alice, [chain, "deposit_fee", [receiver]]),
      /Caller is not the owner/,
    );
    // The sweep has to come before bob's withdrawal: only then do the checks below show that it
    // leaves enough STRK for points that were claimed but not yet paid out.
    await send(chain, owner.account, socialCall(chain, "deposit_fee", [receiver]));
    assert.ok((await strkBalance(chain, receiver)) > 0n);
    // What stays covers every point still owed, so bob's withdrawal of all his points pays.
    assert.ok((await strkBalance(chain, chain.contract.address)) >= points * POINT_PAYOUT);
    const before = await strkBalance(chain, bob.address);
    const w = await send(chain, bob.account, socialCall(chain, "withdraw_mirel_points", [points]));
    // Bob also pays the transaction fee in STRK, so it has to be taken off before his balance can
    // be compared with the payout.
    const fee = BigInt(fields(w).actual_fee.amount);
    assert.equal(await strkBalance(chain, bob.address), before - fee + points * POINT_PAYOUT);
    assert.match(await reverted(bob, [chain, "withdraw_mirel_points", [0]]), /greater than zero/);
  });
});

describe("reels", () => {
  test("reels are created, liked, commented, reposted, disliked and claimed", async () => {
    await send(
      chain,
      alice.account,
      socialCall(chain, "create_reel", ["my reel", "https://v/1.mp4"]),
    );
    const id = (await view<ReelRecord[]>(chain, "view_reels")).at(-1)!.reel_id;
    // A single approval for the sum of the four prices covers all four actions, because each of
    // them draws only its own part from the allowance.
    await send(chain, bob.account, [
      approveCall(chain, REEL_LIKE_FEE + REEL_COMMENT_FEE + REEL_REPOST_FEE + REEL_DISLIKE_FEE),
      socialCall(chain, "like_reel", [id]),
      socialCall(chain, "comment_on_reel", [id, "wow"]),
      socialCall(chain, "repost_reel", [id]),
      socialCall(chain, "dislike_reel", [id]),
    ]);
    const [reel] = await view<ReelRecord[]>(chain, "view_reels_for_account", [alice.address]);
    assert.equal(reel.likes, 1n);
    assert.equal(reel.comments, 1n);
    assert.equal(reel.shares, 1n);
    assert.equal(reel.dislikes, 1n);
    // All four paid actions together, the dislike included, leave 4 points on the reel.
    assert.equal(reel.mirel_points, 4n);
    const [comment] = await view<CommentRecord[]>(chain, "view_reel_comments", [id]);
    assert.equal(comment.content, "wow");
    assert.equal(comment.postId, id);
    // The dislike ran last, yet the three newest notifications are for the other actions: a
    // dislike does not notify the author.
    const kinds = (await notes(alice)).slice(-3).map((n) => text(n.notification_type));
    assert.deepEqual(kinds, ["like", "comment", "repost"]);
    assert.match(await reverted(bob, [chain, "claim_reel_points", [id]]), /Only the author/);
    // Compared as a difference, so points alice may already hold do not matter.
    const before = (await user(alice)).mirel_points;
    await send(chain, alice.account, socialCall(chain, "claim_reel_points", [id]));
    assert.equal((await user(alice)).mirel_points, before + 4n);
  });
});

describe("communities", () => {
  test("a community is created and joined for its price, once", async () => {
    await send(
      chain,
      alice.account,
      socialCall(chain, "create_community", ["builders", "we build", "", ""]),
    );
    const [c] = await view<CommunityRecord[]>(chain, "list_communities");
    assert.equal(text(c.community_name), "builders");
    // The creator counts as a member from the start, without a separate join.
    assert.equal(c.members, 1n);
    // No approval is sent with this call, so the join fails on its price.
    assert.match(await reverted(bob, [chain, "join_community", [c.community_id]]), /allowance/);
    // Holds the approval and the join together and is sent twice. The second time the price is
    // approved again, so the refusal comes from the existing membership.
    const join = paidCall(chain, COMMUNITY_JOIN_FEE, "join_community", [c.community_id]);
    await send(chain, bob.account, join);
    assert.equal(await view(chain, "member_exist", [c.community_id, bob.address]), true);
    assert.equal(await view(chain, "member_exist", [c.community_id, carol.address]), false);
    const members = await view<UserRecord[]>(chain, "view_community_members", [c.community_id]);
    assert.deepEqual(
      members.map((m) => m.userId),
      [BigInt(alice.address), BigInt(bob.address)],
    );
    assert.match(revertReason(await sendUnchecked(chain, bob.account, join)), /Already a member/);
  });
});

describe("redemptions and the owner's entry points", () => {
  // Alice starts with the 50 points from carol's referral. Asking for 51 is refused, 20 leaves 30,
  // and a further 10 is taken and then given back by the rejection, ending at 30 again.
  test("a redemption spends referral points; the owner sets its status", async () => {
    // The payment address goes in as bytes because it looks like hex and must come back as the
    // same text.
    const args = (amount: number) => [
      amount,
      "crypto",
      bytes("0xabc"),
      "email",
      "alice@example.com",
    ];
    assert.match(
      await reverted(alice, [chain, "create_redemption", args(51)]),
      /Insufficient referral points/,
    );
    await send(chain, alice.account, socialCall(chain, "create_redemption", args(20)));
    assert.equal(await referralPoints(alice), 30n);
    const [r] = await redemptions(alice);
    assert.equal(r.redemption_status, 0n);
    assert.equal(r.redemption_amount, 20n);
    assert.equal(text(r.mode_of_payment), "crypto");
    assert.equal(r.payment_address, "0xabc");
    assert.equal(r.contact_value, "alice@example.com");

    // Builds the arguments for the first redemption only, so the same request can be tried by
    // alice and moved through its statuses by the owner.
    const verify = (status: number): Parameters<typeof socialCall> => [
      chain,
      "verify_redemption",
      [r.redemption_id, status],
    ];
    assert.match(await reverted(alice, verify(1)), /Caller is not the owner/);
    await send(chain, owner.account, socialCall(...verify(1)));
    // A request at status 1 can still move on, but 2 is final: the attempt to set 3 afterwards is
    // refused.
    await send(chain, owner.account, socialCall(...verify(2)));
    assert.equal((await redemptions(alice))[0].redemption_status, 2n);
    assert.match(await reverted(owner, verify(3)), /already settled/);

    await send(chain, alice.account, socialCall(chain, "create_redemption", args(10)));
    // Redemptions are listed in the order they were made, so the new one is at index 1.
    const second = (await redemptions(alice))[1];
    // Goes from 0 straight to 3, the rejection, without passing through 1. Only this request is
    // refunded; the 20 points of the first stay spent.
    await send(
      chain,
      owner.account,
      socialCall(chain, "verify_redemption", [second.redemption_id, 3]),
    );
    assert.equal(await referralPoints(alice), 30n, "a rejected request is refunded");
  });

  test("owner-only entry points refuse everybody else", async () => {
    for (const call of [
      ["upgrade", [LOCAL_ACCOUNT_CLASS_HASH]],
      ["add_token_address", ["STRK", STRK_ADDRESS]],
      ["add_user_names", []],
      ["trigger_notification", [alice.address]],
    ] as const) {
      // The list is declared as const, so its argument arrays are readonly; spreading gives a
      // mutable copy.
      assert.match(await reverted(bob, [chain, call[0], [...call[1]]]), /Caller is not the owner/);
    }
    // Three of the entry points bob was refused now pass for the owner in one transaction; upgrade
    // is tried separately below.
    await send(chain, owner.account, [
      socialCall(chain, "add_token_address", ["STRK", STRK_ADDRESS]),
      socialCall(chain, "add_user_names", []),
      socialCall(chain, "trigger_notification", [alice.address]),
    ]);
    // The contract's own view has to agree with the balance read from the token.
    assert.equal(
      await view(chain, "view_contract_balance", [STRK_ADDRESS]),
      await strkBalance(chain, chain.contract.address),
    );
    assert.equal(text((await notes(alice)).at(-1)!.notification_type), "notice");
    const classHash = await chain.provider.getClassHashAt(chain.contract.address);
    // An upgrade needs a class the chain knows. Being the owner is not enough.
    assert.match(await reverted(owner, [chain, "upgrade", ["0x1234"]]), /not declared/);
    // Upgrading to the class already in use keeps the code the same, so the tests can go on, and
    // the version still rises from 1 to 2. The refused attempt before it did not count.
    await send(chain, owner.account, socialCall(chain, "upgrade", [classHash]));
    assert.equal(await view<bigint>(chain, "version"), 2n);
  });
});
