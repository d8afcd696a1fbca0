import { useRef, useState } from "react";

import { LIKE_FEE } from "../../chain/config";
import {
  estimateFee,
  FREE,
  hideNotice,
  networkFeeText,
  platformFeeText,
  runSend,
  showNotice,
  writableAccount,
  type Calls,
} from "../../chain/txFlow";
import { useAppContext } from "../../context/AppContext";
import { HeldEstimate } from "./heldEstimate";
import { claimCalls, likeCalls } from "./postCalls";

export type PostSheet = "like" | "claim" | null;

const TRY_LATER = "Please try again later 😢";

/** The like and claim flows of the post screen; both sheets share one pair of fee texts. */
export function useLikeAndClaim(postId: bigint | null) {
  const ctx = useAppContext();
  const [sheet, setSheet] = useState<PostSheet>(null);
  const [fees, setFees] = useState({ networkFee: "0", platformFee: "0" });
  const held = useRef(new HeldEstimate()).current;

  async function estimateInto(calls: Calls, platformFee: string): Promise<void> {
    const account = writableAccount(ctx);
    if (!account) return;
    const estimate = await estimateFee(account, calls);
    held.hold(calls, estimate);
    setFees({ networkFee: networkFeeText(estimate), platformFee });
  }

  /** The sheet opens at once; the fee texts follow when the estimate arrives. */
  async function startLike(): Promise<void> {
    if (postId === null) return;
    setSheet("like");
    try {
      await estimateInto(likeCalls(postId), platformFeeText(LIKE_FEE));
    } catch (error) {
      console.log("estimation error ", error);
    }
  }

  /** The sheet opens once the estimate is back, also after a failed one. */
  async function startClaim(): Promise<void> {
    if (postId === null) return;
    try {
      await estimateInto(claimCalls(postId), FREE);
    } catch (error) {
      console.log("🔥 Estimation failed:", error);
    }
    setSheet("claim");
  }

  // The sheet closes before sending so the processing notice is not hidden behind it
  // and a second tap cannot send the batch twice.
  async function confirmLike(): Promise<void> {
    setSheet(null);
    const account = writableAccount(ctx);
    if (!account || postId === null) return;
    try {
      await runSend({
        account,
        prepare: () => likeCalls(postId),
        estimate: held.for(likeCalls(postId)),
        logLabel: "Transaction sent!",
        action: "Like",
      });
      hideNotice();
      showNotice("success", "Like successful!", "Your like now counts 🎉");
    } catch (error) {
      console.log("TX failed:", error);
      showNotice("error", "like Failed", TRY_LATER);
    }
  }

  async function confirmClaim(): Promise<void> {
    setSheet(null);
    const account = writableAccount(ctx);
    if (!account || postId === null) return;
    try {
      await runSend({
        account,
        prepare: () => claimCalls(postId),
        estimate: held.for(claimCalls(postId)),
        logLabel: "Points claimed",
        action: "Claim",
      });
      hideNotice();
      showNotice("success", "Mirel Claimed", "You can now withdraw your points to wallet 🎉");
    } catch (error) {
      console.log("TX failed ", error);
      hideNotice();
      showNotice("error", "claim Failed", TRY_LATER);
    }
  }

  return {
    sheet,
    ...fees,
    startLike,
    startClaim,
    confirmLike,
    confirmClaim,
    closeSheet: () => setSheet(null),
  };
}
