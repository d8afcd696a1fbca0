// What the generator sends, worked out before anything is signed: the accounts'
// actions phase by phase. Post ids follow from the order of the phases (the posts of
// the user with many notifications first, then everyone's), so every like and comment
// can be signed ahead too.
import type { Call } from "starknet";

import { COMMENT_FEE, LIKE_FEE, SocialCalls } from "../calls";

/** A post's likes are a u8 on the contract; the generator stays well below. */
const MAX_LIKES_PER_POST = 200;

export interface BulkCounts {
  users: number;
  posts: number;
  /** Accounts each user follows (the next ones in order), at most users - 1. */
  followsPerUser: number;
  likes: number;
  comments: number;
}

/** A user who is to receive many notifications: a new one or one already on the chain. */
export type NotifyTarget =
  | { kind: "new"; username: string; notifications: number }
  | {
      kind: "existing";
      username: string;
      address: string;
      notifications: number;
      /** Their posts with the likes they hold already. */
      posts: { id: bigint; likes: bigint }[];
    };

export interface PlanInput {
  counts: BulkCounts;
  /** Usernames of the new users, one per account. */
  usernames: string[];
  /** Addresses of the new accounts, in the same order. */
  addresses: string[];
  /** Posts on the chain before the run; new posts take the ids after it. */
  postsBefore: bigint;
  target?: NotifyTarget;
  contractAddress: string;
}

export interface Action {
  label: string;
  calls: Call[];
  /** STRK the action pays the contract (likes and comments). */
  price: bigint;
}

/** Phases in the order they are sent; each account's actions in one phase form its lane. */
export const PHASES = [
  "profiles",
  "posts of the notified user",
  "posts and follows",
  "likes and comments",
] as const;

export interface Plan {
  /** actions[phase][account]: the account's actions in that phase, in order. */
  actions: Action[][][];
  /** The counts as planned (the posts raised to what the notified user needs). */
  counts: BulkCounts;
  /** Where the target's notifications come from. */
  targetNotifications: { likes: number; comments: number };
}

const text = (i: number, what: string) =>
  `${what} ${i + 1}: generated to see how the app behaves with many records <br />` +
  ["Morning run done :coffee:", "Reading about Starknet today", "Who is coming on Friday?"][i % 3];

export function plan(input: PlanInput): Plan {
  const { usernames, addresses, target } = input;
  const users = usernames.length;
  const calls = new SocialCalls(input.contractAddress);
  const actions: Action[][][] = PHASES.map(() => usernames.map(() => []));
  const add = (phase: number, account: number, action: Action) =>
    actions[phase][account].push(action);
  const invoke = (label: string, entry: string, args: Parameters<SocialCalls["call"]>[1]) => ({
    label,
    calls: [calls.call(entry, args)],
    price: 0n,
  });
  const paid = (
    label: string,
    price: bigint,
    entry: string,
    args: Parameters<SocialCalls["call"]>[1],
  ) => ({
    label,
    calls: calls.paid(price, entry, args),
    price,
  });

  usernames.forEach((username, i) =>
    add(
      0,
      i,
      invoke(`${username} add_user`, "add_user", [
        username.toUpperCase().slice(0, 31),
        username,
        `Generated user ${i + 1}`,
        "",
        "",
        0,
      ]),
    ),
  );

  // The notified user's posts come first, so their ids are known.
  const others = target?.kind === "new" ? users - 1 : users;
  const notifications = target ? target.notifications : 0;
  if (target && notifications > 0 && others < 1) {
    throw new Error("notifications for a user need at least one other generated user");
  }
  const wantedLikes = Math.floor(notifications / 2);
  const targetPostCount =
    target?.kind === "new" ? Math.max(1, Math.ceil(wantedLikes / MAX_LIKES_PER_POST)) : 0;
  const postCount = Math.max(input.counts.posts, targetPostCount);
  for (let p = 0; p < targetPostCount; p++) {
    add(1, 0, invoke(`${usernames[0]} create_post ${p + 1}`, "create_post", [text(p, "Post"), ""]));
  }
  const authorOf: number[] = [];
  for (let p = 0; p < postCount; p++) authorOf.push(p < targetPostCount ? 0 : p % users);
  for (let p = targetPostCount; p < postCount; p++) {
    const author = authorOf[p];
    add(
      2,
      author,
      invoke(`${usernames[author]} create_post ${p + 1}`, "create_post", [text(p, "Post"), ""]),
    );
  }
  const follows = Math.min(input.counts.followsPerUser, users - 1, MAX_LIKES_PER_POST);
  for (let i = 0; i < users; i++) {
    for (let k = 0; k < follows; k++) {
      const followed = (i + 1 + k) % users;
      add(
        2,
        i,
        invoke(`${usernames[i]} follow_user ${usernames[followed]}`, "follow_user", [
          addresses[followed],
        ]),
      );
    }
  }

  const postId = (p: number) => input.postsBefore + BigInt(p + 1);
  // Likes go round the posts; the k-th like of a post comes from the k-th user after its author.
  const likes =
    users < 2
      ? 0
      : Math.min(input.counts.likes, postCount * Math.min(MAX_LIKES_PER_POST, users - 1));
  for (let j = 0; j < likes; j++) {
    const p = j % postCount;
    const liker = (authorOf[p] + 1 + Math.floor(j / postCount)) % users;
    add(
      3,
      liker,
      paid(`${usernames[liker]} like_post ${postId(p)}`, LIKE_FEE, "like_post", [postId(p)]),
    );
  }
  const comments = users < 2 ? 0 : input.counts.comments;
  for (let j = 0; j < comments; j++) {
    const p = j % postCount;
    const by = (authorOf[p] + 1 + (Math.floor(j / postCount) % (users - 1))) % users;
    add(
      3,
      by,
      paid(`${usernames[by]} comment_on_post ${postId(p)}`, COMMENT_FEE, "comment_on_post", [
        postId(p),
        text(j, "Comment"),
      ]),
    );
  }

  // The notified user's likes and comments, from the other new users in turn.
  const targetLikes: { id: bigint; room: number }[] =
    target?.kind === "existing"
      ? target.posts.map((p) => ({
          id: p.id,
          room: Math.max(0, MAX_LIKES_PER_POST - Number(p.likes)),
        }))
      : Array.from({ length: targetPostCount }, (_, p) => ({
          id: postId(p),
          room: MAX_LIKES_PER_POST - Math.ceil(likes / postCount),
        }));
  if (notifications > 0 && targetLikes.length === 0) {
    throw new Error(`${target!.username} has no posts to like or comment on`);
  }
  const first = target?.kind === "new" ? 1 : 0;
  const actor = (j: number) => first + (j % others);
  let liked = 0;
  for (const post of targetLikes) {
    for (let n = 0; n < post.room && liked < wantedLikes; n++, liked++) {
      const a = actor(liked);
      add(3, a, paid(`${usernames[a]} like_post ${post.id}`, LIKE_FEE, "like_post", [post.id]));
    }
  }
  const commented = notifications - liked;
  for (let j = 0; j < commented; j++) {
    const post = targetLikes[j % targetLikes.length];
    const a = actor(liked + j);
    add(
      3,
      a,
      paid(`${usernames[a]} comment_on_post ${post.id}`, COMMENT_FEE, "comment_on_post", [
        post.id,
        text(j, "Comment"),
      ]),
    );
  }

  return {
    actions,
    counts: { users, posts: postCount, followsPerUser: follows, likes, comments },
    targetNotifications: { likes: liked, comments: commented },
  };
}
