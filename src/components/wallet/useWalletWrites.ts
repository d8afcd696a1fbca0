import type { Account } from "starknet";

import { exactStrkText as strkText, truncateAddress } from "../../chain/codecs";
import { withdrawPointsCall } from "../../chain/resources/referrals";
import { transferStrkCall } from "../../chain/resources/token";
import { estimateFee, FREE, maxFee } from "../../chain/write";
import { useWriteFlow, type WriteActions, type WriteFlow } from "../../hooks/useWriteFlow";
import { ESTIMATE_FAILED, TRY_LATER } from "../../hooks/writeTexts";
import { receiveText } from "./walletForms";

export type Transfer = { recipient: string; amount: bigint };

type WalletWrites = { withdraw: string; transfer: Transfer };

/** The recipient as the sheet and the notice shorten it. */
const shortAddress = (address: string): string => truncateAddress(address, 6, 4);

export type WalletWriteHandlers = {
  /** After a withdrawal was sent. */
  onWithdrawn: () => void;
  /** After a transfer was sent. */
  onTransferred: () => void;
  /** After a receipt arrived, accepted or reverted: show what the chain holds. */
  onChainSettled: () => void;
};

/**
 * The wallet tab's two writes on one fee sheet: withdrawing points (a whole number,
 * sent as typed) and transferring STRK. The sheet states what leaves the account: the
 * points and the STRK they become, or the amount and its recipient. A failed send
 * leaves the sheet up for another try; a receipt that reverts is reported as failed.
 */
export function useWalletWrites(handlers: WalletWriteHandlers): WriteFlow<WalletWrites> {
  // Accepted or reverted, the figures are read again from the chain.
  const reread = () => handlers.onChainSettled;
  const writes: WriteActions<WalletWrites> = {
    withdraw: {
      calls: (amount) => withdrawPointsCall(amount),
      action: "Withdraw MIREL points",
      value: (amount) => ({
        lines: [
          { label: "🎁 Points", text: `${amount} MIREL` },
          { label: "💰 You receive", text: `${receiveText(amount)} STRK` },
        ],
      }),
      platformFee: FREE,
      opens: "after-estimate",
      processing: { from: "estimate" },
      estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
      closes: "on-success",
      sent: "Points claimed",
      success: {
        title: "Withdrawal successful",
        message: "mirel has been withdrawn successfuly to your wallet 🎉",
      },
      failure: { log: "Claim transaction failed:", title: "withdrawal Failed", message: TRY_LATER },
      onSuccess: handlers.onWithdrawn,
      onAccepted: handlers.onChainSettled,
      undo: reread,
    },
    transfer: {
      calls: ({ recipient, amount }) => transferStrkCall(recipient, amount),
      action: "Transfer STRK",
      value: ({ recipient, amount }) => ({
        lines: [
          { label: "💸 Amount", text: `${strkText(amount)} STRK` },
          { label: "📬 To", text: shortAddress(recipient), full: recipient },
        ],
        spends: amount,
      }),
      platformFee: FREE,
      opens: "after-estimate",
      estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
      closes: "on-success",
      sent: "Transfer sent:",
      success: { title: "Transfer successful", message: transferSentText },
      failure: {
        log: "Transfer transaction failed:",
        title: "Transfer Failed",
        message: TRY_LATER,
      },
      onSuccess: handlers.onTransferred,
      onAccepted: handlers.onChainSettled,
      undo: reread,
    },
  };
  return useWriteFlow(writes);
}

/** The success line of a transfer: amount and recipient. */
export function transferSentText({ recipient, amount }: Transfer): string {
  return `${strkText(amount)} STRK sent to ${shortAddress(recipient)}`;
}

/**
 * The most a transfer to `recipient` can move: the balance less the fee bound of such a
 * transfer, as wallets offer it ("Max"). Null when the account could not estimate it.
 */
export async function maxTransfer(
  account: Account,
  recipient: string,
  balance: bigint,
): Promise<bigint | null> {
  try {
    const estimate = await estimateFee(account, transferStrkCall(recipient, balance / 2n));
    const most = balance - maxFee(estimate);
    return most > 0n ? most : 0n;
  } catch (error) {
    console.log("Fee estimation error:", error);
    return null;
  }
}
