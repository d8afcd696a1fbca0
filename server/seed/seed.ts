// Fills a fresh local chain with the demo community: accounts through the
// relayer, their media, profiles, posts, reels, reactions, follows, point
// claims and redemption requests, spread over the past weeks.
import path from "node:path";

import type { Account, Contract } from "starknet";

import { decodeList, REEL } from "../../src/chain/contract/records";
import { LOCAL_CONTRACT_ADDRESS } from "../shared/localChain";
import { COMMENT_FEE, LIKE_FEE, REEL_COMMENT_FEE, REEL_LIKE_FEE, SocialCalls } from "./calls";
import { ChainClient } from "./chainClient";
import { demoEmail, POSTS, REDEMPTIONS, REELS, USERS } from "./demoData";
import { groupBy, mapLimited } from "./pool";
import { RelayerClient } from "./relayerClient";
import { DEFAULT_DEMO_PASSWORD } from "./settings";
import { buildTimeline, isCreation, type Action, type Slot } from "./timeline";
import { waitForServices } from "./wait";

export const DEFAULT_MEDIA_DIR = path.join(__dirname, "media");
const STRK = 10n ** 18n;
/** Each demo user keeps at least this much STRK for fees before the actions start. */
const MIN_BALANCE = 20n * STRK;
const TOP_UP = 50n * STRK;

