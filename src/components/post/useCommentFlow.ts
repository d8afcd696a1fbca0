import { COMMENT_FEE } from "../../chain/config";
import { commentOnPostCalls } from "../../chain/resources/comments";
import { platformFeeText } from "../../chain/write";
import { commentWrite, useCommentText } from "../../hooks/commentWrites";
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
  const { text, setText, sending, clearSent } = useCommentText();
  const { commentPost, undoComment } = usePostActions();

  // Built each render: the flow reads the latest text when it estimates and sends.
  const writes: WriteActions<{ comment: bigint }> = {
    comment: commentWrite({
      action: "Comment on this post",
      text,
      // Stored in its one-line form; throws for text the contract cannot hold.
      calls: (id) => commentOnPostCalls(id, multilineToSingleline(sending(text).trim())),
      platformFee: platformFeeText(COMMENT_FEE),
      estimateNotice: {
        title: "comment failure prediction",
        message: (error) => `error ${errorText(error)}`,
      },
      failureMessage: TRY_LATER,
      // The post's comment count (the feed row's and this screen's) rises with the send,
      // falls back if the send fails, and again if the transaction reverts later.
      optimistic: (id, send) => commentPost(Number(id), send),
      undo: (id) => () => undoComment(Number(id)),
      onSent: clearSent,
      reload: () => void reload(),
    }),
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
