import { claimPostWrite, likePostWrite } from "../../hooks/postWrites";
import { usePostActions, type PostActionsApi } from "../../hooks/usePostActions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { likeOrAskAgain } from "../shared/likeAgain";

type PostWrites = { like: bigint; claim: bigint };

// The post screen changes the store's entry at once, like the feed, so both show the same.
const postWrites = (store: PostActionsApi): WriteActions<PostWrites> => ({
  // The sheet opens at once; the fee texts follow when the estimate arrives.
  like: likePostWrite(store, {
    opens: "at-once",
    estimateLog: "estimation error ",
    failureLog: "TX failed:",
    failureTitle: "like Failed",
  }),
  // The sheet opens once the estimate is back, also after a failed one.
  claim: claimPostWrite(store, {
    opens: "after-any-estimate",
    estimateLog: "🔥 Estimation failed:",
    failureLog: "TX failed ",
    failureTitle: "claim Failed",
  }),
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
