/**
 * The launch reads against the project's local chain: two HTTP requests for the first
 * screen, and the social contract object answering the app's first reads from them
 * with the same records a plain read gives.
 */
import { Contract, hash, RpcProvider, type Account } from "starknet";

import { ABI } from "../abi";
import { socialCall } from "../calldata";
import {
  clearLaunchAnswers,
  LAUNCH_SELECTORS,
  startLaunchReads,
  takeLaunchAnswer,
} from "../launchReads";
import {
  createPostCall,
  likePostCalls,
  readPostLikes,
  readPostsPage,
  readTotalPosts,
} from "../resources/posts";
import { addUserCall } from "../resources/users";
import { SocialContract } from "../socialReader";
import { sendCalls, waitForOutcome } from "../write";
import { nodeFetch } from "../../testing/nodeFetch";
import { startTestChain, type TestChain } from "../../testing/localChain";

// Setup alone sends more than a dozen transactions, each awaited in turn.
jest.setTimeout(120_000);

let chain: TestChain;
let ann: Account;
let guest: Account;
const CONTRACT = socialCall("get_owner").contractAddress;

/**
 * Asserts success as well as waiting, so post ids and likes are settled before the next step.
 */
const send = async (account: Account, calls: Parameters<typeof sendCalls>[1]) => {
  expect(await waitForOutcome(await sendCalls(account, calls), chain.provider)).toEqual({
    ok: true,
  });
};

/** A fetch over node:http that notes the JSON-RPC methods of each request it sends. */
function countingFetch() {
  // One inner list for each HTTP request, with one entry for each call batched in it.
  const requests: string[][] = [];
  const send = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const body: unknown = JSON.parse(String(init?.body ?? "null"));
    // A lone call is sent as a bare object, so it is wrapped to be counted like a batch of one.
    const list = (Array.isArray(body) ? body : [body]) as {
      params?: { request?: { entry_point_selector?: string } };
    }[];
    // Notes the called entry point's selector; "?" stands for a request that has none.
    requests.push(list.map((call) => call.params?.request?.entry_point_selector ?? "?"));
    return nodeFetch(input as string, init as never);
  }) as unknown as typeof fetch;
  return { send, requests };
}

/**
 * `batch: 0` merges calls made in the same tick; without it the request counts below would not
 * hold.
 */
const provider = (baseFetch: typeof fetch) =>
  new RpcProvider({ nodeUrl: chain.nodeUrl, specVersion: "0.8.1", batch: 0, baseFetch });

/** The app's reader sending through `send`, and a plain starknet.js contract beside it. */
const readers = (send: typeof fetch) => ({
  social: new SocialContract({ abi: ABI, address: CONTRACT, providerOrAccount: provider(send) }),
  plain: new Contract({
    abi: ABI,
    address: CONTRACT,
    providerOrAccount: provider(nodeFetch as unknown as typeof fetch),
  }),
});

beforeAll(async () => {
  chain = await startTestChain();
  [ann, guest] = await Promise.all([chain.newAccount(), chain.newAccount()]);
  await send(
    ann,
    addUserCall({
      name: "Ann",
      username: "ann",
      about: "",
      profile_pic: "",
      cover_photo: "",
      referrer_username: 0,
    }),
  );
  // Sent in sequence so that ids follow the order of sending. With ten posts to a page, ids 1 to
  // 10 fill page 1 and 11 to 13 begin page 2.
  for (let i = 1; i <= 12; i += 1) await send(ann, createPostCall(`post ${i}`, ""));
  await send(guest, createPostCall("post 13", ""));
  // Posts 12 and 13 get one like each, from different accounts, so mixed-up liker lists would
  // show.
  await send(guest, likePostCalls(12));
  await send(ann, likePostCalls(13));
});

afterAll(async () => {
  await chain?.stop();
});

// Launch answers live in module state, so what one test leaves unread could answer the reads of
// the next.
beforeEach(() => clearLaunchAnswers());

test("the selectors are the entry points' own", () => {
  for (const [name, selector] of Object.entries(LAUNCH_SELECTORS)) {
    // Compared as numbers, so a difference in leading zeros or letter case does not matter.
    expect(BigInt(selector)).toBe(BigInt(hash.getSelectorFromName(name)));
  }
});

