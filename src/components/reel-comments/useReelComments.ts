import { useCallback, useEffect, useRef, useState } from "react";

import { REEL_COMMENT_FEE } from "../../chain/config";
import { commentOnReelCalls, readReelComments } from "../../chain/resources/reels";
import type { Comment } from "../../chain/types";
import { platformFeeText } from "../../chain/write";
import { useAppContext } from "../../context/AppContext";
import { commentWrite, useCommentText } from "../../hooks/commentWrites";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { hideNotice, showNotice } from "../../platform/notices";
import { TRY_LATER } from "../../hooks/writeTexts";
import { isPlainText, PLAIN_TEXT_ONLY, unlessPlainText } from "../shared/plainText";

const ESTIMATE_FAILED_TITLE = "comment Failure Predicted";

/** The reel id of a route parameter, or null when it is not a decimal id. */
export const parseReelId = (text: string | undefined): bigint | null =>
  text !== undefined && /^\d+$/.test(text.trim()) ? BigInt(text.trim()) : null;

/** A reel's comments, newest first; the newest load wins, also when an older one ends later. */
function useReelCommentList(reelId: bigint | null) {
  const { contract } = useAppContext();
  const [comments, setComments] = useState<Comment[]>([]);
  const loads = useRef(0);

  const load = useCallback(async () => {
    if (!contract || reelId === null) return;
    const ticket = (loads.current += 1);
    try {
      const list = await readReelComments(contract, reelId);
      if (ticket === loads.current) setComments([...list].reverse());
    } catch (error) {
      console.log("Error: ", error);
    }
  }, [contract, reelId]);

  useEffect(() => {
    void load();
  }, [load]);

  return { comments, load };
}

/**
 * A reel's comments and the paid comment write. The typed text stays in the input
 * when a send fails; only a successful send clears it.
 */
export function useReelComments(reelId: bigint | null) {
  const { comments, load } = useReelCommentList(reelId);
  const { text, setText, sending, clearSent } = useCommentText();

  // Built each render: the flow reads the latest text when it estimates and sends.
  const writes: WriteActions<{ comment: bigint }> = {
    comment: commentWrite({
      action: "Comment on this reel",
      text,
      // Stored as typed, neither trimmed nor converted.
      calls: (id) => commentOnReelCalls(id, sending(text)),
      platformFee: platformFeeText(REEL_COMMENT_FEE),
      estimateNotice: { title: ESTIMATE_FAILED_TITLE, message: unlessPlainText(TRY_LATER) },
      failureMessage: unlessPlainText(TRY_LATER),
      closes: "after-send",
      onSent: clearSent,
      reload: () => void load(),
    }),
  };
  const flow = useWriteFlow(writes);

  return {
    comments,
    text,
    setText,
    sheetProps: flow.sheetProps,
    estimateCommentFees: async () => {
      if (reelId === null) return;
      // Reel comments are stored as typed: text the contract refuses never reaches the
      // sheet, and stays in the input to be changed.
      if (!isPlainText(text)) {
        hideNotice();
        showNotice("error", ESTIMATE_FAILED_TITLE, PLAIN_TEXT_ONLY);
        return;
      }
      await flow.start("comment", reelId);
    },
  };
}
