/*
 * Prepares the feed's like and claim for one shared write flow. A table describes for each write
 * its calls, fee text, notices, optimistic step and undo; `useWriteFlow` runs that table and
 * returns the sheet state with one `start` function. The two handlers only add the write's name to
 * a post id, and a like first passes through `likeOrAskAgain`. Post data is read from the store at
 * the moment it is needed, so this hook does not subscribe to it.
 */
import { useCallback, useMemo } from "react";

import { LIKE_FEE } from "../../chain/config";
import { claimPostCall, likePostCalls } from "../../chain/resources/posts";
import { FREE, platformFeeText } from "../../chain/write";
import { usePostActions } from "../../hooks/usePostActions";
import { useWriteFlow, type SheetProps, type WriteActions } from "../../hooks/useWriteFlow";
import { usePostStore } from "../../store/postStore";
import { likeOrAskAgain } from "../shared/likeAgain";

/**
 * Maps the name of a write to the type of its argument, here a post id for both. The same names
 * type `sheet`, so a new write needs a key here and an entry in the table.
 */
type FeedWrites = { like: number; claim: number };

const TRY_LATER = "Please try again later 😢";
const ESTIMATE_FAILED = { title: "Fee Estimation Failed", message: "Please try again" };

export type FeedTransactions = {
  sheet: keyof FeedWrites | null;
  sheetProps: SheetProps;
  startLike: (postId: number) => void;
  startClaim: (postId: number) => void;
};

/**
 * The feed's two writes, like and claim: estimate, open the fee sheet, and on
 * "Continue" hand the send to the post store's optimistic wrapper. The returned
 * handlers keep their identity across renders so memoised rows don't redraw.
 */
export function useFeedTransactions(): FeedTransactions {
  const { likePost, claimPoints, undoLike, restorePoints } = usePostActions();

  // Memoised because `writes` is an input of the flow: a fresh object on each render could give
  // `start` a new identity and, through it, both handlers.
  const writes = useMemo<WriteActions<FeedWrites>>(
    () => ({
      like: {
        calls: likePostCalls,
        platformFee: platformFeeText(LIKE_FEE),
        opens: "after-estimate",
        estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
        sent: { log: "Transaction sent!", action: "Like" },
        success: { title: "Like successful!", message: "Your like now counts 🎉" },
        failure: { log: "Like transaction failed:", title: "Like Failed", message: TRY_LATER },
        optimistic: (postId, send) => likePost(postId, send),
        undo: (postId) => () => undoLike(postId),
      },
      claim: {
        calls: claimPostCall,
        platformFee: FREE,
        opens: "after-estimate",
        estimateFailure: { log: "Claim fee estimation failed:", notice: ESTIMATE_FAILED },
        sent: { log: "Points claimed", action: "Claim" },
        success: {
          title: "Mirel Claimed",
          message: "You can now withdraw your points to wallet 🎉",
        },
        failure: { log: "Claim transaction failed:", title: "Claim Failed", message: TRY_LATER },
        optimistic: (postId, send) => claimPoints(postId, send),
        // Two steps on purpose: the outer call reads the points and the inner function puts them
        // back later. With "12" in the store at the outer call, the inner one restores "12" even
        // if the store shows something else by then. A post not in the store counts as "0".
        undo: (postId) => {
          // What a later revert on chain must put back.
          const points = usePostStore.getState().getPostById(postId)?.mirel_points ?? "0";
          return () => restorePoints(postId, points);
        },
      },
    }),
    [likePost, claimPoints, undoLike, restorePoints],
  );

  const flow = useWriteFlow(writes, { initialFees: { networkFee: FREE, platformFee: FREE } });
  const { start } = flow;
  // Reads `isLiked` at press time, so the handler stays the same when a like changes. A post not
  // in the store counts as not liked.
  const startLike = useCallback(
    (postId: number) =>
      likeOrAskAgain(usePostStore.getState().getPostById(postId)?.isLiked ?? false, () => {
        void start("like", postId);
      }),
    [start],
  );
  const startClaim = useCallback((postId: number) => void start("claim", postId), [start]);

  return { sheet: flow.sheet, sheetProps: flow.sheetProps, startLike, startClaim };
}
