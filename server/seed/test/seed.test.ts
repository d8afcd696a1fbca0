// The seed against a real local chain and relayer started in this process.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { Contract, RpcProvider, logger, shortString } from "starknet";

import { ABI } from "../../../src/chain/abi";
import { startChain, type RunningChain } from "../../chain/main";
import { ensureTreasuryDeployed, loadOrCreateTreasury } from "../../relayer/devTreasury";
import { startRelayer, type RunningRelayer } from "../../relayer/server";
import { LOCAL_ACCOUNT_CLASS_HASH } from "../../shared/localChain";
import { demoEmail, POSTS, REDEMPTIONS, USERS } from "../demoData";
import { demoHistorySeconds } from "../timeline";
import { SocialCalls } from "../calls";
import { ChainClient } from "../chainClient";
import { RelayerClient } from "../relayerClient";
import { seed, type SeedResult } from "../seed";

logger.setLogLevel("ERROR");

/**
 * Differs from the default demo password, so finding it in the log would mean the value passed to
 * seed was printed.
 */
const PASSWORD = "seed-test-password";
const DAY = 24 * 3600;

/**
 * The fields of a post that these tests read. Integers arrive as bigint, the username as a felt,
 * and images as one string of addresses separated by spaces.
 */
interface PostView {
  postId: bigint;
  content: string;
  images: string;
  comments: bigint;
  likes: bigint;
  date_posted: bigint;
  author: { username: bigint };
}

