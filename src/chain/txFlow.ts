import type { Account, Call, ResourceBoundsBN } from "starknet";

import { hideNotice, showNotice, showProcessing } from "../components/notices";
import { provider as sharedProvider } from "./config";
import { weiToEth } from "./codecs";

// The write flow every screen uses: estimate → fee sheet → execute → notices, and
// a background watch of the receipt so a revert after sending is never left
// reported as a success.

export type Calls = Call | Call[];

export type FeeEstimate = { overallFee: bigint; unit: string; resourceBounds: ResourceBoundsBN };

export type WriteContext = {
  account: Account | null;
  contract: unknown;
  isReady: boolean;
};

/** The account to sign with, or null when the app context cannot write yet. */
export const writableAccount = (ctx: WriteContext): Account | null =>
  ctx.account && ctx.contract && ctx.isReady ? ctx.account : null;

// A tip of 0 skips starknet.js's scan of recent blocks for tips (and its noisy log
// when there are few); the estimate still includes the usual margins.
const NO_TIP = { tip: 0n } as const;

export async function estimateFee(account: Account, calls: Calls): Promise<FeeEstimate> {
  const estimate = await account.estimateInvokeFee(calls, NO_TIP);
  return {
    overallFee: BigInt(estimate.overall_fee),
    unit: String(estimate.unit),
    resourceBounds: estimate.resourceBounds,
  };
}

/** Network fee as the sheet shows it: the suggested maximum with 8 decimals. */
export const networkFeeText = (estimate: FeeEstimate): string => weiToEth(estimate.overallFee, 8);

/** Platform fee as the sheet shows it: the action's price with 6 decimals. */
export const platformFeeText = (price: bigint): string => weiToEth(price, 6);

export const FREE = "0.00";

/**
 * Signs and sends a call or batch. With an estimate, the bounds the user confirmed
 * are the ones signed; without one starknet.js estimates again.
 */
export async function sendCalls(
  account: Account,
  calls: Calls,
  estimate?: FeeEstimate,
): Promise<string> {
  const result = await account.execute(
    calls,
    estimate ? { ...NO_TIP, resourceBounds: estimate.resourceBounds } : NO_TIP,
  );
  return result.transaction_hash;
}

type ReceiptWaiter = Pick<typeof sharedProvider, "waitForTransaction">;

export type ReceiptOutcome = { ok: true } | { ok: false; reason: string };

const RECEIPT_POLL_MS = 1500;

const FAILURE_REASON =
  /Failure reason:\s*(?:0x[0-9a-f]+\s*)?(?:\('([^']+)'\)|"((?:[^"\\]|\\.)+)"|([^\n]+))/i;

/** Short human text from a node's revert reason or error. */
export function revertGist(raw: unknown): string {
  const text = (raw instanceof Error ? raw.message : String(raw ?? ""))
    .replace(/\\n/g, "\n")
    .replace(/\\"/g, '"');
  const match = FAILURE_REASON.exec(text);
  const quoted = [...text.matchAll(/'([^']{2,})'/g)].map((m) => m[1]);
  const reason = match ? (match[1] ?? match[2] ?? match[3]) : (quoted.at(-1) ?? text);
  const oneLine = reason.replace(/\s+/g, " ").replace(/\.$/, "").trim();
  if (oneLine === "") return "The transaction was rejected";
  return oneLine.length > 140 ? `${oneLine.slice(0, 137)}...` : oneLine;
}

/** Waits for a sent transaction on the shared provider; never throws. */
export async function waitForOutcome(
  hash: string,
  waiter: ReceiptWaiter = sharedProvider,
): Promise<ReceiptOutcome> {
  try {
    const receipt = (await waiter.waitForTransaction(hash, {
      retryInterval: RECEIPT_POLL_MS,
    })) as { execution_status?: string; revert_reason?: string };
    if (receipt.execution_status === "REVERTED") {
      return { ok: false, reason: revertGist(receipt.revert_reason) };
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: revertGist(error) };
  }
}

/**
 * Follows a sent transaction in the background. When it reverts or is rejected the
 * user sees "<action> Failed" with the reason, and `undo` takes back any optimistic change.
 */
export function followReceipt(
  hash: string,
  action: string,
  undo?: () => void,
  waiter: ReceiptWaiter = sharedProvider,
): Promise<ReceiptOutcome> {
  return waitForOutcome(hash, waiter).then((outcome) => {
    if (!outcome.ok) {
      console.log(`${action} transaction reverted:`, outcome.reason);
      undo?.();
      showNotice("error", `${action} Failed`, outcome.reason);
    }
    return outcome;
  });
}

export type SendOptions = {
  account: Account;
  /** Builds the calls again from the screen's current inputs. */
  prepare: () => Calls;
  estimate?: FeeEstimate;
  /** Shows the processing notice first (default true). */
  processing?: boolean;
  /** Console label for the transaction hash, e.g. "Transaction sent!". */
  logLabel: string;
  /** Action name for the receipt failure notice, e.g. "Like". */
  action: string;
  undo?: () => void;
  /** Where to wait for the receipt; the shared provider by default. */
  waiter?: ReceiptWaiter;
};

/** Steps of "Continue": processing notice, prepare, execute, log, follow the receipt. */
export async function runSend(opts: SendOptions): Promise<string> {
  if (opts.processing !== false) showProcessing();
  const hash = await sendCalls(opts.account, opts.prepare(), opts.estimate);
  console.log(opts.logLabel, hash);
  void followReceipt(hash, opts.action, opts.undo, opts.waiter);
  return hash;
}

export { hideNotice, showNotice };
