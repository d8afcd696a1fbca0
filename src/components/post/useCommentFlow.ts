import { useRef, useState } from "react";

import { COMMENT_FEE } from "../../chain/config";
import {
  estimateFee,
  followReceipt,
  hideNotice,
  networkFeeText,
  platformFeeText,
  sendCalls,
  showNotice,
  writableAccount,
} from "../../chain/txFlow";
import { showProcessing } from "../notices";
import { useAppContext } from "../../context/AppContext";
import { errorText, HeldEstimate } from "./heldEstimate";
import { commentCalls } from "./postCalls";

type Options = {
  postId: bigint | null;
  /** Reads the comment list again. */
  reload: () => Promise<void>;
};

/** The comment input and its paid send: sheet at once, estimate while it is open. */
export function useCommentFlow({ postId, reload }: Options) {
  const ctx = useAppContext();
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [fees, setFees] = useState({ networkFee: "", platformFee: "" });
  const [problem, setProblem] = useState<{ title: string; message: string } | null>(null);
  const held = useRef(new HeldEstimate()).current;

  async function start(): Promise<void> {
    setOpen(true);
    setProblem(null);
    const account = writableAccount(ctx);
    if (!account || postId === null || text.trim() === "") return;
    try {
      const calls = commentCalls(postId, text);
      const estimate = await estimateFee(account, calls);
      held.hold(calls, estimate);
      setFees({ networkFee: networkFeeText(estimate), platformFee: platformFeeText(COMMENT_FEE) });
    } catch (error) {
      console.log("some error occured ", error);
      showNotice("error", "comment failure prediction", `error ${errorText(error)}`);
      setProblem({ title: "comment failure prediction", message: `error ${errorText(error)}` });
    }
  }

  // The typed text stays in the field unless the comment was sent.
  async function confirm(): Promise<void> {
    setOpen(false);
    const account = writableAccount(ctx);
    const typed = text;
    if (!account || postId === null || typed.trim() === "") return;
    try {
      showProcessing();
      const calls = commentCalls(postId, typed);
      const hash = await sendCalls(account, calls, held.for(calls));
      console.log("Comment sent!", hash);
      hideNotice();
      showNotice("success", "Comment successful!", "Your comment is live 🎉");
      setText((current) => (current === typed ? "" : current));
      void reload();
      // The node may not list the comment until the transaction is accepted.
      void followReceipt(hash, "Comment").then((outcome) => {
        if (outcome.ok) void reload();
      });
    } catch (error) {
      console.log("comment failed ", error);
      hideNotice();
      showNotice("error", "comment Failed", "Please try again later 😢");
    }
  }

  return {
    text,
    setText,
    open,
    problem,
    ...fees,
    start,
    confirm,
    cancel: () => setOpen(false),
  };
}
