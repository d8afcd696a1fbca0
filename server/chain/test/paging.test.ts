// Posts come in pages of ten numbered from 1, page 1 holding the oldest.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  deployAccount,
  register,
  send,
  socialCall,
  startTestChain,
  view,
  type PostRecord,
  type PostViewRecord,
  type TestAccount,
  type TestChain,
  type UserRecord,
} from "./helpers";

/**
 * The tests share this chain and build on one another: the totals go from 0 to 10 to 25, so they
 * hold only when the tests run in the order written.
 */
let chain: TestChain;
let author: TestAccount;

before(async () => {
  chain = await startTestChain();
  author = await deployAccount(chain);
  await register(chain, author, "writer");
});

after(() => chain.stop());

/**
 * Sends the whole run of posts as one multicall, so they land in a single transaction in array
 * order. The number from shapes the text and image link, not the post's id: createPosts(11, 15)
 * writes "post 11" to "post 25", and the tests rely on ten posts being there already so that ids
 * and texts agree.
 */
async function createPosts(from: number, count: number) {
  const calls = Array.from({ length: count }, (_, i) =>
    socialCall(chain, "create_post", [`post ${from + i}`, `https://img.example/${from + i}.png`]),
  );
  const receipt = await send(chain, author.account, calls);
  assert.ok(receipt.isSuccess());
}

/**
 * Cuts a page down to its post ids, turned into plain numbers because strict deepEqual tells 1n
 * from 1.
 */
async function page(n: number) {
  return (await view<PostViewRecord[]>(chain, "view_posts", [n])).map((p) => Number(p.postId));
}

/**
 * Both ends are included: range(21, 25) has length 25 - 21 + 1 = 5 and gives 21 to 25.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

test("no posts: a total of 0 and empty pages", async () => {
  assert.equal(await chain.contract.get_total_posts(), 0n);
  // Page numbers start at 1, so 0 names no page; the view answers with an empty list instead of
  // failing.
  assert.deepEqual(await page(0), []);
  assert.deepEqual(await page(1), []);
});

test("ten posts fill page 1 exactly", async () => {
  await createPosts(1, 10);
  assert.equal(await chain.contract.get_total_posts(), 10n);
  assert.deepEqual(await page(1), range(1, 10));
  assert.deepEqual(await page(2), []);
});

test("twenty-five posts: pages 1 and 2 are full, page 3 holds the newest five", async () => {
  await createPosts(11, 15);
  assert.equal(await chain.contract.get_total_posts(), 25n);
  assert.deepEqual(await page(1), range(1, 10));
  assert.deepEqual(await page(2), range(11, 20));
  assert.deepEqual(await page(3), range(21, 25));
  assert.deepEqual(await page(4), []);
  assert.deepEqual(await page(0), []);
  // Page 3 starts at post 21, so index 4 is post 25, the last one created.
  const newest = (await view<PostViewRecord[]>(chain, "view_posts", [3]))[4];
  assert.equal(newest.content, "post 25");
  assert.equal(newest.images, "https://img.example/25.png");
  assert.equal(newest.author.userId, BigInt(author.address));
  assert.equal(
    newest.author.username,
    (await view<UserRecord>(chain, "view_user", [author.address])).username,
  );
  // Unlike view_posts, this view takes no page number: the author's 25 posts come back in one
  // answer, oldest first.
  const mine = await view<PostRecord[]>(chain, "filter_post", [author.address]);
  assert.deepEqual(
    mine.map((p) => Number(p.postId)),
    range(1, 25),
  );
});
