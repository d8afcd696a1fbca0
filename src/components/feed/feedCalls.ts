import type { Call } from "starknet";

import { paidBatch, socialCall } from "../../chain/calldata";
import { LIKE_FEE } from "../../chain/config";

/** [approve of the like's price, like_post]. */
export const likeCalls = (postId: number): Call[] => paidBatch(LIKE_FEE, "like_post", [postId]);

/** The unpaid claim of a post's points. */
export const claimCall = (postId: number): Call => socialCall("claim_post_points", [postId]);
