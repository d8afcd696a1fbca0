import { useCallback, useRef, useState } from "react";

import type { Calls } from "../chain/write";
import type { Message, WriteAction } from "./useWriteFlow";

// The paid comment of a post and of a reel: one input, a sheet that opens at once,
// and a text that is cleared only once the very text that was sent has gone out.

/** The comment input: what is typed, and which text the last send was built from. */
export function useCommentText() {
  const [text, setText] = useState("");
  const sent = useRef("");
  /** Notes `typed` as the text being sent and gives it back. */
  const sending = useCallback((typed: string): string => (sent.current = typed), []);
  /** Clears the input unless it was changed after the send. */
  const clearSent = useCallback(() => {
    const done = sent.current;
    setText((current) => (current === done ? "" : current));
  }, []);
  return { text, setText, sending, clearSent };
}

export type CommentWriteParts<T> = Pick<
  WriteAction<T>,
  "action" | "platformFee" | "closes" | "optimistic" | "undo"
> & {
  /** The calls for the typed text; throws for text the contract cannot hold. */
  calls: (target: T) => Calls;
  /** The typed text: nothing is estimated or sent while it is blank. */
  text: string;
  estimateNotice: { title: string; message: Message };
  failureMessage: Message;
  /** After a send: clear what was sent (`useCommentText().clearSent`). */
  onSent: () => void;
  /** Reads the comment list again. */
  reload: () => void;
};

export function commentWrite<T>({
  text,
  estimateNotice,
  failureMessage,
  onSent,
  reload,
  ...parts
}: CommentWriteParts<T>): WriteAction<T> {
  return {
    ...parts,
    ready: () => text.trim() !== "",
    opens: "at-once",
    estimateFailure: { log: "some error occured ", notice: estimateNotice },
    sent: "Comment sent!",
    success: { title: "Comment successful!", message: "Your comment is live 🎉" },
    failure: { log: "comment failed ", title: "comment Failed", message: failureMessage },
    onSuccess: () => {
      onSent();
      reload();
    },
    // The node may not list the comment until the transaction is accepted.
    onAccepted: () => reload(),
  };
}
