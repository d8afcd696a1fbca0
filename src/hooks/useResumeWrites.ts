import { useEffect } from "react";
import type { Account } from "starknet";

import {
  forgetPending,
  markPending,
  pendingOf,
  writeSession,
  type PendingWrite,
} from "../chain/pendingWrites";
import { keepLooking } from "../chain/send";
import { waitForOutcome, type ReceiptWaiter } from "../chain/write";
import { showNotice } from "../platform/notices";
import { NOT_SENT } from "./writeTexts";

/**
 * Follows one kept write to its end and tells the person: a send that may not have
 * reached the node is first looked up; one the node holds is followed to its receipt.
 */
export async function resumeWrite(
  account: Account,
  record: PendingWrite,
  live: () => boolean,
  waiter?: ReceiptWaiter,
): Promise<void> {
  if (record.state !== "sent") {
    const outcome = await keepLooking(
      account,
      { hash: record.hash, nonce: BigInt(record.nonce) },
      live,
    );
    if (outcome === "unknown") return;
    if (outcome === "not-sent") {
      await forgetPending(record.hash);
      if (live()) showNotice("error", record.failureTitle, NOT_SENT);
      return;
    }
    await markPending(record.hash, "sent");
  }
  const outcome = await waitForOutcome(record.hash, waiter);
  await forgetPending(record.hash);
  if (!live()) return;
  if (outcome.ok) showNotice("success", record.success.title, record.success.message);
  else showNotice("error", record.failureTitle, outcome.reason);
}

/**
 * After a start or a sign-in: the writes this account signed on the device in an earlier
 * run, and not known to be settled, are followed to their end and their outcome told.
 */
export function useResumeWrites(account: Account | null, address: string | null): void {
  useEffect(() => {
    if (!account || !address) return;
    const session = writeSession();
    const live = () => session === writeSession();
    let stopped = false;
    const alive = () => live() && !stopped;
    void (async () => {
      try {
        const kept = await pendingOf(address);
        await Promise.all(kept.map((record) => resumeWrite(account, record, alive)));
      } catch (error) {
        console.log("Error following the writes in flight:", error);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [account, address]);
}
