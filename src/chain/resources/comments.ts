import type { Call } from "starknet";

import { paidBatch } from "../calldata";
import { COMMENT_FEE, ENTRY } from "../contract/facts";
import { COMMENT, decodeList, type Comment } from "../contract/records";
import type { BigIntish } from "../types";
import type { SocialReader } from "./reader";

/** A post's comments, newest first (the contract lists them oldest first). */
export const readComments = async (contract: SocialReader, postId: BigIntish): Promise<Comment[]> =>
  decodeList(COMMENT, await contract.call(ENTRY.viewComments, [postId])).reverse();

/** [approve of the comment's price, comment_on_post] with the body in stored form. */
export const commentOnPostCalls = (postId: BigIntish, storedBody: string): Call[] =>
  paidBatch(COMMENT_FEE, ENTRY.commentOnPost, [postId, storedBody]);
