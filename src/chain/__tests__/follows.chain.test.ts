/**
 * Follow relations read from the project's local chain: real follows, real follower
 * lists, and the number of HTTP requests the reads take.
 */
import { Contract, RpcProvider, type Account } from "starknet";

import { ABI } from "../abi";
import { socialCall } from "../calldata";
import { bigintToLongAddress } from "../codecs";
import {
  followCall,
  isFollowing,
  readFollowRelations,
  readMyFollowers,
} from "../resources/follows";
import { addUserCall, readAllUsers } from "../resources/users";
import { estimateFee, sendCalls, waitForOutcome } from "../write";
import { nodeFetch } from "../../testing/nodeFetch";
import { startTestChain, type TestChain } from "../../testing/localChain";

// The limit also covers `beforeAll`, which starts a chain and sends eight transactions one after
// another.
jest.setTimeout(90_000);

let chain: TestChain;
let a: Account, b: Account, c: Account, d: Account;
let social: Contract;
/**
 * HTTP requests made through `social`. Tests set it back to 0 just before the reads they measure.
 */
let posts = 0;

/**
 * Waits for the transaction's outcome, so the next step sees its effect, and fails at once if it
 * did not succeed.
 */
const send = async (account: Account, call: ReturnType<typeof followCall>) => {
  expect(await waitForOutcome(await sendCalls(account, call), chain.provider)).toEqual({
    ok: true,
  });
};
const register = (account: Account, name: string) =>
  send(
    account,
    addUserCall({
      name,
      username: name.toLowerCase(),
      about: "",
      profile_pic: "",
      cover_photo: "",
      referrer_username: 0,
    }),
  );
/**
 * The normalised hex form, the same one the reads pass to the contract, so recorded call arguments
 * can be compared with it directly.
 */
const addr = (account: Account) => bigintToLongAddress(account.address);

beforeAll(async () => {
  chain = await startTestChain();
  [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(() => chain.newAccount()));
  for (const [account, name] of [
    [a, "Ann"],
    [b, "Bob"],
    [c, "Cid"],
    [d, "Dee"],
  ] as const) {
    await register(account, name);
  }
  // The follows the tests count on: Ann and Bob follow each other, and Cid follows Ann and Dee.
  // Dee follows nobody, and Cid has no followers.
  await send(a, followCall(addr(b)));
  await send(b, followCall(addr(a)));
  await send(c, followCall(addr(a)));
  await send(c, followCall(addr(d)));
  // Counts a request, then passes it on unchanged to the real fetch.
  const counting = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    posts += 1;
    return nodeFetch(input as string, init as never);
  }) as unknown as typeof fetch;
  // This contract has a provider of its own, so the transactions sent through `chain.provider` are
  // not counted. `batch: 0` makes starknet.js gather calls issued together into one HTTP request,
  // which the counts below depend on.
  social = new Contract({
    abi: ABI,
    address: socialCall("get_owner").contractAddress,
    providerOrAccount: new RpcProvider({
      nodeUrl: chain.nodeUrl,
      specVersion: "0.8.1",
      batch: 0,
      baseFetch: counting,
    }),
  });
});

afterAll(async () => {
  await chain?.stop();
});

test("relations come from follower lists in one batched request", async () => {
  const users = await readAllUsers(social);
  // Reading the users went through the counting provider as well, so the count restarts here.
  posts = 0;
  const relations = await readFollowRelations(social, addr(a), users);
  expect(posts).toBe(1);
  // Relations are keyed by the address as a decimal string, not by its hex form.
  const of = (account: Account) => relations.get(BigInt(account.address).toString());
  // b follows a back: "following" wins over "follows_you".
  expect([of(a), of(b), of(c), of(d)]).toEqual(["none", "following", "follows_you", "none"]);
});

test("a window of rows reads one follower list per row with followers, in one request", async () => {
  const users = await readAllUsers(social);
  const byAccount = (account: Account) => users.find((u) => u.userId === BigInt(account.address))!;
  // The spy only records; the calls still reach the chain. `reads` lists the account whose
  // followers each call asked for.
  const calls = jest.spyOn(social, "call");
  const reads = () => calls.mock.calls.map(([, args]) => String((args as string[])[0]));
  posts = 0;
  // Ann follows Bob; Bob and Cid follow Ann; Cid has no followers, so his list is not read.
  const myFollowers = readMyFollowers(social, addr(a), byAccount(a));
  // `myFollowers` is handed over without being awaited first, so its read can share a batch with
  // the read of Bob's list.
  const first = await readFollowRelations(social, addr(a), users, {
    rows: [byAccount(b), byAccount(c)],
    myFollowers,
  });
  expect(posts).toBe(1);
  expect(reads()).toEqual([addr(a), addr(b)]);
  // Only the requested rows are in the answer, not all four users.
  expect([...first]).toEqual([
    [BigInt(b.address).toString(), "following"],
    [BigInt(c.address).toString(), "follows_you"],
  ]);
  // The next window shares the first one's read of Ann's followers.
  const next = await readFollowRelations(social, addr(a), users, {
    rows: [byAccount(d)],
    myFollowers,
  });
  // Both counts run on from the first window: this one adds a single request, for Dee's list.
  expect(posts).toBe(2);
  expect(reads()).toEqual([addr(a), addr(b), addr(d)]);
  expect([...next]).toEqual([[BigInt(d.address).toString(), "none"]]);
  calls.mockRestore();
});

test("an account that follows nobody reads only its own followers", async () => {
  const users = await readAllUsers(social);
  const calls = jest.spyOn(social, "call");
  const relations = await readFollowRelations(social, addr(d), users);
  // Someone who follows nobody can only get "follows_you" or "none", and her own follower list
  // settles both.
  expect(calls.mock.calls.map(([m, args]) => [m, args])).toEqual([["view_followers", [addr(d)]]]);
  expect(relations.get(BigInt(c.address).toString())).toBe("follows_you");
  calls.mockRestore();
});

test("a user followed by two people reads as followed by each of them, and by no one else", async () => {
  // Ann is followed by Bob and Cid; Dee is followed by Cid only.
  const cases: [Account, Account, boolean][] = [
    [b, a, true],
    [c, a, true],
    [d, a, false],
    [a, a, false],
    [c, d, true],
    [a, d, false],
  ];
  const answers = await Promise.all(
    cases.map(([me, user]) => isFollowing(social, addr(me), addr(user))),
  );
  expect(answers).toEqual(cases.map(([, , follows]) => follows));

  const users = await readAllUsers(social);
  const relations = await readFollowRelations(social, addr(b), users);
  const of = (account: Account) => relations.get(BigInt(account.address).toString());
  // Bob follows Ann, whom Cid follows too; Ann follows Bob back.
  expect([of(a), of(b), of(c), of(d)]).toEqual(["following", "none", "none", "none"]);
});

test("follow_user toggles and refuses a follow of oneself, so the screen never offers either", async () => {
  expect(await isFollowing(social, addr(c), addr(d))).toBe(true);
  // The same call that made the follow now removes it. Cid no longer follows Dee afterwards, so a
  // test relying on that follow has to come before this one.
  await send(c, followCall(addr(d)));
  expect(await isFollowing(social, addr(c), addr(d))).toBe(false);
  // The refusal already shows while estimating the fee, so no transaction is sent.
  await expect(estimateFee(a, followCall(addr(a)))).rejects.toThrow(/cannot follow yourself/);
});
