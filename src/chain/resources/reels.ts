import type { Call } from "starknet";

import { paidBatch, socialCall } from "../calldata";
import { ENTRY, REEL_COMMENT_FEE, REEL_LIKE_FEE } from "../contract/facts";
import { COMMENT, decodeList, REEL, type Comment, type Reel } from "../contract/records";
import type { BigIntish } from "../types";
import type { SocialReader } from "./reader";

/** Every reel, in the contract's order. */
export const readReels = async (contract: SocialReader): Promise<Reel[]> =>
  decodeList(REEL, await contract.call(ENTRY.viewReels, []));

/** The reels of one account. */
export const readReelsFor = async (contract: SocialReader, owner: string): Promise<Reel[]> =>
  decodeList(REEL, await contract.call(ENTRY.viewReelsForAccount, [owner]));

/** A reel's comments in the contract's order (oldest first). */
export const readReelComments = async (
  contract: SocialReader,
  reelId: BigIntish,
): Promise<Comment[]> => decodeList(COMMENT, await contract.call(ENTRY.viewReelComments, [reelId]));

/** [approve of the reel like's price, like_reel]. */
export const likeReelCalls = (reelId: BigIntish): Call[] =>
  paidBatch(REEL_LIKE_FEE, ENTRY.likeReel, [reelId]);

/** [approve of the reel comment's price, comment_on_reel] with the text as typed. */
export const commentOnReelCalls = (reelId: BigIntish, content: string): Call[] =>
  paidBatch(REEL_COMMENT_FEE, ENTRY.commentOnReel, [reelId, content]);

export const createReelCall = (description: string, video: string): Call =>
  socialCall(ENTRY.createReel, { description, video });

export const claimReelCall = (reelId: BigIntish): Call =>
  socialCall(ENTRY.claimReelPoints, [reelId]);
