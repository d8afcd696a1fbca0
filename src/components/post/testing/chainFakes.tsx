// A social contract and an account that answer from memory, for the post screen tests.

import type { Comment, Post, User } from "../../../chain/types";
import type { AppContextValue } from "../../../context/AppContext";
import { accountFake, addsSentComments } from "../../../testing/accountFake";
import { appContext } from "../../../testing/appContext";
import { commentRecord, felt, nowSeconds, userRecord } from "../../../testing/records";

export const ME = "0x12345678abcd";

export { felt };

/**
 * Only the username is turned into a felt; the picture stays plain text, and an empty one stands
 * for a user without a picture.
 */
export function user(address: string, username: string, pic = ""): User {
  return userRecord(address, { username: felt(username), profile_pic: pic });
}

/**
 * Builds a post by ME whose fields can each be replaced, because extra is spread last. The date
 * lies 60 seconds before the moment of the call, so the age shown stays the same whenever a test
 * runs.
 */
export function post(id: number, extra: Partial<Post> = {}): Post {
  return {
    postId: BigInt(id),
    caller: BigInt(ME),
    content: `Body of post ${id}`,
    likes: 2n,
    comments: 0n,
    shares: 0n,
    images: "",
    mirel_points: 0n,
    date_posted: nowSeconds() - 60n,
    ...extra,
  };
}

export const comment = (postId: number, commentId: number, extra: Partial<Comment> = {}) =>
  commentRecord(ME, postId, commentId, extra);

type ChainData = {
  posts?: Post[];
  comments?: Record<number, Comment[]>;
  users?: Record<string, User>;
  /** Who liked each post, by post id: address texts. */
  likers?: Record<number, string[]>;
};

/**
 * Posts, comments (oldest first, as the contract keeps them) and users by address text.
 * A sent `comment_on_post` adds "New comment" to the post's list.
 */
export function fakeChain({ posts = [], comments = {}, users = {}, likers = {} }: ChainData = {}) {
  // The default objects are made anew on each call, so two fakes built without data share no
  // lists.
  const contract = {
    call: jest.fn(async (method: string, args: unknown[] = []) => {
      // Ids are compared as text, so 5n and 5 both become "5". For view_user the text must equal
      // the key in users exactly, since no address form is converted here.
      const key = String(args[0]);
      if (method === "view_post") {
        const found = posts.find((p) => String(p.postId) === key);
        if (!found) throw new Error("no such post");
        return found;
      }
      // Hands out a copy, so a list that was already returned does not grow when a comment is
      // added later. A post without an entry has no comments.
      if (method === "view_comments") return [...(comments[Number(key)] ?? [])];
      if (method === "view_likes") {
        // An address that likes the post but has no entry in users still yields a record, built
        // from the address alone.
        return (likers[Number(key)] ?? []).map((a) => users[a] ?? userRecord(a));
      }
      if (method === "view_user") {
        const found = users[key];
        // Inside an async function the throw becomes a rejected promise, which is how a test
        // reaches the error path of a read.
        if (!found) throw new Error("user not found");
        return found;
      }
      throw new Error(`unexpected call ${method}`);
    }),
  };

  // The account gets the same comments object that view_comments reads, so a comment sent through
  // it turns up in the next read.
  const account = accountFake(ME, addsSentComments("comment_on_post", comments, comment));

  // Method names in the order they were called, including calls that were rejected.
  const calledMethods = () => contract.call.mock.calls.map(([m]) => m);

  return { contract, account, calledMethods };
}

export type FakeChain = ReturnType<typeof fakeChain>;

/**
 * A null chain leaves the contract and the account undefined while the address is still ME, which
 * is the state of a screen before its contract exists.
 */
export function contextValue(chain: FakeChain | null, isReady = true): AppContextValue {
  return appContext({ address: ME, contract: chain?.contract, account: chain?.account, isReady });
}
