// The large-chain generator (`npm run seed -- --users N --posts M`), run small
// against a real chain started in this process, read back with view calls.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { logger, shortString } from "starknet";

import { decodeList, NOTIFICATION, POST, USER } from "../../../src/chain/contract/records";
import { startTestChain, view, type TestChain } from "../../chain/test/helpers";
import { bulkFlags } from "../bulk/args";
import { generate, type BulkResult } from "../bulk/generate";

logger.setLogLevel("ERROR");

/**
 * Turns a felt back into text through its hex form: 0x616c696365 holds the bytes 61 6c 69 63 65,
 * which decode to "alice".
 */
const username = (felt: bigint) => shortString.decodeShortString(`0x${felt.toString(16)}`);

// The tests share one chain and depend on their order: the fourth adds three users and three
// posts, so the counts of 5 and 20 hold only for tests placed before it.
describe("large-chain generator", () => {
  let chain: TestChain;
  let result: BulkResult;
  const lines: string[] = [];

  before(async () => {
    chain = await startTestChain();
    result = await generate({
      chainUrl: chain.rpcUrl,
      users: 5,
      posts: 20,
      followsPerUser: 2,
      likes: 8,
      comments: 6,
      notifyUser: "alice",
      notifications: 30,
      lanes: 4,
      // Kept for the test of the printed output; the later generate call passes no log, so these
      // lines come from this run alone.
      log: (line) => lines.push(line),
    });
  });

  after(async () => {
    // If startTestChain fails, chain is still undefined here, and the optional call keeps the hook
    // from adding a second error.
    await chain?.stop();
  });

  it("registers every account with a profile and spreads the posts over them", async () => {
    assert.equal(await view<bigint>(chain, "view_user_count"), 5n);
    assert.equal(await view<bigint>(chain, "get_total_posts"), 20n);
    const users = decodeList(USER, await view(chain, "view_all_users"));
    // Profiles go out in parallel lanes, so the chain's order of users is the order they
    // arrived in: every account is there once, in whatever order.
    assert.deepEqual(
      users.map((u) => username(u.username)).sort(),
      result.accounts.map((a) => a.username).sort(),
    );
    // The sorts above work on arrays made by map, so result.accounts keeps its own order, with the
    // notified user first.
    assert.equal(result.accounts[0].username, "alice");
    for (const account of result.accounts) {
      const posts = decodeList(POST, await view(chain, "filter_post", [account.address]));
      // Five accounts share 20 posts, so a minimum of 4 for each account leaves no room for an
      // uneven spread.
      assert.ok(posts.length >= 4, `${account.username} has ${posts.length} posts`);
    }
  });

  it("makes each user follow the next ones", async () => {
    const users = decodeList(USER, await view(chain, "view_all_users"));
    // Exact follower counts show that following wraps round: the last users must follow the first
    // ones, who would otherwise have fewer than 2 followers.
    for (const user of users) {
      assert.equal(user.no_of_followers, 2n);
      assert.equal(user.number_following, 2n);
    }
  });

  it("leaves the likes and comments planned, and the notifications asked for", async () => {
    const posts = await Promise.all(
      result.accounts.map(async (a) =>
        decodeList(POST, await view(chain, "filter_post", [a.address])),
      ),
    );
    const all = posts.flat();
    const target = result.target!;
    // The notifications asked for are made out of reactions, so the extra likes and comments
    // reported for the target must add up to 30.
    assert.equal(target.likes + target.comments, 30);
    const likes = all.reduce((n, p) => n + Number(p.likes), 0);
    const comments = all.reduce((n, p) => n + Number(p.comments), 0);
    // Summing over all posts makes it irrelevant which ones were liked: the 8 planned likes and
    // the target's extra ones are counted together.
    assert.equal(likes, 8 + target.likes);
    assert.equal(comments, 6 + target.comments);
    const notes = decodeList(
      NOTIFICATION,
      await view(chain, "view_notifications", [target.address]),
    );
    // Its followers and the reactions to its posts on top of the 30 asked for.
    assert.ok(notes.length >= 30 + 2, `${notes.length} notifications`);
  });

  it("adds to a chain that has users, and notifies one of them", async () => {
    // A second run on the same chain, with alice already registered, so she has to be found there
    // rather than created.
    const again = await generate({
      chainUrl: chain.rpcUrl,
      users: 3,
      posts: 3,
      followsPerUser: 1,
      likes: 0,
      comments: 0,
      notifyUser: "alice",
      notifications: 10,
    });
    // New names go on from the five users already there, hence user6 to user8, and alice is not
    // among the new accounts.
    assert.deepEqual(
      again.accounts.map((a) => a.username),
      ["user6", "user7", "user8"],
    );
    assert.equal(again.target?.address, result.target?.address);
    assert.equal(await view<bigint>(chain, "view_user_count"), 8n);
    assert.equal(await view<bigint>(chain, "get_total_posts"), 23n);
    const notes = decodeList(
      NOTIFICATION,
      await view(chain, "view_notifications", [result.target!.address]),
    );
    // At least 32 notifications were there before, and this run asks for 10 more.
    assert.ok(notes.length >= 42, `${notes.length} notifications`);
  });

  it("prints progress and rates, never a key", () => {
    const output = lines.join("\n");
    assert.match(output, /posts and follows: \d+ in [\d.]+ s, \d+\/s/);
    // The limit is 60 digits rather than 64 because a felt printed as hex loses its leading zeros.
    assert.ok(!/0x[0-9a-f]{60,}/i.test(output), "no key-sized hex in the log");
  });

  it("reads its flags, and none means the demo seed", () => {
    assert.equal(bulkFlags([]), undefined);
    // Strict deepEqual tells a missing key from an undefined one, so notifyUser has to be present
    // even when unset.
    assert.deepEqual(bulkFlags(["--users", "1000", "--posts", "10000"]), {
      users: 1000,
      posts: 10000,
      followsPerUser: 3,
      likes: 2500,
      comments: 1000,
      notifyUser: undefined,
      notifications: 0,
      lanes: 32,
    });
    // Naming a user raises the default from 0 notifications to 500.
    assert.equal(bulkFlags(["--users", "5", "--notify-user", "ada"])?.notifications, 500);
    assert.throws(() => bulkFlags(["--users", "0"]), /--users 0/);
    assert.throws(() => bulkFlags(["--posts=2.5"]), /--posts 2.5/);
    // A misspelt flag has to throw; if it were ignored, the run would go ahead with other sizes
    // than those typed.
    assert.throws(() => bulkFlags(["--user", "5"]), /Unknown option/);
  });
});
