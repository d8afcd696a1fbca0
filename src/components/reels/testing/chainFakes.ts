// A social contract and an account that answer from memory, for the reel screen tests.

import type { Comment, Reel, User } from "../../../chain/types";
import type { AppContextValue } from "../../../context/AppContext";
import { accountFake, addsSentComments } from "../../../testing/accountFake";
import { appContext } from "../../../testing/appContext";
import { commentRecord, felt, nowSeconds, userRecord } from "../../../testing/records";

/**
 * Serves as the signed-in address and as the default author of reels and comments, so tests about
 * other people must set `caller` themselves.
 */
export const ME = "0x12345678abcd";
export { felt };

export const user = (address: string, username: string): User =>
  userRecord(address, { username: felt(username), name: felt(username.toUpperCase()) });

/**
 * A reel one minute old with all counts at zero. `extra` is spread last, so it overrides any
 * default, including the id.
 */
export function reel(id: number, extra: Partial<Reel> = {}): Reel {
  return {
    reel_id: BigInt(id),
    caller: BigInt(ME),
    likes: 0n,
    dislikes: 0n,
    comments: 0n,
    shares: 0n,
    video: `https://media.test/${id}.mp4`,
    timestamp: nowSeconds() - 60n,
    description: `Reel ${id}`,
    mirel_points: 0n,
    ...extra,
  };
}

export const reelComment = (reelId: number, id: number, extra: Partial<Comment> = {}) =>
  commentRecord(ME, reelId, id, extra);

type Deferred = { promise: Promise<void>; resolve: () => void };

/**
 * The promise executor runs at once, so `resolve` is already the real one when it is returned.
 */
export function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Comments are keyed by reel id as a number, users by the exact address text a lookup passes.
 */
type ChainData = {
  reels?: Reel[];
  comments?: Record<number, Comment[]>;
  users?: Record<string, User>;
};

/**
 * Reels, reel comments (oldest first, as the contract keeps them) and users by address
 * text. A sent `comment_on_reel` adds "New comment" to the reel's list.
 */
export function fakeChain({ reels = [], comments = {}, users = {} }: ChainData = {}) {
  const contract = {
    call: jest.fn(async (method: string, args: unknown[] = []) => {
      // Arguments become text first, so a reel id matches whether it comes as 5, 5n or "5". A user
      // address must be spelled like its key; a bigint would turn into decimal digits and miss a
      // hex key.
      const key = String(args[0]);
      if (method === "view_reels") return [...reels];
      // Returns a copy, so a comment added later does not alter a list a screen already holds. A
      // reel without an entry has no comments.
      if (method === "view_reel_comments") return [...(comments[Number(key)] ?? [])];
      if (method === "view_user") {
        const found = users[key];
        if (!found) throw new Error("user not found");
        return found;
      }
      // An unplanned read fails with its method name instead of quietly returning undefined.
      throw new Error(`unexpected call ${method}`);
    }),
  };

  // Receives the same `comments` object that `view_reel_comments` reads, so a sent comment appears
  // on the next read.
  const account = accountFake(ME, addsSentComments("comment_on_reel", comments, reelComment));

  return { contract, account };
}

export type FakeChain = ReturnType<typeof fakeChain>;

/**
 * With a null chain the contract and account are undefined while `isReady` keeps its own value, so
 * the two can be tested apart.
 */
export function contextValue(chain: FakeChain | null, isReady = true): AppContextValue {
  return appContext({ address: ME, contract: chain?.contract, account: chain?.account, isReady });
}
