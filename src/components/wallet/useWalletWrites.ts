import { truncateAddress, weiToEth } from "../../chain/codecs";
import { withdrawPointsCall } from "../../chain/resources/referrals";
import { transferStrkCall } from "../../chain/resources/token";
import { FREE } from "../../chain/write";
import { useWriteFlow, type WriteActions, type WriteFlow } from "../../hooks/useWriteFlow";

export type Transfer = { recipient: string; amount: bigint };

type WalletWrites = { withdraw: string; transfer: Transfer };

const TRY_LATER = "Please try again later 😢";
const ESTIMATE_FAILED = { title: "Fee Estimation Failed", message: "Please try again" };

/** Plain STRK text of an amount: up to 18 decimals, no trailing zeros. */
const strkText = (wei: bigint): string => weiToEth(wei, 18).replace(/\.?0+$/, "");

export type WalletWriteHandlers = {
  /** After a withdrawal was sent. */
  onWithdrawn: () => void;
  /** After a transfer was sent. */
  onTransferred: () => void;
  /** After a receipt arrived, accepted or reverted: show what the chain holds. */
  onChainSettled: () => void;
  /** The second line of the transfer's success notice. */
  transferSent: string;
};

/**
 * The wallet tab's two writes on one fee sheet: withdrawing points (a whole number,
 * sent as typed) and transferring STRK. A failed send leaves the sheet up for another
 * try; a receipt that reverts is reported as failed.
 */
export function useWalletWrites(handlers: WalletWriteHandlers): WriteFlow<WalletWrites> {
  const writes: WriteActions<WalletWrites> = {
    withdraw: {
      calls: (amount) => withdrawPointsCall(amount),
      platformFee: FREE,
      opens: "after-estimate",
      processing: { from: "estimate" },
      estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
      closes: "on-success",
      sent: { log: "Points claimed", action: "withdrawal" },
      success: {
        title: "Withdrawal successful",
        message: "mirel has been withdrawn successfuly to your wallet 🎉",
      },
      failure: { log: "Claim transaction failed:", title: "withdrawal Failed", message: TRY_LATER },
      onSuccess: handlers.onWithdrawn,
      onReceipt: handlers.onChainSettled,
    },
    transfer: {
      calls: ({ recipient, amount }) => transferStrkCall(recipient, amount),
      platformFee: FREE,
      opens: "after-estimate",
      estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
      closes: "on-success",
      sent: { log: "Transfer sent:", action: "Transfer" },
      success: { title: "Transfer successful", message: handlers.transferSent },
      failure: {
        log: "Transfer transaction failed:",
        title: "Transfer Failed",
        message: TRY_LATER,
      },
      onSuccess: handlers.onTransferred,
      onReceipt: handlers.onChainSettled,
    },
  };
  return useWriteFlow(writes, { initialFees: { networkFee: FREE, platformFee: FREE } });
}

/** The success line of a transfer: amount and recipient. */
export const transferSentText = ({ recipient, amount }: Transfer): string =>
  `${strkText(amount)} STRK sent to ${truncateAddress(recipient, 6, 4)}`;
