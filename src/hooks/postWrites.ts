import { LIKE_FEE } from "../chain/config";
import { claimPostCall, likePostCalls } from "../chain/resources/posts";
import { FREE, platformFeeText } from "../chain/write";
import { usePostStore } from "../store/postStore";
import type { PostActionsApi } from "./usePostActions";
import type { WriteAction } from "./useWriteFlow";
import { ESTIMATE_FAILED, TRY_LATER } from "./writeTexts";

// The like and the claim of a post, defined once for the feed, the post screen and the
// profile tab. Both change the post store's entry at once and undo it when the send
// fails or the transaction reverts, so every screen shows the same post.

/** What differs by screen: when the sheet opens, the console prefixes, the failure title. */
export type PostWriteTexts = {
  opens: WriteAction<unknown>["opens"];
  estimateLog: string;
  failureLog: string;
  failureTitle: string;
};

type PostId = number | bigint;

/** The parts of a write that follow from the screen's texts. */
export const screenParts = (texts: PostWriteTexts) => ({
  opens: texts.opens,
  estimateFailure: { log: texts.estimateLog, notice: ESTIMATE_FAILED },
  failure: { log: texts.failureLog, title: texts.failureTitle, message: TRY_LATER },
});

export function likePostWrite<T extends PostId>(
  store: Pick<PostActionsApi, "likePost" | "undoLike">,
  texts: PostWriteTexts,
): WriteAction<T> {
  return {
    calls: likePostCalls,
    action: "Like this post",
    platformFee: platformFeeText(LIKE_FEE),
    ...screenParts(texts),
    sent: "Transaction sent!",
    success: { title: "Like successful!", message: "Your like now counts 🎉" },
    optimistic: (postId, send) => store.likePost(Number(postId), send),
    undo: (postId) => () => store.undoLike(Number(postId)),
  };
}

/** Follow-ups of a claim on a screen that shows the points itself (the profile tab). */
export type ClaimFollowUps<T> = Pick<WriteAction<T>, "onSuccess" | "onAccepted"> & {
  onUndo?: (postId: T) => void;
};

export function claimPostWrite<T extends PostId>(
  store: Pick<PostActionsApi, "claimPoints" | "restorePoints">,
  texts: PostWriteTexts,
  { onUndo, ...followUps }: ClaimFollowUps<T> = {},
): WriteAction<T> {
  return {
    calls: claimPostCall,
    action: "Claim this post's points",
    platformFee: FREE,
    ...screenParts(texts),
    sent: "Points claimed",
    success: { title: "Mirel Claimed", message: "You can now withdraw your points to wallet 🎉" },
    optimistic: (postId, send) => store.claimPoints(Number(postId), send),
    undo: (postId) => {
      // What a later revert on chain must put back.
      const points = usePostStore.getState().getPostById(Number(postId))?.mirel_points;
      return () => {
        if (points !== undefined) store.restorePoints(Number(postId), points);
        onUndo?.(postId);
      };
    },
    ...followUps,
  };
}
