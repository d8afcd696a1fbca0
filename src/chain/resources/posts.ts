import type { Call } from "starknet";

import { paidBatch, socialCall } from "../calldata";
import { u256ToBigInt } from "../codecs";
import { ENTRY, LIKE_FEE } from "../contract/facts";
import {
  decodeList,
  decodeRecord,
  POST,
  POST_VIEW,
  USER,
  type Post,
  type PostView,
  type User,
} from "../contract/records";
import type { BigIntish } from "../types";
import type { SocialReader } from "./reader";

export const readTotalPosts = async (contract: SocialReader): Promise<bigint> =>
  u256ToBigInt(await contract.call(ENTRY.getTotalPosts, []));

export { firstScreenPages, pageCount, POSTS_PER_PAGE, postIdsOnPage } from "./paging";

export type PostsPage = { ok: true; posts: PostView[] } | { ok: false; answer: unknown };

/**
 * One page of ten posts with their authors, oldest first as the contract lists them;
 * not ok, with what came back, when the node answers something that is not a list.
 */
export async function readPostsPage(contract: SocialReader, page: number): Promise<PostsPage> {
  const answer = await contract.call(ENTRY.viewPosts, [page]);
  return Array.isArray(answer)
    ? { ok: true, posts: decodeList(POST_VIEW, answer) }
    : { ok: false, answer };
}

export const readPost = async (contract: SocialReader, postId: BigIntish): Promise<Post> =>
  decodeRecord(POST, await contract.call(ENTRY.viewPost, [postId]));

/** The users who liked a post. */
export const readPostLikes = async (contract: SocialReader, postId: BigIntish): Promise<User[]> =>
  decodeList(USER, await contract.call(ENTRY.viewLikes, [postId]));

/** Every post of one author, oldest first. */
export const readPostsBy = async (contract: SocialReader, address: string): Promise<Post[]> =>
  decodeList(POST, await contract.call(ENTRY.filterPost, [address]));

/** [approve of the like's price, like_post]. */
export const likePostCalls = (postId: BigIntish): Call[] =>
  paidBatch(LIKE_FEE, ENTRY.likePost, [postId]);

/** The unpaid claim of a post's points. */
export const claimPostCall = (postId: BigIntish): Call =>
  socialCall(ENTRY.claimPostPoints, [postId]);

/** Publishes a post: its body in stored form and its picture URLs joined by spaces. */
export const createPostCall = (content: string, images: string): Call =>
  socialCall(ENTRY.createPost, { content, images });
