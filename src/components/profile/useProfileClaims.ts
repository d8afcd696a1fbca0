import { useCallback } from "react";

import { claimReelCall } from "../../chain/resources/reels";
import { FREE } from "../../chain/write";
import { claimPostWrite, screenParts, type PostWriteTexts } from "../../hooks/postWrites";
import { usePostActions } from "../../hooks/usePostActions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import type { ItemKey } from "./useAccountProfile";

type ClaimWrites = { postClaim: bigint; reelClaim: bigint };

const CLAIM_TEXTS: PostWriteTexts = {
  opens: "after-estimate",
  estimateLog: "Claim fee estimation failed:",
  failureLog: "Claim transaction failed:",
  failureTitle: "Claim Failed",
};

/**
 * The profile tab's two claims. A post claim runs inside the post store's optimistic
 * claim; both show the card as claimed once sent and put the points back on a revert.
 * `onClaimed` runs once a claim is on chain (the account's points total has changed).
 */
export function useProfileClaims(
  overridePoints: (key: ItemKey, points: bigint | null) => void,
  onClaimed: () => void,
) {
  const store = usePostActions();
  const postClaim = claimPostWrite<bigint>(store, CLAIM_TEXTS, {
    onSuccess: (postId) => overridePoints(`post:${postId}`, 0n),
    onAccepted: () => onClaimed(),
    onUndo: (postId) => overridePoints(`post:${postId}`, null),
  });

  const writes: WriteActions<ClaimWrites> = {
    postClaim,
    reelClaim: {
      calls: claimReelCall,
      action: "Claim this reel's points",
      platformFee: FREE,
      ...screenParts(CLAIM_TEXTS),
      sent: postClaim.sent,
      success: postClaim.success,
      onSuccess: (reelId) => overridePoints(`reel:${reelId}`, 0n),
      onAccepted: () => onClaimed(),
      undo: (reelId) => () => overridePoints(`reel:${reelId}`, null),
    },
  };

  const flow = useWriteFlow(writes);
  const { start } = flow;
  const claimPost = useCallback((postId: bigint) => void start("postClaim", postId), [start]);
  const claimReel = useCallback((reelId: bigint) => void start("reelClaim", reelId), [start]);
  return { sheetProps: flow.sheetProps, claimPost, claimReel };
}
