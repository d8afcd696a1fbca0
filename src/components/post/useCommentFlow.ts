import { useRef, useState } from "react";

import { COMMENT_FEE } from "../../chain/config";
import { commentOnPostCalls } from "../../chain/resources/comments";
import { platformFeeText } from "../../chain/write";
import { usePostActions } from "../../hooks/usePostActions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { TRY_LATER } from "../../hooks/writeTexts";
import { errorText } from "../../platform/errorText";
import { multilineToSingleline } from "../rich-text";

type Options = {
  postId: bigint | null;
  /** Reads the comment list again. */
  reload: () => Promise<void>;
};

/** The comment input and its paid send: sheet at once, estimate while it is open. */
export function useCommentFlow({ postId, reload }: Options) {
  const [text, setText] = useState("");
  const { commentPost, undoComment } = usePostActions();
  // The text a send was built from, so only that text is cleared after it succeeds.
  const sent = useRef("");

  // Built each render: the flow reads the latest text when it estimates and sends.
  const writes: WriteActions<{ comment: bigint }> = {
    comment: {
      action: "Comment on this post",
      calls: (id) => {
        sent.current = text;
        // Stored in its one-line form; throws for text the contract cannot hold.
        return commentOnPostCalls(id, multilineToSingleline(text.trim()));
      },
      ready: () => text.trim() !== "",
      platformFee: platformFeeText(COMMENT_FEE),
      opens: "at-once",
      estimateFailure: {
        log: "some error occured ",
        notice: {
          title: "comment failure prediction",
          message: (error) => `error ${errorText(error)}`,
        },
      },
      sent: "Comment sent!",
      success: { title: "Comment successful!", message: "Your comment is live 🎉" },
      failure: {
        log: "comment failed ",
        title: "comment Failed",
        message: TRY_LATER,
      },
      // The post's comment count (the feed row's and this screen's) rises with the send,
      // falls back if the send fails, and again if the transaction reverts later.
      optimistic: (id, send) => commentPost(Number(id), send),
      undo: (id) => () => undoComment(Number(id)),
      // The typed text stays in the field unless the comment was sent.
      onSuccess: () => {
        const done = sent.current;
        setText((current) => (current === done ? "" : current));
        void reload();
      },
      // The node may not list the comment until the transaction is accepted.
      onAccepted: () => void reload(),
    },
  };

  const flow = useWriteFlow(writes);

  return {
    text,
    setText,
    sheetProps: flow.sheetProps,
    start: async () => {
      if (postId !== null) await flow.start("comment", postId);
    },
  };
}
