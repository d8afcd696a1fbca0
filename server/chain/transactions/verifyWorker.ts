// A worker thread of the signature pool: computes transaction hashes and checks
// signatures for the main thread, which keeps executing blocks in order.
import { parentPort } from "node:worker_threads";
import { computeContractAddress } from "./contractAddress";
import { verifyStarkSignature } from "./signature";
import { transactionHash, type AccountTx } from "./wire";

export interface VerifyJob {
  id: number;
  tx: AccountTx;
  chainId: bigint;
  /** The sender's public key, when the chain knows it; no signature check without one. */
  publicKey?: bigint;
  /** A deployment whose address is left for the worker to compute. */
  addressPending?: boolean;
}

export interface VerifyResult {
  id: number;
  hash: bigint;
  valid?: boolean;
  /** The deployment's address, when it was pending. */
  address?: bigint;
}

parentPort?.on("message", (job: VerifyJob) => {
  const { tx } = job;
  let address: bigint | undefined;
  if (job.addressPending && tx.type === "DEPLOY_ACCOUNT") {
    address = computeContractAddress(tx.salt, tx.classHash, tx.constructorCalldata);
    tx.address = address;
  }
  const hash = transactionHash(tx, job.chainId);
  const result: VerifyResult = { id: job.id, hash, ...(address === undefined ? {} : { address }) };
  if (job.publicKey !== undefined) {
    result.valid = verifyStarkSignature(hash, job.tx.signature, job.publicKey);
  }
  parentPort!.postMessage(result);
});
