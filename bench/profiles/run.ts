// Profiles benchmark: what the user directory and a profile cost in view calls, HTTP
// requests and bytes, read through the app's own resource modules on a private local
// chain, each beside a reference.
//
//   npx tsx bench/profiles/run.ts [users=100]
//
// Directory: `view_all_users`, then the follow state of every row. The app reads
// follower lists (its followers once, plus the users it may follow) in one JSON-RPC
// batch; the reference is one `follower_exist` per row, one after another.
// Profile: the user record, the posts and the reels. The app reads the account's own
// reels (`view_reels_for_account`); the reference reads every reel (`view_reels`) and
// keeps the account's.
import "./appModules";

import { Contract, RpcProvider, type Account, type Call } from "starknet";

import {
  deployAccount,
  send as sendAndWait,
  socialCall,
  startTestChain,
  STRK,
} from "../../server/chain/test/helpers";
import { ABI } from "../../src/chain/abi";
import { bigintToLongAddress } from "../../src/chain/codecs";
import { readFollowRelations } from "../../src/chain/resources/follows";
import { readPostsBy } from "../../src/chain/resources/posts";
import { readReels, readReelsFor } from "../../src/chain/resources/reels";
import { readAllUsers, readUser } from "../../src/chain/resources/users";
import { reelsOf } from "../../src/components/profile/profileView";

const USERS = Math.min(Math.max(Number(process.argv[2] ?? 100) || 100, 4), 250);
const MY_POSTS = 8;
const MY_REELS = 3;
const OTHER_REELS = 40;

type Counts = { http: number; calls: number; bytes: number; ms: number };

/** A provider whose requests are counted: HTTP POSTs, JSON-RPC calls inside them, answer bytes. */
function countingProvider(nodeUrl: string) {
  const counts = { http: 0, calls: 0, bytes: 0 };
  const baseFetch: typeof fetch = async (input, init) => {
    counts.http += 1;
    const body: unknown = JSON.parse(String(init?.body ?? "null"));
    counts.calls += Array.isArray(body) ? body.length : 1;
    const res = await fetch(input, init);
    counts.bytes += (await res.clone().arrayBuffer()).byteLength;
    return res;
  };
  const provider = new RpcProvider({ nodeUrl, specVersion: "0.8.1", batch: 0, baseFetch });
  return { provider, counts };
}

async function measure(
  nodeUrl: string,
  contractAddress: string,
  run: (contract: Contract) => Promise<unknown>,
): Promise<Counts> {
  const { provider, counts } = countingProvider(nodeUrl);
  const contract = new Contract({
    abi: ABI,
    address: contractAddress,
    providerOrAccount: provider,
  });
  const started = performance.now();
  await run(contract);
  return { ...counts, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const chain = await startTestChain();
  try {
    const nodeUrl = chain.rpcUrl;
    const social = chain.contract.address;
    const call = (entrypoint: string, args: Parameters<typeof socialCall>[2]): Call =>
      socialCall(chain, entrypoint, args);
    const send = async (account: Account, calls: Call | Call[]) => {
      const receipt = await sendAndWait(chain, account, calls);
      if (receipt.isReverted()) throw new Error("a setup transaction reverted");
    };
    const newAccount = async (): Promise<Account> =>
      (await deployAccount(chain, 1000n * STRK)).account;

    // Setup: USERS registered accounts; "me" follows a third of them, a third follow
    // "me", and the rest follow each other in a chain, so most rows have followers.
    const setupStarted = performance.now();
    const accounts = await Promise.all(Array.from({ length: USERS }, () => newAccount()));
    await Promise.all(
      accounts.map((a, i) =>
        send(a, call("add_user", [`User ${i}`, `user_${i}`, `About user ${i}`, "", "", 0])),
      ),
    );
    const [me, ...others] = accounts;
    const addr = (a: Account) => bigintToLongAddress(a.address);
    const third = Math.floor(others.length / 3);
    for (const other of others.slice(0, third)) await send(me, call("follow_user", [addr(other)]));
    // One after another: a follow or reel grows a list that a parallel send's fee
    // bounds (estimated before it grew) would not cover.
    for (const other of others.slice(third, 2 * third))
      await send(other, call("follow_user", [addr(me)]));
    const rest = others.slice(2 * third);
    for (const [i, other] of rest.slice(0, -1).entries())
      await send(other, call("follow_user", [addr(rest[i + 1])]));
    for (let i = 0; i < MY_POSTS; i += 1)
      await send(me, call("create_post", { content: `Post ${i} with some text`, images: "" }));
    for (let i = 0; i < MY_REELS; i += 1)
      await send(
        me,
        call("create_reel", { description: `My reel ${i}`, video: `https://v.example/${i}.mp4` }),
      );
    for (const [i, other] of others.slice(0, OTHER_REELS).entries())
      await send(
        other,
        call("create_reel", { description: `Reel ${i}`, video: `https://v.example/o${i}.mp4` }),
      );
    const setupMs = performance.now() - setupStarted;

    const meText = addr(me);
    let relations = new Map<string, string>();
    const directoryApp = await measure(nodeUrl, social, async (contract) => {
      const users = await readAllUsers(contract);
      relations = await readFollowRelations(contract, meText, users);
    });
    let sweepAnswers = 0;
    const directoryReference = await measure(nodeUrl, social, async (contract) => {
      const users = await readAllUsers(contract);
      for (const u of users) {
        await contract.call("follower_exist", [bigintToLongAddress(u.userId)]);
        sweepAnswers += 1;
      }
    });
    const tally = { following: 0, follows_you: 0, none: 0 } as Record<string, number>;
    for (const r of relations.values()) tally[r] = (tally[r] ?? 0) + 1;

    let myReels = 0;
    const profileApp = await measure(nodeUrl, social, async (contract) => {
      await readUser(contract, meText);
      await readPostsBy(contract, meText);
      myReels = reelsOf(await readReelsFor(contract, meText), meText).length;
    });
    const profileReference = await measure(nodeUrl, social, async (contract) => {
      await readUser(contract, meText);
      await readPostsBy(contract, meText);
      reelsOf(await readReels(contract), meText);
    });

    const head = `${"".padEnd(44)}${"views".padStart(7)}${"HTTP".padStart(7)}${"KB".padStart(9)}${"ms".padStart(8)}`;
    const row = (label: string, c: Counts) =>
      `${label.padEnd(44)}${String(c.calls).padStart(7)}${String(c.http).padStart(7)}${(c.bytes / 1024).toFixed(1).padStart(9)}${c.ms.toFixed(0).padStart(8)}`;
    console.log(
      `profiles benchmark: ${USERS} users on a private local chain (setup ${(setupMs / 1000).toFixed(1)} s), Node ${process.version}`,
    );
    console.log(
      `me follows ${third}, ${third} follow me; states read: ${tally.following} following, ${tally.follows_you} follows you, ${tally.none} none`,
    );
    console.log(head);
    console.log(row("directory + follow states (app)", directoryApp));
    console.log(row(`directory + follower_exist sweep (reference)`, directoryReference));
    console.log(row(`profile: user, ${MY_POSTS} posts, ${myReels} reels (app)`, profileApp));
    console.log(row("profile with view_reels of all (reference)", profileReference));
    console.log(
      `the sweep made ${sweepAnswers} reads; follower_exist answers for the caller, which a view call does not have, so every answer is false`,
    );
  } finally {
    await chain.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
