// The large-chain generator behind `npm run seed -- --users N --posts M`: new
// accounts minted and deployed, each with a profile, M posts spread over them,
// follows, likes and comments, and optionally one user with many notifications.
// Everything is signed ahead on worker threads, then sent phase by phase in lanes
// (one per account, the next transaction once the previous is acknowledged); each
// phase's receipts are checked before the next starts.
import { shortString, type Contract } from "starknet";

import { decodeList, POST, USER } from "../../../src/chain/contract/records";
import { maxFee } from "../../chain/transactions/wire";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CONTRACT_ADDRESS } from "../../shared/localChain";
import { ChainClient } from "../chainClient";
import { waitForServices } from "../wait";
import { confirmAll, sendLanes, withTicker, type Sendable } from "./lanes";
import { PHASES, plan, type BulkCounts, type NotifyTarget } from "./plan";
import { SignPool } from "./signPool";
import { BULK_BOUNDS, deployTx, invokeTx } from "./transactions";
import type { SignJob } from "./signWorker";

/**
 * One STRK in its smallest unit, FRI, in which the mint amounts below are counted.
 */
const STRK = 10n ** 18n;

export interface BulkOptions extends BulkCounts {
  chainUrl: string;
  contractAddress?: string;
  /** A username (new or on the chain already) who is to receive `notifications` more. */
  notifyUser?: string;
  /**
   * Left out, this means 0, not the 500 that the command line fills in when a user is named.
   */
  notifications?: number;
  /** Lanes sending at the same time. */
  lanes?: number;
  readyTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface BulkResult {
  accounts: { username: string; address: string }[];
  /**
   * As planned, not as asked: posts may be raised and follows capped. Likes and comments made for
   * the notified user are counted in `target` instead.
   */
  counts: BulkCounts;
  /** Transactions sent (deployments included), and their rate while sending. */
  transactions: number;
  perSecond: number;
  /**
   * Sending time summed over the phases; signing, minting and the receipt checks are left out.
   */
  seconds: number;
  target?: { username: string; address: string; likes: number; comments: number };
}

interface ConfigAnswer {
  contract_address?: string;
  account_contract_class_hash?: string;
}

const feltText = (felt: bigint) => shortString.decodeShortString(`0x${felt.toString(16)}`);
/**
 * A Cairo short string holds at most 31 ASCII characters, hence the upper length.
 */
const isUsername = (name: string) => /^[a-z0-9_]{1,31}$/.test(name);

/** Usernames `user<n>` counting on from the users already there, skipping taken ones. */
function newUsernames(
  count: number,
  taken: ReadonlySet<string>,
  first: string | undefined,
): string[] {
  // A new notified user has to be account 0: plan gives that account the target's posts, and
  // generate reports addresses[0] as the target's address.
  const names = first ? [first] : [];
  // With ann and user3 taken, n starts at 3, user3 is skipped, and two new users become user4 and
  // user5.
  for (let n = taken.size + 1; names.length < count; n++) {
    const name = `user${n}`;
    if (!taken.has(name) && name !== first) names.push(name);
  }
  return names;
}

async function findTarget(
  contract: Contract,
  username: string | undefined,
  notifications: number,
  users: Map<string, string>,
): Promise<NotifyTarget | undefined> {
  if (!username) return undefined;
  if (!isUsername(username))
    throw new Error(`--notify-user ${username}: lower-case letters, digits and _, at most 31`);
  const address = users.get(username);
  if (!address) return { kind: "new", username, notifications };
  // The likes a post already holds tell plan how much room is left under its cap of 200: a post
  // with 150 takes at most 50 more.
  const posts = decodeList(POST, await contract.call("filter_post", [address]));
  return {
    kind: "existing",
    username,
    address,
    notifications,
    posts: posts.map((p) => ({ id: p.postId, likes: p.likes })),
  };
}

export async function generate(options: BulkOptions): Promise<BulkResult> {
  const log = options.log ?? (() => undefined);
  const lanes = options.lanes ?? 32;
  const chain = new ChainClient(options.chainUrl);
  const url = options.chainUrl;
  await waitForServices(url, undefined, options.readyTimeoutMs ?? 60_000);
  if (!(await chain.hasDevnet()))
    throw new Error("the generator needs the local chain (devnet_mint)");
  const config = await chain.rpc<ConfigAnswer>("devnet_getConfig");
  const contractAddress =
    options.contractAddress ?? config.contract_address ?? LOCAL_CONTRACT_ADDRESS;
  const classHash = config.account_contract_class_hash ?? LOCAL_ACCOUNT_CLASS_HASH;
  const chainId = BigInt(await chain.rpc<string>("starknet_chainId"));
  const contract = chain.socialContract(contractAddress);

  const existing = decodeList(USER, await contract.call("view_all_users", []));
  const users = new Map(existing.map((u) => [feltText(u.username), `0x${u.userId.toString(16)}`]));
  const target = await findTarget(contract, options.notifyUser, options.notifications ?? 0, users);
  // Likes and comments on new posts are signed for ids counted on from this number, so other
  // clients must not create posts while the run goes on.
  const postsBefore = BigInt((await contract.call("get_total_posts", [])) as bigint);
  const usernames = newUsernames(
    options.users,
    new Set(users.keys()),
    target?.kind === "new" ? target.username : undefined,
  );
  log(
    `${existing.length} users and ${postsBefore} posts on the chain; adding ${options.users} users`,
  );

  const pool = new SignPool();
  try {
    const keys = await pool.keys(options.users, classHash);
    const addresses = keys.map((k) => k.address);
    const planned = plan({
      counts: options,
      usernames,
      addresses,
      postsBefore,
      target,
      contractAddress,
    });

    // Every account's transactions in order: its deployment (nonce 0), then its actions phase by phase.
    const jobs: SignJob[] = [];
    const labels: string[] = [];
    // slots[phase][account] holds indexes into jobs. Jobs are built account by account but sent
    // phase by phase, and the indexes regroup them after signing. If account 0 has a profile and
    // two posts of phase 2, its jobs are 0 to 3, with slots[0][0] = [0, 1] and slots[2][0] = [2,
    // 3].
    const slots: number[][][] = PHASES.map(() => keys.map(() => []));
    keys.forEach((k, a) => {
      slots[0][a].push(jobs.length);
      jobs.push({ privateKey: k.privateKey, tx: deployTx(k, BigInt(classHash)) });
      labels.push(`${usernames[a]} deploy_account`);
      // The deployment uses nonce 0. The counter runs on across the phases and is fixed by the
      // signature, so an account's transactions must be sent in exactly the order they are added
      // here.
      let nonce = 1n;
      planned.actions.forEach((phase, p) => {
        for (const action of phase[a]) {
          slots[p][a].push(jobs.length);
          jobs.push({ privateKey: k.privateKey, tx: invokeTx(k.address, nonce++, action.calls) });
          labels.push(action.label);
        }
      });
    });
    // Labels are matched to signed transactions by position, as are the indexes in slots, so
    // pool.sign has to answer in the order of jobs.
    const { value: signed } = await withTicker(
      `signing on ${pool.size} threads`,
      jobs.length,
      log,
      async (tick) =>
        (await pool.sign(jobs, chainId, tick)).map((s, i): Sendable => ({
          ...s,
          label: labels[i],
        })),
    );

    const perTxFee = maxFee(BULK_BOUNDS, 0n);
    const mints = keys.map((k, a) => {
      const actions = planned.actions.flatMap((phase) => phase[a]);
      // Covers the worst case: the highest fee for each action and for the deployment (the + 1),
      // the prices paid to the contract, and 1 STRK to spare. An account with 12 actions gets 13
      // fees, its prices and 1 STRK.
      const amount =
        STRK + perTxFee * BigInt(actions.length + 1) + actions.reduce((s, x) => s + x.price, 0n);
      return {
        label: `${usernames[a]} devnet_mint`,
        body: JSON.stringify({
          jsonrpc: "2.0",
          id: 1,
          method: "devnet_mint",
          params: { address: k.address, amount: amount.toString(), unit: "FRI" },
        }),
      };
    });
    // Minting comes before the phases because a new account pays for its own deployment, so its
    // address needs funds first. Mints don't depend on each other, so each is a lane of its own.
    await withTicker("minting", mints.length, log, (tick) =>
      sendLanes(
        url,
        mints.map((m) => [m]),
        lanes,
        tick,
      ),
    );

    let sentCount = 0;
    let sendingSeconds = 0;
    for (const [p, name] of PHASES.entries()) {
      const laneList = slots[p].filter((l) => l.length > 0).map((l) => l.map((i) => signed[i]));
      const total = laneList.reduce((n, l) => n + l.length, 0);
      // A phase can be empty, such as the notified user's posts when there is no new user to
      // notify.
      if (total === 0) continue;
      const { seconds } = await withTicker(name, total, log, (tick) =>
        sendLanes(url, laneList, lanes, tick),
      );
      // An acknowledged transaction can still have reverted, which only its receipt shows.
      // Checking here stops the run before later phases build on missing profiles or posts, and
      // stays outside the timed part.
      await confirmAll(url, laneList.flat());
      sentCount += total;
      sendingSeconds += seconds;
    }

    const targetAddress =
      target?.kind === "existing" ? target.address : target ? addresses[0] : undefined;
    return {
      accounts: usernames.map((username, i) => ({ username, address: addresses[i] })),
      counts: planned.counts,
      transactions: sentCount,
      seconds: sendingSeconds,
      perSecond: sentCount / Math.max(sendingSeconds, 1e-3),
      target:
        target && targetAddress
          ? { username: target.username, address: targetAddress, ...planned.targetNotifications }
          : undefined,
    };
  } finally {
    // Also reached when signing, minting or a phase throws, so a failed run closes its pool too.
    await pool.close();
  }
}
