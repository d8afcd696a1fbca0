import { useMemo, useState } from "react";

import { REEL_LIKE_FEE } from "../../chain/config";
import { likeReelCalls } from "../../chain/resources/reels";
import { platformFeeText, writableAccount } from "../../chain/write";
import { useAppContext } from "../../context/AppContext";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { hideNotice, showNotice } from "../../platform/notices";
import { TRY_LATER } from "../../hooks/writeTexts";

const ESTIMATE_LOG = "Failed to estimate fee:";
const SEND_LOG = "Like failed:";

const reelWrites = (setLiked: (liked: boolean) => void): WriteActions<{ like: bigint }> => ({
  like: {
    action: "Like this reel",
    calls: likeReelCalls,
    platformFee: platformFeeText(REEL_LIKE_FEE),
    // Opens before any fee is known and closes again when the estimate fails; the
    // fees of an earlier like are never left standing for this one.
    opens: "at-once-closed-on-failure",
    estimateFailure: {
      log: ESTIMATE_LOG,
      notice: { title: "Failure Predicted", message: TRY_LATER },
    },
    sent: "Transaction sent!",
    success: { title: "Like successful!", message: "The post has your like 🎉" },
    failure: { log: SEND_LOG, title: "Like failed", message: TRY_LATER },
    // The heart turns red at "Continue" and back when the send fails or reverts.
    optimistic: async (_reelId, send) => {
      setLiked(true);
      try {
        return await send();
      } catch (error) {
        setLiked(false);
        throw error;
      }
    },
    undo: () => () => setLiked(false),
  },
});

/** Why a like cannot start, as the log states it; null when it can. */
export function likeProblem(
  reelId: bigint | null | undefined,
  ctx: Parameters<typeof writableAccount>[0],
): string | null {
  // Reel ids start at 1: a record without one decodes to 0.
  if (reelId === null || reelId === undefined || reelId === 0n) return "Invalid reel ID";
  if (!writableAccount(ctx)) return "Contract or account not ready";
  return null;
}

/** The like of one reel page; the write flow keeps one estimate or send at a time. */
export function useReelLike(reelId: bigint | null | undefined) {
  const ctx = useAppContext();
  const [liked, setLiked] = useState(false);
  const writes = useMemo(() => reelWrites(setLiked), []);
  const flow = useWriteFlow(writes);
  const { start, confirm, close } = flow;

  const like = async (): Promise<void> => {
    const problem = likeProblem(reelId, ctx);
    if (problem !== null || !reelId) {
      console.log(ESTIMATE_LOG, new Error(problem ?? "Invalid reel ID"));
      showNotice("error", "Failure Predicted", TRY_LATER);
      close();
      return;
    }
    await start("like", reelId);
  };

  const send = (): void => {
    const problem = likeProblem(reelId, ctx);
    if (problem !== null) {
      console.log(SEND_LOG, new Error(problem));
      hideNotice();
      showNotice("error", "Like failed", TRY_LATER);
      close();
      return;
    }
    void confirm();
  };

  return {
    busy: flow.busy,
    /** Whether this page's like was confirmed (and has not failed since). */
    liked,
    like,
    sheetProps: { ...flow.sheetProps, onConfirm: send },
  };
}