export interface SeedOptions {
  /** Starknet JSON-RPC endpoint of the local chain. */
  chainUrl: string;
  relayerUrl: string;
  /** The stack's per-start sign-up token (SEED_SIGNUP_TOKEN), when the stack runs the seed. */
  signupToken?: string;
  /** Password of every demo account; the published local default when absent. */
  password?: string;
  /** Social contract; by default the one the chain reports, else the local default. */
  contractAddress?: string;
  mediaDir?: string;
  /** How long to wait for the chain and the relayer to answer. */
  readyTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface DemoLogin {
  email: string;
  username: string;
  accountAddress: string;
}

export interface SeedResult {
  /** True when the chain already held posts and nothing was sent. */
  skipped: boolean;
  totalPosts: number;
  logins: DemoLogin[];
  transactions: number;
  /** Whether timestamps were spread over the past weeks (the chain offers devnet_setTime). */
  backdated: boolean;
}

interface Member {
  account: Account;
  address: string;
}

/** Everything an action needs while the timeline runs. */
interface Run {
  chain: ChainClient;
  calls: SocialCalls;
  contract: Contract;
  members: Map<string, Member>;
  media: Map<string, string>;
  postIds: bigint[];
  reelIds: bigint[];
  sent: number;
}

async function totalPosts(contract: Contract): Promise<bigint> {
  return BigInt((await contract.call("get_total_posts", [])) as bigint);
}

function member(run: Run, username: string): Member {
  const found = run.members.get(username);
  if (!found) throw new Error(`no demo account for ${username}`);
  return found;
}

function mediaUrl(run: Run, file: string): string {
  const url = run.media.get(file);
  if (!url) throw new Error(`${file} was not uploaded`);
  return url;
}

function idOf(ids: bigint[], index: number, what: string): bigint {
  const id = ids[index];
  if (id === undefined) throw new Error(`${what} ${index} does not exist yet`);
  return id;
}

async function perform(run: Run, action: Action): Promise<void> {
  const me = member(run, action.user);
  const { calls } = run;
  const send = async (batch: ReturnType<SocialCalls["paid"]>, label: string) => {
    await run.chain.send(me.account, batch, `${action.user} ${label}`);
    run.sent++;
  };
  switch (action.kind) {
    case "register": {
      const user = USERS.find((u) => u.username === action.user)!;
      const args = [
        user.name,
        user.username,
        user.about,
        mediaUrl(run, `avatars/${user.avatar}`),
        mediaUrl(run, `covers/${user.cover}`),
        user.referrer ?? 0,
      ];
      return send([calls.call("add_user", args)], "add_user");
    }
    case "follow":
      return send(
        [calls.call("follow_user", [member(run, action.target).address])],
        `follow_user ${action.target}`,
      );
    case "post": {
      const post = POSTS[action.post];
      const images = post.pictures.map((p) => mediaUrl(run, `posts/${p}`)).join(" ");
      await send([calls.call("create_post", [post.body, images])], `create_post ${action.post}`);
      // Creations run one at a time, so the newest post is this one.
      run.postIds[action.post] = await totalPosts(run.contract);
      return;
    }
    case "comment":
      return send(
        calls.paid(COMMENT_FEE, "comment_on_post", [
          idOf(run.postIds, action.post, "post"),
          action.text,
        ]),
        `comment_on_post ${action.post}`,
      );
    case "like":
      return send(
        calls.paid(LIKE_FEE, "like_post", [idOf(run.postIds, action.post, "post")]),
        `like_post ${action.post}`,
      );
    case "reel": {
      const reel = REELS[action.reel];
      const video = mediaUrl(run, `videos/${reel.video}`);
      await send(
        [calls.call("create_reel", [reel.description, video])],
        `create_reel ${action.reel}`,
      );
      const reels = decodeList(REEL, await run.contract.call("view_reels", []));
      run.reelIds[action.reel] = BigInt(reels[reels.length - 1].reel_id);
      return;
    }
    case "reelLike":
      return send(
        calls.paid(REEL_LIKE_FEE, "like_reel", [idOf(run.reelIds, action.reel, "reel")]),
        `like_reel ${action.reel}`,
      );
    case "reelComment":
      return send(
        calls.paid(REEL_COMMENT_FEE, "comment_on_reel", [
          idOf(run.reelIds, action.reel, "reel"),
          action.text,
        ]),
        `comment_on_reel ${action.reel}`,
      );
    case "claimPost":
      return send(
        [calls.call("claim_post_points", [idOf(run.postIds, action.post, "post")])],
        `claim_post_points ${action.post}`,
      );
    case "claimReel":
      return send(
        [calls.call("claim_reel_points", [idOf(run.reelIds, action.reel, "reel")])],
        `claim_reel_points ${action.reel}`,
      );
    case "redeem": {
      const r = REDEMPTIONS[action.redemption];
      const args = [
        r.amount,
        r.modeOfPayment,
        r.paymentAddress ?? me.address,
        r.contactType,
        r.contact,
      ];
      return send([calls.call("create_redemption", args)], "create_redemption");
    }
  }
}

/** Creations one by one (their ids follow the order), then every user's other actions side by side. */
async function runSlot(run: Run, slot: Slot): Promise<void> {
  for (const action of slot.actions.filter(isCreation)) await perform(run, action);
  const rest = slot.actions.filter((a) => !isCreation(a));
  await Promise.all(
    groupBy(rest, (a) => a.user).map(async (mine) => {
      for (const action of mine) await perform(run, action);
    }),
  );
  // Every transaction of the slot succeeded before the clock moves on.
  await run.chain.confirm();
}

async function openAccounts(
  relayer: RelayerClient,
  chain: ChainClient,
  password: string,
): Promise<Map<string, Member>> {
  const opened = await Promise.all(
    USERS.map(async (user) => {
      const email = demoEmail(user.username);
      const userData = await relayer.createAccount(email, password);
      const keys = await relayer.login(userData, email, password);
      const address = keys.accountAddress;
      return [
        user.username,
        { address, account: chain.account(address, keys.privateKey) },
      ] as const;
    }),
  );
  return new Map(opened);
}

async function topUp(chain: ChainClient, members: Iterable<Member>): Promise<void> {
  await Promise.all(
    [...members].map(async ({ address }) => {
      if ((await chain.balance(address)) < MIN_BALANCE) await chain.mint(address, TOP_UP);
    }),
  );
}

function mediaFiles(): string[] {
  const files = new Set<string>();
  for (const u of USERS) {
    files.add(`avatars/${u.avatar}`);
    files.add(`covers/${u.cover}`);
  }
  for (const p of POSTS) for (const picture of p.pictures) files.add(`posts/${picture}`);
  for (const r of REELS) files.add(`videos/${r.video}`);
  return [...files];
}

async function uploadMedia(relayer: RelayerClient, mediaDir: string): Promise<Map<string, string>> {
  const files = mediaFiles();
  const urls = await mapLimited(files, 6, (file) => relayer.upload(path.join(mediaDir, file)));
  return new Map(files.map((file, i) => [file, urls[i]]));
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export async function seed(options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => undefined);
  const chain = new ChainClient(options.chainUrl);
  const relayer = new RelayerClient(options.relayerUrl, options.signupToken);
  await waitForServices(options.chainUrl, options.relayerUrl, options.readyTimeoutMs ?? 60_000);

  const contractAddress =
    options.contractAddress ?? (await chain.configuredContractAddress()) ?? LOCAL_CONTRACT_ADDRESS;
  const contract = chain.socialContract(contractAddress);
  const existing = await totalPosts(contract);
  if (existing > 0n) {
    log(`the chain already holds ${existing} posts; nothing to seed`);
    return {
      skipped: true,
      totalPosts: Number(existing),
      logins: [],
      transactions: 0,
      backdated: false,
    };
  }

  const members = await openAccounts(relayer, chain, options.password ?? DEFAULT_DEMO_PASSWORD);
  log(`${members.size} demo accounts created`);
  const devnet = await chain.hasDevnet();
  if (devnet) await topUp(chain, members.values());
  const media = await uploadMedia(relayer, options.mediaDir ?? DEFAULT_MEDIA_DIR);
  log(`${media.size} media files uploaded`);

  const run: Run = {
    chain,
    calls: new SocialCalls(contractAddress),
    contract,
    members,
    media,
    postIds: [],
    reelIds: [],
    sent: 0,
  };
  const timeline = buildTimeline();
  const start = nowSeconds();
  // Blocks never go back in time: the demo dates need a chain whose clock started
  // before the oldest of them (see demoHistorySeconds).
  const backdated = devnet && (await chain.latestTimestamp()) <= start - timeline[0].secondsAgo;
  if (devnet && !backdated) {
    log("the chain's clock is past the demo dates (start it in the past): everything is dated now");
  }
  // Forward to the wall clock, so what the app sends next is dated now.
  const catchUp = async () => {
    const now = nowSeconds();
    if ((await chain.latestTimestamp()) <= now) await chain.setTime(now);
  };
  try {
    for (const slot of timeline) {
      // A slot that follows soon after a long one starts when that one ended.
      if (backdated) {
        await chain.setTime(Math.max(start - slot.secondsAgo, await chain.latestTimestamp()));
      }
      await runSlot(run, slot);
    }
  } catch (error) {
    if (backdated) await catchUp().catch(() => undefined);
    throw error;
  }
  if (backdated) await catchUp();

  const postCount = Number(await totalPosts(contract));
  log(`${run.sent} transactions sent; ${postCount} posts on chain`);
  const logins = USERS.map((u) => ({
    email: demoEmail(u.username),
    username: u.username,
    accountAddress: member(run, u.username).address,
  }));
  return {
    skipped: false,
    totalPosts: postCount,
    logins,
    transactions: run.sent,
    backdated,
  };
}
