import { useCallback, useMemo } from "react";

import { claimPostWrite, likePostWrite } from "../../hooks/postWrites";
import { usePostActions } from "../../hooks/usePostActions";
import { useWriteFlow, type SheetProps, type WriteActions } from "../../hooks/useWriteFlow";
import { usePostStore } from "../../store/postStore";
import { likeOrAskAgain } from "../shared/likeAgain";

/**
 * Maps the name of a write to the type of its argument, here a post id for both. The same names
 * type `sheet`, so a new write needs a key here and an entry in the table.
 */
type FeedWrites = { like: number; claim: number };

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
  const store = usePostActions();

  const writes = useMemo<WriteActions<FeedWrites>>(
    () => ({
      like: likePostWrite(store, {
        opens: "after-estimate",
        estimateLog: "Fee estimation error:",
        failureLog: "Like transaction failed:",
        failureTitle: "Like Failed",
      }),
      claim: claimPostWrite(store, {
        opens: "after-estimate",
        estimateLog: "Claim fee estimation failed:",
        failureLog: "Claim transaction failed:",
        failureTitle: "Claim Failed",
      }),
    }),
    [store],
  );
  const flow = useWriteFlow(writes);
  const { start } = flow;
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
