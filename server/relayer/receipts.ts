// Waiting for a transaction the relayer sent, for a bounded time: a node that
// keeps a transaction "received" for ever must not hold a sign-up, or the
// treasury lock every sign-up queues behind, for ever.
import { RpcError, type GetTransactionReceiptResponse, type RpcProvider } from "starknet";

import { ChainError } from "./chainError";

export interface WaitBounds {
  pollMs: number;
  /** Longest wait for the transaction to be accepted or refused. */
  timeoutMs: number;
}

/** The transaction was neither accepted nor refused in time: its outcome is still open. */
export class NotSettledError extends ChainError {
  constructor(
    readonly transactionHash: string,
    timeoutMs: number,
  ) {
    super(`transaction ${transactionHash} not settled within ${Math.round(timeoutMs / 1000)} s`);
    this.name = "NotSettledError";
  }
}

const ACCEPTED = new Set(["ACCEPTED_ON_L2", "ACCEPTED_ON_L1"]);

/** "accepted", "rejected", or null while the node has not decided (or not yet heard of it). */
async function lookUp(
  provider: RpcProvider,
  transactionHash: string,
): Promise<"accepted" | "rejected" | null> {
  try {
    const status = await provider.getTransactionStatus(transactionHash);
    if (ACCEPTED.has(status.finality_status)) return "accepted";
    return status.finality_status === "REJECTED" ? "rejected" : null;
  } catch (error) {
    if (error instanceof RpcError && error.isType("TXN_HASH_NOT_FOUND")) return null;
    throw error;
  }
}

/**
 * The receipt of `transactionHash` once it is accepted. Polls every `pollMs`
 * for at most `timeoutMs`, looks it up once more at the end, and then throws
 * NotSettledError; a refused transaction throws ChainError.
 */
export async function boundedReceipt(
  provider: RpcProvider,
  transactionHash: string,
  bounds: WaitBounds,
): Promise<GetTransactionReceiptResponse> {
  const deadline = Date.now() + bounds.timeoutMs;
  for (;;) {
    const outcome = await lookUp(provider, transactionHash);
    if (outcome === "accepted") return provider.getTransactionReceipt(transactionHash);
    if (outcome === "rejected") throw new ChainError(`transaction ${transactionHash} was rejected`);
    const left = deadline - Date.now();
    if (left <= 0) throw new NotSettledError(transactionHash, bounds.timeoutMs);
    await new Promise((resolve) => setTimeout(resolve, Math.min(bounds.pollMs, left)));
  }
}