// All tests share the one chain seeded in the before hook. They mostly read from it; the late
// follow near the end creates an account but no post, so the post count checked last still equals
// POSTS.length.
describe("demo seed", () => {
  let root: string;
  let chain: RunningChain;
  let relayer: RunningRelayer;
  let contract: Contract;
  let result: SeedResult;
  const lines: string[] = [];
  // The cast to T is unchecked at run time: a wrong view type shows up only when an assertion
  // reads the value.
  const view = async <T>(entrypoint: string, args: unknown[] = []) =>
    (await contract.call(entrypoint, args as never)) as T;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-seed-"));
    // Port 0 lets the system pick a free port, so the address must be taken from chain.rpcUrl
    // afterwards. The clock starts before the oldest demo action because blocks can't be dated
    // earlier than their parents.
    chain = await startChain({
      port: 0,
      dataDir: path.join(root, "chain"),
      startTime: Math.floor(Date.now() / 1000) - demoHistorySeconds(),
    });
    const treasury = loadOrCreateTreasury(
      path.join(root, "treasury.json"),
      LOCAL_ACCOUNT_CLASS_HASH,
    );
    // The treasury must be deployed and funded before the relayer starts with its key. The amount
    // is one million tokens at 18 decimals.
    await ensureTreasuryDeployed(chain.rpcUrl, treasury, 10n ** 6n * 10n ** 18n);
    relayer = await startRelayer({
      port: 0,
      dataDir: path.join(root, "relayer"),
      nodeUrl: chain.rpcUrl,
      treasuryAddress: treasury.accountAddress,
      treasuryPrivateKey: treasury.privateKey,
      txPollMs: 20,
      log: () => undefined,
    });
    contract = new Contract({
      abi: ABI,
      address: `0x${chain.chain.config.contractAddress.toString(16)}`,
      providerOrAccount: new RpcProvider({ nodeUrl: chain.rpcUrl, specVersion: "0.8.1", batch: 0 }),
    });
    result = await seed({
      chainUrl: chain.rpcUrl,
      relayerUrl: relayer.url,
      password: PASSWORD,
      // Kept so that a later test can search everything the seed logged for secrets.
      log: (line) => lines.push(line),
    });
  });

  after(async () => {
    // The optional calls cover a before hook that failed halfway, when some of these were never
    // assigned. The relayer closes first because it depends on the chain.
    await relayer?.close();
    await chain?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it("registers every demo user, with referrals", async () => {
    assert.equal(result.skipped, false);
    assert.ok((await view<bigint>("view_user_count")) >= 12n);
    const ada = result.logins.find((l) => l.username === "ada")!;
    const user = await view<{ username: bigint; profile_pic: string; cover_photo: string }>(
      "view_user",
      [ada.accountAddress],
    );
    // The username is a felt holding ASCII bytes: 0x616461 decodes to "ada".
    assert.equal(shortString.decodeShortString(`0x${user.username.toString(16)}`), "ada");
    assert.match(user.profile_pic, /^http:\/\/.+\/ipfs\/\w+$/);
    // Fetching the address stored on the chain proves that the uploaded picture is really served,
    // not just that the link looks right.
    const picture = await fetch(user.profile_pic);
    assert.equal(picture.headers.get("content-type"), "image/jpeg");
    const referred = USERS.filter((u) => u.referrer === "ada").length;
    const referrals = await view<unknown[]>("get_referees_paginated", [ada.accountAddress, 0]);
    assert.equal(referrals.length, referred);
  });

  it("leaves more than three pages of backdated posts, newest last", async () => {
    const total = await view<bigint>("get_total_posts");
    assert.equal(total, BigInt(POSTS.length));
    assert.ok(total >= 31n);
    // Pages hold ten posts and count from 1: 31 posts need ceil(3.1) = 4 pages.
    const pages = Math.ceil(Number(total) / 10);
    assert.ok(pages >= 4);
    const all: PostView[] = [];
    for (let page = 1; page <= pages; page++)
      all.push(...(await view<PostView[]>("view_posts", [page])));
    // A page that dropped or repeated posts would change this sum.
    assert.equal(all.length, Number(total));

    const now = Math.floor(Date.now() / 1000);
    // Sorted here so that the date checks don't depend on the order in which the view returns
    // posts. The comparator is needed because the default sort compares numbers as text.
    const dates = all.map((p) => Number(p.date_posted)).sort((a, b) => a - b);
    assert.ok(now - dates[0] > 20 * DAY, "the oldest post is weeks old");
    assert.ok(now - dates[dates.length - 1] < DAY, "the newest post is from today");
    assert.ok(
      dates.every((d) => d <= now + 5),
      "no post is dated in the future",
    );

    assert.ok(all.every((p) => /^[\x20-\x7e]*$/.test(p.content)));
    // A post without pictures stores an empty string; one with two stores two addresses joined by
    // a space, hence the split below.
    const withPictures = all.filter((p) => p.images !== "");
    assert.ok(withPictures.length >= all.length / 3);
    assert.ok(withPictures.some((p) => p.images.split(" ").length === 2));
    assert.ok(all.some((p) => p.likes > 0n));
  });

  it("stores comments with their posts", async () => {
    // Post ids start at 1 and follow creation order, so id 1 matches POSTS[0] as long as that
    // entry is the oldest in the demo data.
    const first = await view<{ content: string; comments: bigint }>("view_post", [1]);
    assert.equal(first.content, POSTS[0].body);
    const comments = await view<{ content: string }[]>("view_comments", [1]);
    assert.deepEqual(
      comments.map((c) => c.content),
      POSTS[0].comments.map((c) => c.text),
    );
  });

  it("publishes reels with playable videos", async () => {
    const reels = await view<{ video: string; likes: bigint; comments: bigint }[]>("view_reels");
    assert.ok(reels.length >= 3);
    assert.ok(reels.some((r) => r.likes > 0n && r.comments > 0n));
    const video = await fetch(reels[0].video);
    assert.equal(video.headers.get("content-type"), "video/mp4");
  });

  it("notifies authors of follows, likes and comments", async () => {
    const ada = result.logins.find((l) => l.username === "ada")!;
    const notes = await view<{ notification_type: bigint }[]>("view_notifications", [
      ada.accountAddress,
    ]);
    const kinds = new Set(
      notes.map((n) => shortString.decodeShortString(`0x${n.notification_type.toString(16)}`)),
    );
    // The exclamation mark belongs to the type name on the chain; "follow" alone would not match.
    for (const kind of ["like", "comment", "follow!"]) assert.ok(kinds.has(kind), kind);
  });

  it("records the claims and the redemption requests", async () => {
    const ada = result.logins.find((l) => l.username === "ada")!;
    const user = await view<{ mirel_points: bigint }>("view_user", [ada.accountAddress]);
    assert.ok(user.mirel_points > 0n, "ada claimed the points of her first post");
    const requests = await view<{ redemption_amount: bigint; contact_value: string }[]>(
      "view_redemptions_paginated",
      [ada.accountAddress, 0],
    );
    const mine = REDEMPTIONS.find((r) => r.user === "ada")!;
    // Ada must therefore have exactly one redemption in the demo data; a second one would break
    // this test.
    assert.equal(requests.length, 1);
    // The chain returns a bigint, and strict equality treats 50n and 50 as different, so the demo
    // amount is converted.
    assert.equal(requests[0].redemption_amount, BigInt(mine.amount));
    assert.equal(requests[0].contact_value, demoEmail("ada"));
  });

  it("puts the chain clock back to now and never logs a key or the password", async () => {
    const block = await contract.providerOrAccount.getBlock("latest");
    assert.ok(result.backdated);
    // The clock may be off by five seconds either way, while the latest block is only barred from
    // lying further ahead than that.
    assert.ok(Math.abs(chain.chain.time() - Math.floor(Date.now() / 1000)) <= 5);
    assert.ok(block.timestamp <= Math.floor(Date.now() / 1000) + 5);
    const output = lines.join("\n");
    assert.ok(!output.includes(PASSWORD));
    // Full-length account addresses match this pattern as well, so log lines must not print those
    // whole either.
    assert.ok(!/0x[0-9a-f]{60,}/i.test(output), "no key-sized hex in the log");
  });

  it("dates the demo data in the past with block timestamps that never go back", async () => {
    const stamps: number[] = [];
    for (let n = 0; n < chain.chain.blockCount; n += 1)
      stamps.push(chain.chain.blockAt(n)!.timestamp);
    // Equal timestamps are allowed, since several blocks can be mined while the clock stands at
    // one slot. findIndex gives -1 when no block is older than its parent.
    const backwards = stamps.findIndex((t, n) => n > 0 && t < stamps[n - 1]);
    assert.equal(backwards, -1, `block ${backwards} is older than its parent`);
    assert.ok(stamps[0] <= Math.floor(Date.now() / 1000) - demoHistorySeconds() + 60);
  });

  it("stops with the action's name when a transaction fails", async () => {
    const relayerClient = new RelayerClient(relayer.url);
    const email = "late@example.com";
    // The inner call creates the account first, and login then needs its result to obtain the
    // keys. This gives an account on the chain without a registered user.
    const keys = await relayerClient.login(
      await relayerClient.createAccount(email, PASSWORD),
      email,
      PASSWORD,
    );
    const chainClient = new ChainClient(chain.rpcUrl);
    const account = chainClient.account(keys.accountAddress, keys.privateKey);
    const calls = new SocialCalls(contract.address);
    const ada = result.logins.find((l) => l.username === "ada")!;
    // Not registered yet, so the contract refuses the follow: the send is taken, and
    // the check of the receipts names the action and the reason.
    await chainClient.send(
      account,
      [calls.call("follow_user", [ada.accountAddress])],
      "late follow",
    );
    // The failure surfaces in confirm, not in send. The pattern is tested against the error as a
    // string, hence the "Error: " prefix, and the s flag lets the reason follow after line breaks.
    await assert.rejects(
      chainClient.confirm(),
      /^Error: late follow: .*Register before following/s,
    );
  });

  it("does nothing on a chain that already holds posts", async () => {
    const again = await seed({
      chainUrl: chain.rpcUrl,
      relayerUrl: relayer.url,
      password: PASSWORD,
    });
    assert.equal(again.skipped, true);
    // No transactions at all, so a repeated run neither duplicates posts nor adds other actions.
    assert.equal(again.transactions, 0);
    assert.equal(await view<bigint>("get_total_posts"), BigInt(POSTS.length));
  });
});
