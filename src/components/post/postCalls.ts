import { paidBatch, socialCall } from "../../chain/calldata";
import { COMMENT_FEE, LIKE_FEE } from "../../chain/config";
import type { Call } from "starknet";

import { multilineToSingleline } from "../rich-text";

// The batches the post screen sends; each paid action approves its own price.

export const likeCalls = (postId: bigint): Call[] => paidBatch(LIKE_FEE, "like_post", [postId]);

export const claimCalls = (postId: bigint): Call => socialCall("claim_post_points", [postId]);

/** Stores the typed text in its one-line form; throws for text the contract cannot hold. */
export const commentCalls = (postId: bigint, typed: string): Call[] =>
  paidBatch(COMMENT_FEE, "comment_on_post", [postId, multilineToSingleline(typed.trim())]);
