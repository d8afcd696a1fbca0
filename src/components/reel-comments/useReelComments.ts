import { useCallback, useEffect, useRef, useState } from "react";

import { REEL_COMMENT_FEE } from "../../chain/config";
import { commentOnReelCalls, readReelComments } from "../../chain/resources/reels";
import type { Comment } from "../../chain/types";
import { platformFeeText } from "../../chain/write";
import { useAppContext } from "../../context/AppContext";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { hideNotice, showNotice } from "../../platform/notices";
import { TRY_LATER } from "../../hooks/writeTexts";
import { isPlainText, PLAIN_TEXT_ONLY, unlessPlainText } from "../shared/plainText";

const ESTIMATE_FAILED_TITLE = "comment Failure Predicted";

/** The reel id of a route parameter, or null when it is not a decimal id. */
export const parseReelId = (text: string | undefined): bigint | null =>
  text !== undefined && /^\d+$/.test(text.trim()) ? BigInt(text.trim()) : null;

/**
 * A reel's comments, newest first, and the paid comment write. The typed text stays
 * in the input when a send fails; only a successful send clears it.
 */
export function useReelComments(reelId: bigint | null) {
  const { contract } = useAppContext();
  const [comments, setComments] = useState<Comment[]>([]);
  const [text, setText] = useState("");
  // The newest load wins, also when an older one finishes after it.
  const loads = useRef(0);
  const sent = useRef("");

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

  // Built each render: the flow reads the latest text when it estimates and sends.
  const writes: WriteActions<{ comment: bigint }> = {
    comment: {
      action: "Comment on this reel",
      calls: (id) => {
        sent.current = text;
        return commentOnReelCalls(id, text);
      },
      ready: () => text.trim() !== "",
      platformFee: platformFeeText(REEL_COMMENT_FEE),
      opens: "at-once",
      estimateFailure: {
        log: "some error occured ",
        notice: { title: ESTIMATE_FAILED_TITLE, message: unlessPlainText(TRY_LATER) },
      },
      closes: "after-send",
      sent: "Comment sent!",
      success: { title: "Comment successful!", message: "Your comment is live 🎉" },
      failure: {
        log: "comment failed ",
        title: "comment Failed",
        message: unlessPlainText(TRY_LATER),
      },
      onSuccess: () => {
        const done = sent.current;
        setText((current) => (current === done ? "" : current));
        void load();
      },
      // The node may list the comment only once the transaction is accepted.
      onAccepted: () => void load(),
    },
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
