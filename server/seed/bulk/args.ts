// The flags of `npm run seed -- --users N --posts M …`. Without any, the seed fills
// the demo community instead.
import { parseArgs } from "node:util";

import type { BulkCounts } from "./plan";

export interface BulkFlags extends BulkCounts {
  notifyUser?: string;
  notifications: number;
  lanes: number;
}

export const USAGE = `npm run seed                      the demo community (on a fresh chain)
npm run seed -- --users N --posts M [--follows F] [--likes L] [--comments C]
                [--notify-user NAME [--notifications K]] [--lanes 32]
  adds N users (minted, deployed, each with a profile) and M posts spread over them;
  each user follows the F next ones (3); L likes (M/4) and C comments (M/10) go
  round the new posts; NAME (new or already on the chain) receives K more
  notifications (500) from likes and comments on their posts`;

/**
 * Number does the parsing, so 1e3 passes as 1000, while 2.5, -1 and abc are refused with the
 * flag's name in the message. The fallback is returned as it is, without the check against min.
 */
const count = (name: string, value: string | undefined, fallback: number, min = 0): number => {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`--${name} ${value}: a whole number ≥ ${min}`);
  return n;
};

/** The generator's settings, or undefined for the demo seed (no flags). */
export function bulkFlags(argv: readonly string[]): BulkFlags | undefined {
  // Strict parsing throws on an unknown flag or a stray positional argument, so a misspelt --user
  // stops the run instead of being ignored. Values stay strings until count converts them.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      users: { type: "string" },
      posts: { type: "string" },
      follows: { type: "string" },
      likes: { type: "string" },
      comments: { type: "string" },
      "notify-user": { type: "string" },
      notifications: { type: "string" },
      lanes: { type: "string" },
    },
  });
  // One flag of any kind is enough to leave the demo seed: --lanes 8 alone gives 100 users, 1000
  // posts, 250 likes and 100 comments.
  if (Object.keys(values).length === 0) return undefined;
  const users = count("users", values.users, 100, 1);
  // The defaults build on each other, so the order matters: --users 25 gives 250 posts, and from
  // those 62 likes and 25 comments.
  const posts = count("posts", values.posts, users * 10);
  return {
    users,
    posts,
    followsPerUser: count("follows", values.follows, 3),
    likes: count("likes", values.likes, Math.floor(posts / 4)),
    comments: count("comments", values.comments, Math.floor(posts / 10)),
    notifyUser: values["notify-user"],
    notifications: count("notifications", values.notifications, values["notify-user"] ? 500 : 0),
    lanes: count("lanes", values.lanes, 32, 1),
  };
}
