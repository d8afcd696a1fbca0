import type { GetTransactionReceiptResponse } from "starknet";

export class ChainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChainError";
  }
}

/** Throws unless the transaction was accepted and ran to its end (a revert is a failure). */
export function assertSucceeded(receipt: GetTransactionReceiptResponse, what: string): void {
  if (!receipt.isSuccess()) {
    const reason = receipt.isReverted() ? receipt.value.revert_reason : receipt.statusReceipt;
    throw new ChainError(`${what} failed: ${String(reason)}`);
  }
}
