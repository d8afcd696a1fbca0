import { useCallback, useLayoutEffect, useRef, useState } from "react";

import { LIKE_FEE } from "../../chain/config";
import {
  FREE,
  estimateFee,
  hideNotice,
  networkFeeText,
  platformFeeText,
  runSend,
  showNotice,
  writableAccount,
  type FeeEstimate,
  type WriteContext,
} from "../../chain/txFlow";
import { usePostActions } from "../../hooks/usePostActions";
import { usePostStore } from "../../store/postStore";
import { claimCall, likeCalls } from "./feedCalls";

type Sheet = "like" | "claim" | null;

export type FeedTransactions = {
  sheet: Sheet;
  networkFee: string;
  platformFee: string;
  startLike: (postId: number) => void;
  startClaim: (postId: number) => void;
  confirmLike: () => void;
  confirmClaim: () => void;
  closeSheet: () => void;
};

/**
 * The feed's two writes, like and claim: estimate, open the fee sheet, and on
 * "Continue" hand the send to the post store's optimistic wrapper. The returned
 * handlers keep their identity across renders so memoised rows don't redraw.
 */
export function useFeedTransactions(ctx: WriteContext): FeedTransactions {
  const { likePost, claimPoints, undoLike, restorePoints } = usePostActions();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [networkFee, setNetworkFee] = useState(FREE);
  const [platformFee, setPlatformFee] = useState(FREE);

  // Handlers read the latest context through a ref, so their identity never changes.
  const ctxRef = useRef(ctx);
  useLayoutEffect(() => {
    ctxRef.current = ctx;
  });
  // The post the open sheet acts on, and the estimate whose bounds will be signed.
  const chosen = useRef<{ id: number; estimate?: FeeEstimate }>({ id: 0 });

  const openSheet = useCallback(
    async (kind: "like" | "claim", postId: number, errorLabel: string) => {
      const account = writableAccount(ctxRef.current);
      if (!account) return;
      try {
        const calls = kind === "like" ? likeCalls(postId) : claimCall(postId);
        const estimate = await estimateFee(account, calls);
        setNetworkFee(networkFeeText(estimate));
        setPlatformFee(kind === "like" ? platformFeeText(LIKE_FEE) : FREE);
        chosen.current = { id: postId, estimate };
        setSheet(kind);
      } catch (error) {
        console.log(errorLabel, error);
        showNotice("error", "Fee Estimation Failed", "Please try again");
      }
    },
    [],
  );

  const startLike = useCallback(
    (postId: number) => void openSheet("like", postId, "Fee estimation error:"),
    [openSheet],
  );
  const startClaim = useCallback(
    (postId: number) => void openSheet("claim", postId, "Claim fee estimation failed:"),
    [openSheet],
  );

  const confirmLike = useCallback(() => {
    const account = writableAccount(ctxRef.current);
    if (!account) return;
    setSheet(null);
    const { id, estimate } = chosen.current;
    void (async () => {
      try {
        await likePost(id, (postId) =>
          runSend({
            account,
            prepare: () => likeCalls(postId),
            estimate,
            logLabel: "Transaction sent!",
            action: "Like",
            undo: () => undoLike(postId),
          }),
        );
        hideNotice();
        showNotice("success", "Like successful!", "Your like now counts 🎉");
      } catch (error) {
        console.log("Like transaction failed:", error);
        hideNotice();
        showNotice("error", "Like Failed", "Please try again later 😢");
      }
    })();
  }, [likePost, undoLike]);

  const confirmClaim = useCallback(() => {
    const account = writableAccount(ctxRef.current);
    if (!account) return;
    setSheet(null);
    const { id, estimate } = chosen.current;
    // What a later revert on chain must put back.
    const points = usePostStore.getState().getPostById(id)?.mirel_points ?? "0";
    void (async () => {
      try {
        await claimPoints(id, (postId) =>
          runSend({
            account,
            prepare: () => claimCall(postId),
            estimate,
            logLabel: "Points claimed",
            action: "Claim",
            undo: () => restorePoints(postId, points),
          }),
        );
        hideNotice();
        showNotice("success", "Mirel Claimed", "You can now withdraw your points to wallet 🎉");
      } catch (error) {
        console.log("Claim transaction failed:", error);
        hideNotice();
        showNotice("error", "Claim Failed", "Please try again later 😢");
      }
    })();
  }, [claimPoints, restorePoints]);

  const closeSheet = useCallback(() => setSheet(null), []);

  return {
    sheet,
    networkFee,
    platformFee,
    startLike,
    startClaim,
    confirmLike,
    confirmClaim,
    closeSheet,
  };
}
