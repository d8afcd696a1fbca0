import type { Account, Call, ResourceBoundsBN } from "starknet";

import { AsciiError } from "./calldata";
import { isRecord } from "./isRecord";
import {
  isNodeRefusal,
  settleLostAnswer,
  signInvoke,
  UnsettledSend,
  type LostAnswerOptions,
  type SignedInvoke,
} from "./send";
import { provider as sharedProvider, STRK_ADDRESS } from "./config";
import { weiToEth } from "./codecs";
import { realtime } from "./realtime/shared";
import type { RealtimeSocket } from "./realtime/socket";
import { watchTransaction } from "./realtime/transactionStatus";

// The chain side of every write: estimate, sign and send, and follow the receipt.
// Screens reach it through the write-flow hook, which adds the sheet and notices.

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

/**
 * The most the signed bounds let the network charge: what the account must hold for
 * the fee (starknet.js's suggested maximum, or the bounds' sum where that is higher).
 */
export function maxFee(estimate: FeeEstimate): bigint {
  const b = estimate.resourceBounds;
  const bound = (r: { max_amount: bigint; max_price_per_unit: bigint } | undefined) =>
    r ? BigInt(r.max_amount) * BigInt(r.max_price_per_unit) : 0n;
  const bounds = bound(b?.l1_gas) + bound(b?.l2_gas) + bound(b?.l1_data_gas);
  return bounds > estimate.overallFee ? bounds : estimate.overallFee;
}

/**
 * The account's STRK balance, read through its own node; undefined when the read
 * fails (the node then judges what the account can pay).
 */
export async function spendableBalance(account: Account): Promise<bigint | undefined> {
  try {
    const [low, high] = await account.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [account.address],
    });
    return BigInt(low) + (BigInt(high ?? "0") << 128n);
  } catch (error) {
    console.log("Error reading the STRK balance:", error);
    return undefined;
  }
}

/** Network fee as the sheet shows it: the suggested maximum with 8 decimals. */
export const networkFeeText = (estimate: FeeEstimate): string => weiToEth(estimate.overallFee, 8);

/** Platform fee as the sheet shows it: the action's price with 6 decimals. */
export const platformFeeText = (price: bigint): string => weiToEth(price, 6);

export const FREE = "0.00";

/** A write refused while its calls were built: one of its texts is not plain ASCII. */
export const isUnstorableText = (error: unknown): boolean => error instanceof AsciiError;

/** Told about a send as it goes: the signed transaction before it leaves. */
export type SendWatch = {
  signed?: (signed: { hash: string; nonce: bigint }) => Promise<void> | void;
  lookups?: LostAnswerOptions;
};

/**
 * Signs and sends a call or batch. With an estimate, the bounds the user confirmed
 * are the ones signed; without one they are estimated first. The hash is known before
 * the invoke leaves: when the node's answer is lost (or makes no sense), the node is
 * asked about that hash before anything is reported, so a transaction it took is
 * followed as sent and never signed again. Throws the send's error when the node
 * refused it or does not hold it, and `UnsettledSend` when it could not be asked.
 */
export async function sendCalls(
  account: Account,
  calls: Calls,
  estimate?: FeeEstimate,
  watch: SendWatch = {},
): Promise<string> {
  const bounds = (estimate ?? (await estimateFee(account, calls))).resourceBounds;
  const signed = await signInvoke(account, calls, bounds);
  await watch.signed?.(signed);
  let answer: unknown;
  try {
    answer = await signed.send();
  } catch (error) {
    if (isNodeRefusal(error)) throw error;
    return settled(account, signed, error, watch);
  }
  const hash: unknown = isRecord(answer) ? answer.transaction_hash : undefined;
  // An answer without a hash proves nothing either way: the node is asked as for a lost one.
  if (typeof hash !== "string" || !/^0x[0-9a-f]+$/i.test(hash)) {
    return settled(account, signed, new Error("The node did not accept the transaction"), watch);
  }
  if (BigInt(hash) !== BigInt(signed.hash)) {
    console.log("The node names the transaction", hash, "not", signed.hash);
  }
  return hash;
}

async function settled(
  account: Account,
  signed: SignedInvoke,
  error: unknown,
  watch: SendWatch,
): Promise<string> {
  const outcome = await settleLostAnswer(account, signed, watch.lookups);
  if (outcome === "sent") return signed.hash;
  if (outcome === "not-sent") throw error;
  throw new UnsettledSend(signed.hash, signed.nonce, error);
}

/**
 * The last fee estimate and the calls it was made for. A send reuses it only for
 * the very same calls, so the bounds signed are the ones the sheet showed.
 */
export class HeldEstimate {
  private key = "";
  private estimate: FeeEstimate | undefined;

  hold(calls: Calls, estimate: FeeEstimate): void {
    this.key = JSON.stringify(calls);
    this.estimate = estimate;
  }

  clear(): void {
    this.key = "";
    this.estimate = undefined;
  }

  for(calls: Calls): FeeEstimate | undefined {
    return this.estimate && JSON.stringify(calls) === this.key ? this.estimate : undefined;
  }
}

export type ReceiptWaiter = Pick<typeof sharedProvider, "waitForTransaction">;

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

type Receipt = { execution_status?: unknown; revert_reason?: unknown };

const isReceipt = (value: unknown): value is Receipt => typeof value === "object" && value !== null;

/**
 * Waits for a sent transaction; never throws. Where the node's socket is open the
 * transaction's status subscription settles it the moment it is accepted or reverted;
 * otherwise (or when the socket drops first) the receipt is polled on the provider.
 */
export async function waitForOutcome(
  hash: string,
  waiter: ReceiptWaiter = sharedProvider,
  socket: RealtimeSocket | null = realtime,
): Promise<ReceiptOutcome> {
  const settled = await watchTransaction(socket, hash);
  if (settled) return settled.ok ? settled : { ok: false, reason: revertGist(settled.reason) };
  try {
    const receipt: unknown = await waiter.waitForTransaction(hash, {
      retryInterval: RECEIPT_POLL_MS,
    });
    if (isReceipt(receipt) && receipt.execution_status === "REVERTED") {
      return { ok: false, reason: revertGist(receipt.revert_reason) };
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: revertGist(error) };
  }
}
