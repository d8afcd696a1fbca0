/*
 * Connects post and reel point claims to the shared write flow, and returns the two start
 * functions with the props of the flow's sheet. Both claims use the same settings and differ in
 * their contract call and in the post claim's extra step through the post store. On success an
 * item's points are overridden with 0n; its undo function clears that override with null.
 */
import { useCallback } from "react";

import { claimPostCall } from "../../chain/resources/posts";
import { claimReelCall } from "../../chain/resources/reels";
import { FREE } from "../../chain/write";
import { usePostActions } from "../../hooks/usePostActions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { usePostStore } from "../../store/postStore";
import type { ItemKey } from "./useAccountProfile";

type ClaimWrites = { postClaim: bigint; reelClaim: bigint };

const ESTIMATE_FAILED = { title: "Fee Estimation Failed", message: "Please try again" };
const CLAIMED = {
  title: "Mirel Claimed",
  message: "You can now withdraw your points to wallet 🎉",
};
const CLAIM_FAILED = {
  log: "Claim transaction failed:",
  title: "Claim Failed",
  message: "Please try again later 😢",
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
  const { claimPoints, restorePoints } = usePostActions();

  const shared = {
    platformFee: FREE,
    opens: "after-estimate",
    estimateFailure: { log: "Claim fee estimation failed:", notice: ESTIMATE_FAILED },
    sent: { log: "Points claimed", action: "Claim" },
    success: CLAIMED,
    failure: CLAIM_FAILED,
    onAccepted: () => onClaimed(),
  } as const;

  const writes: WriteActions<ClaimWrites> = {
    postClaim: {
      ...shared,
      calls: claimPostCall,
      // The store takes number ids where the flow passes bigint, hence the conversion. `send` is
      // handed to claimPoints, not called here.
      optimistic: (postId, send) => claimPoints(Number(postId), send),
      onSuccess: (postId) => overridePoints(`post:${postId}`, 0n),
      undo: (postId) => {
        // Read in the outer function, so the value is captured before the returned one runs. It
        // must be called before the optimistic claim changes the store, or the changed points
        // would be restored.
        const held = usePostStore.getState().getPostById(Number(postId))?.mirel_points;
        return () => {
          // A post absent from the store has nothing to restore, while a held zero still passes
          // this test.
          if (held !== undefined) restorePoints(Number(postId), held);
          overridePoints(`post:${postId}`, null);
        };
      },
    },
    reelClaim: {
      ...shared,
      calls: claimReelCall,
      onSuccess: (reelId) => overridePoints(`reel:${reelId}`, 0n),
      undo: (reelId) => () => overridePoints(`reel:${reelId}`, null),
    },
  };

  const flow = useWriteFlow(writes);
  const { start } = flow;
  const claimPost = useCallback((postId: bigint) => void start("postClaim", postId), [start]);
  const claimReel = useCallback((reelId: bigint) => void start("reelClaim", reelId), [start]);
  return { sheetProps: flow.sheetProps, claimPost, claimReel };
}
