import type { RealtimeSocket } from "./socket";

// A sent transaction followed through `starknet_subscribeTransactionStatus`.

/** How a transaction ended: accepted, or reverted / rejected with the node's reason. */
export type SettledStatus = { ok: true } | { ok: false; reason: unknown };

type StatusNotice = {
  status?: { finality_status?: unknown; execution_status?: unknown; failure_reason?: unknown };
};

/** The settled outcome a status notice tells, or undefined while the transaction is not settled. */
export function settledBy(notice: unknown): SettledStatus | undefined {
  const status = (notice as StatusNotice | null)?.status;
  if (!status) return undefined;
  if (status.finality_status === "REJECTED") return { ok: false, reason: status.failure_reason };
  if (status.execution_status === "REVERTED") return { ok: false, reason: status.failure_reason };
  if (status.execution_status === "SUCCEEDED") return { ok: true };
  return undefined;
}

/** Waits this long for a status before leaving the transaction to polling. */
export const STATUS_WAIT_MS = 20_000;

/**
 * Follows a transaction on the socket until it is accepted or reverted. Answers
 * undefined at once when the socket is not open or the node refuses the subscription,
 * and when the socket closes or stays silent too long before the transaction settles:
 * the caller then polls for the receipt.
 */
export function watchTransaction(
  socket: RealtimeSocket | null,
  hash: string,
  waitMs = STATUS_WAIT_MS,
): Promise<SettledStatus | undefined> {
  if (!socket?.isOpen) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let stopListening = () => {};
    let stopWatchingSocket = () => {};
    const finish = (outcome: SettledStatus | undefined) => {
      clearTimeout(timer);
      stopWatchingSocket();
      stopListening();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish(undefined), waitMs);
    stopWatchingSocket = socket.onOpenChange((open) => {
      if (!open) finish(undefined);
    });
    stopListening = socket.listen(
      `transaction:${hash}`,
      (channel) => channel.subscribeTransactionStatus({ transactionHash: hash }),
      (notice) => {
        const outcome = settledBy(notice);
        if (outcome) finish(outcome);
      },
      // A node that takes no status subscription leaves the wait to polling at once.
      () => finish(undefined),
    );
  });
}
