// Orders the demo data into time slots. Every action in a slot is sent while the
// chain's clock reads the slot's time; slots run oldest first.
import {
  FOLLOWS,
  likersOf,
  POST_CLAIMS,
  POSTS,
  REDEMPTIONS,
  REEL_CLAIMS,
  REELS,
  USERS,
  type DemoUser,
} from "./demoData";

export type Action =
  | { kind: "register"; user: string }
  | { kind: "follow"; user: string; target: string }
  | { kind: "post"; user: string; post: number }
  | { kind: "comment"; user: string; post: number; text: string }
  | { kind: "like"; user: string; post: number }
  | { kind: "reel"; user: string; reel: number }
  | { kind: "reelLike"; user: string; reel: number }
  | { kind: "reelComment"; user: string; reel: number; text: string }
  | { kind: "claimPost"; user: string; post: number }
  | { kind: "claimReel"; user: string; reel: number }
  | { kind: "redeem"; user: string; redemption: number };

export interface Slot {
  /** Seconds before the seed's start time. */
  secondsAgo: number;
  actions: Action[];
}

const HOUR = 3600;
const DAY = 24 * HOUR;
const REGISTERED_DAYS_AGO = 25;
const FIRST_FOLLOW_DAYS_AGO = 24;
const FOLLOW_SPACING = 19 * HOUR;

/** Posts and reels get their ids in the order they are created, so they go one at a time. */
export const isCreation = (action: Action): boolean =>
  action.kind === "post" || action.kind === "reel";

/** How many referrers stand above a user; a user registers after their referrer. */
function referralDepth(user: DemoUser, byName: Map<string, DemoUser>): number {
  let depth = 0;
  for (let at = user; at.referrer; depth++) {
    const next = byName.get(at.referrer);
    if (!next || depth > byName.size) throw new Error(`bad referrer chain at ${user.username}`);
    at = next;
  }
  return depth;
}

/** Reactions come a little after the item, and never later than a few minutes ago. */
function reactionTime(itemSecondsAgo: number): number {
  return Math.max(itemSecondsAgo - 2 * HOUR, Math.floor(itemSecondsAgo / 2), 5 * 60);
}

/**
 * How far back the demo data reaches, with an hour to spare for the accounts and
 * top-ups sent before the first slot: a chain that is to hold the demo data starts
 * its clock this long ago (its blocks only move forward).
 */
export function demoHistorySeconds(): number {
  return buildTimeline()[0].secondsAgo + 3600;
}

export function buildTimeline(): Slot[] {
  const slots = new Map<number, Action[]>();
  const at = (secondsAgo: number, action: Action) => {
    const list = slots.get(secondsAgo) ?? [];
    list.push(action);
    slots.set(secondsAgo, list);
  };

  const byName = new Map(USERS.map((u) => [u.username, u]));
  for (const user of USERS) {
    const depth = referralDepth(user, byName);
    at(REGISTERED_DAYS_AGO * DAY - depth * HOUR, { kind: "register", user: user.username });
  }

  FOLLOWS.forEach(([user, target], i) =>
    at(FIRST_FOLLOW_DAYS_AGO * DAY - i * FOLLOW_SPACING, { kind: "follow", user, target }),
  );

  POSTS.forEach((post, index) => {
    const posted = post.hoursAgo * HOUR;
    at(posted, { kind: "post", user: post.author, post: index });
    const later = reactionTime(posted);
    for (const c of post.comments)
      at(later, { kind: "comment", user: c.by, post: index, text: c.text });
    for (const liker of likersOf(index, post.author))
      at(later, { kind: "like", user: liker, post: index });
  });

  REELS.forEach((reel, index) => {
    const posted = reel.hoursAgo * HOUR;
    at(posted, { kind: "reel", user: reel.author, reel: index });
    const later = reactionTime(posted);
    for (const c of reel.comments)
      at(later, { kind: "reelComment", user: c.by, reel: index, text: c.text });
    for (const liker of reel.likes) at(later, { kind: "reelLike", user: liker, reel: index });
  });

  for (const [user, post] of POST_CLAIMS) {
    at(POSTS[post].hoursAgo * HOUR - 6 * HOUR, { kind: "claimPost", user, post });
  }
  for (const [user, reel] of REEL_CLAIMS) {
    at(REELS[reel].hoursAgo * HOUR - 6 * HOUR, { kind: "claimReel", user, reel });
  }
  REDEMPTIONS.forEach((r, redemption) =>
    at(r.hoursAgo * HOUR, { kind: "redeem", user: r.user, redemption }),
  );

  return [...slots.entries()]
    .sort(([a], [b]) => b - a)
    .map(([secondsAgo, actions]) => ({ secondsAgo, actions }));
}