test("the first screen takes two requests, and the app's first reads are answered from them", async () => {
  const launch = countingFetch();
  await startLaunchReads({ send: launch.send, nodeUrl: chain.nodeUrl, contract: CONTRACT });
  // 13 posts: page 2 holds 3, so page 1 comes along, each page with its posts' likers.
  const selector = (name: keyof typeof LAUNCH_SELECTORS) => LAUNCH_SELECTORS[name];
  // The total has to come first because it decides the page: 13 posts at ten a page make page 2
  // the last. Everything else then fits in one batch, listed in the order it is asked for.
  expect(launch.requests).toEqual([
    [selector("get_total_posts")],
    [
      selector("view_posts"),
      ...[11, 12, 13].map(() => selector("view_likes")),
      selector("view_posts"),
      ...Array.from({ length: 10 }, () => selector("view_likes")),
    ],
  ]);

  // A new counter for the app's own reads, so that any request it notes is one the launch answers
  // failed to save.
  const later = countingFetch();
  const { social, plain } = readers(later.send);
  // Let the batch's answers arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(await readTotalPosts(social)).toBe(13n);
  // `plain` goes to the node through a fetch that is not counted, giving the true records to
  // compare with.
  expect(await readPostsPage(social, 2)).toEqual(await readPostsPage(plain, 2));
  expect(await readPostsPage(social, 1)).toEqual(await readPostsPage(plain, 1));
  const likers = await Promise.all([12, 13].map((id) => readPostLikes(social, id)));
  expect(likers).toEqual(await Promise.all([12, 13].map((id) => readPostLikes(plain, id))));
  // Index 1 is post 13, which only Ann liked.
  expect(likers[1].map((user) => user.userId)).toEqual([BigInt(ann.address)]);
  // Has to come before the second read of the total, which does reach the node.
  expect(later.requests).toEqual([]);

  // Each launch answer serves one read; the next goes to the node.
  expect(await readTotalPosts(social)).toBe(13n);
  expect(later.requests).toHaveLength(1);
});

test("reads the launch did not answer, asked for together, reach the node as one request", async () => {
  // No launch reads have run since the answers were cleared, so every read here must go out.
  const later = countingFetch();
  const { social, plain } = readers(later.send);
  // Promise.all starts the three reads in the same tick, which lets the provider merge them;
  // awaiting them in turn would make three requests.
  const read = (from: SocialContract | Contract) =>
    Promise.all([readPostsPage(from, 1), readPostLikes(from, 12), readPostLikes(from, 13)]);
  expect(await read(social)).toEqual(await read(plain));
  expect(later.requests).toEqual([
    [LAUNCH_SELECTORS.view_posts, LAUNCH_SELECTORS.view_likes, LAUNCH_SELECTORS.view_likes],
  ]);
});

test("an answer is not handed out once stale, nor for another call", async () => {
  const launch = countingFetch();
  await startLaunchReads({
    send: launch.send,
    nodeUrl: chain.nodeUrl,
    contract: CONTRACT,
    // Dates the answers at time 0, so the clock passed below sets their age exactly.
    now: () => 0,
  });
  // Only pages 2 and 1 were asked for at launch, so page 7 has no answer.
  expect(takeLaunchAnswer("view_posts", [7])).toBeUndefined();
  // Name and arguments match a launch read here; its age of 60 seconds is what rules it out.
  expect(takeLaunchAnswer("get_total_posts", [], () => 60_000)).toBeUndefined();
});

test("a node that refuses the launch reads leaves the app to read itself", async () => {
  const refusing = (async () => {
    throw new Error("offline");
  }) as unknown as typeof fetch;
  // The failure must not reject here, since the app's start would fail with it; the later read
  // simply goes to the node.
  await startLaunchReads({ send: refusing, nodeUrl: chain.nodeUrl, contract: CONTRACT });
  const later = countingFetch();
  const { social } = readers(later.send);
  expect(await readTotalPosts(social)).toBe(13n);
  expect(later.requests).toHaveLength(1);
});
