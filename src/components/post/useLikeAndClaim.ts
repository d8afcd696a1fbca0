import { LIKE_FEE } from "../../chain/config";
import { claimPostCall, likePostCalls } from "../../chain/resources/posts";
import { FREE, platformFeeText } from "../../chain/write";
import { usePostActions, type PostActionsApi } from "../../hooks/usePostActions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { usePostStore } from "../../store/postStore";
import { likeOrAskAgain } from "../shared/likeAgain";

type PostWrites = { like: bigint; claim: bigint };

const TRY_LATER = "Please try again later 😢";
// The sheet is already open (or opens anyway) when the estimate fails, so it says why.
const ESTIMATE_FAILED = {
  notice: { title: "Fee Estimation Failed", message: "Please try again" },
  inSheet: true,
};
const CLAIMED = {
  title: "Mirel Claimed",
  message: "You can now withdraw your points to wallet 🎉",
};

// The post screen changes the store's entry at once, like the feed, so both show the same.
const postWrites = (store: PostActionsApi): WriteActions<PostWrites> => ({
  // The sheet opens at once; the fee texts follow when the estimate arrives.
  like: {
    calls: likePostCalls,
    platformFee: platformFeeText(LIKE_FEE),
    opens: "at-once",
    estimateFailure: { log: "estimation error ", ...ESTIMATE_FAILED },
    sent: { log: "Transaction sent!", action: "Like" },
    success: { title: "Like successful!", message: "Your like now counts 🎉" },
    failure: { log: "TX failed:", title: "like Failed", message: TRY_LATER },
    optimistic: (postId, send) => store.likePost(Number(postId), send),
    undo: (postId) => () => store.undoLike(Number(postId)),
  },
  // The sheet opens once the estimate is back, also after a failed one.
  claim: {
    calls: claimPostCall,
    platformFee: FREE,
    opens: "after-any-estimate",
    estimateFailure: { log: "🔥 Estimation failed:", ...ESTIMATE_FAILED },
    sent: { log: "Points claimed", action: "Claim" },
    success: CLAIMED,
    failure: { log: "TX failed ", title: "claim Failed", message: TRY_LATER },
    optimistic: (postId, send) => store.claimPoints(Number(postId), send),
    undo: (postId) => {
      const points = usePostStore.getState().getPostById(Number(postId))?.mirel_points ?? "0";
      return () => store.restorePoints(Number(postId), points);
    },
  },
});

/** The like and claim flows of the post screen; both sheets share one pair of fee texts. */
export function useLikeAndClaim(postId: bigint | null) {
  const store = usePostActions();
  const flow = useWriteFlow(postWrites(store));
  return {
    sheetProps: flow.sheetProps,
    /** Asks first when the account already likes the post. */
    startLike: (alreadyLiked: boolean) => {
      if (postId === null) return;
      likeOrAskAgain(alreadyLiked, () => void flow.start("like", postId));
    },
    startClaim: async () => {
      if (postId !== null) await flow.start("claim", postId);
    },
  };
}
