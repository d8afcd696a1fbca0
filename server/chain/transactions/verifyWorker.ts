// A worker thread of the signature pool: computes transaction hashes and checks
// signatures for the main thread, which keeps executing blocks in order.
import { parentPort } from "node:worker_threads";
import { verifyStarkSignature } from "./signature";
import { transactionHash, type AccountTx } from "./wire";

export interface VerifyJob {
  id: number;
  tx: AccountTx;
  chainId: bigint;
  /** The sender's public key, when the chain knows it; no signature check without one. */
  publicKey?: bigint;
}

export interface VerifyResult {
  id: number;
  hash: bigint;
  valid?: boolean;
}

parentPort?.on("message", (job: VerifyJob) => {
  const hash = transactionHash(job.tx, job.chainId);
  const result: VerifyResult = { id: job.id, hash };
  if (job.publicKey !== undefined) {
    result.valid = verifyStarkSignature(hash, job.tx.signature, job.publicKey);
  }
  parentPort!.postMessage(result);
});
