// Contract records for screen tests, decoded the way starknet.js hands them over.
import { EMPTY_USER } from "../chain/resources/users";
import type { Comment, User } from "../chain/types";

/** A short string packed into a felt, as the contract stores names and usernames. */
export const felt = (text: string): bigint =>
  [...text].reduce((acc, ch) => (acc << 8n) | BigInt(ch.charCodeAt(0)), 0n);

/** A registered user; unnamed fields take the empty record's values. */
export function userRecord(address: string, fields: Partial<User> = {}): User {
  return { ...EMPTY_USER, userId: BigInt(address), ...fields };
}

/** Seconds since the epoch, as the contract stamps its records. */
export const nowSeconds = (): bigint => BigInt(Math.floor(Date.now() / 1000));

/** Comment `commentId` by `caller` under post or reel `parentId`, written two minutes ago. */
export function commentRecord(
  caller: string,
  parentId: number,
  commentId: number,
  extra: Partial<Comment> = {},
): Comment {
  return {
    postId: BigInt(parentId),
    commentId: BigInt(commentId),
    caller: BigInt(caller),
    content: `Comment ${commentId}`,
    likes: 0n,
    replies: 0n,
    time_commented: nowSeconds() - 120n,
    mirel_points: 0n,
    ...extra,
  };
}
