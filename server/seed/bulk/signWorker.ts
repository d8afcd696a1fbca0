// A worker thread of the generator's signing pool: makes account keys and signs
// transactions into the JSON-RPC bodies that send them, so the main thread stays free
// to send.
import { parentPort } from "node:worker_threads";

import { CallData, ec, hash, num, stark } from "starknet";

import { transactionHash, wireForm, type AccountTx } from "../../chain/transactions/wire";

export interface AccountKeys {
  privateKey: string;
  publicKey: string;
  address: string;
}

export interface SignJob {
  privateKey: string;
  /** The transaction with an empty signature. */
  tx: AccountTx;
}

export interface Signed {
  hash: string;
  /** The JSON-RPC request that sends it. */
  body: string;
}

/**
 * The `id` is the pool's own counter; the worker only copies it into the answer, which is how
 * `SignPool` finds the promise to settle.
 */
export type WorkerRequest =
  | { id: number; kind: "keys"; count: number; classHash: string }
  | { id: number; kind: "sign"; chainId: bigint; jobs: SignJob[] };

export type WorkerAnswer =
  | { id: number; kind: "keys"; keys: AccountKeys[] }
  | { id: number; kind: "sign"; signed: Signed[] };

function newKeys(classHash: string): AccountKeys {
  const privateKey = stark.randomAddress();
  const publicKey = ec.starkCurve.getStarkKey(privateKey);
  // Salt and constructor calldata are both the public key and the deployer is 0. `deployTx` uses
  // the same salt and calldata, so a change here must be made there too, or the account would
  // deploy at another address.
  const address = hash.calculateContractAddressFromHash(
    publicKey,
    classHash,
    CallData.compile([publicKey]),
    0,
  );
  return { privateKey, publicKey, address };
}

function sign(job: SignJob, chainId: bigint): Signed {
  const txHash = transactionHash(job.tx, chainId);
  const { r, s } = ec.starkCurve.sign(num.toHex(txHash), job.privateKey);
  // A copy, so the job's own transaction keeps its empty signature.
  const tx: AccountTx = { ...job.tx, signature: [r, s] };
  const [method, field] =
    tx.type === "INVOKE"
      ? ["starknet_addInvokeTransaction", "invoke_transaction"]
      : ["starknet_addDeployAccountTransaction", "deploy_account_transaction"];
  // `JSON.stringify` throws on a bigint, and the transaction holds several (nonce, tip, calldata),
  // so it goes through `wireForm` first.
  const body = JSON.stringify({
    jsonrpc: "2.0",
    id: 1,
    method,
    params: { [field]: wireForm(tx) },
  });
  return { hash: num.toHex(txHash), body };
}

// A chunk is answered whole: if one job throws, no answer is posted and the worker's error event
// rejects everything the pool still awaits.
parentPort?.on("message", (request: WorkerRequest) => {
  const answer: WorkerAnswer =
    request.kind === "keys"
      ? {
          id: request.id,
          kind: "keys",
          keys: Array.from({ length: request.count }, () => newKeys(request.classHash)),
        }
      : {
          id: request.id,
          kind: "sign",
          signed: request.jobs.map((job) => sign(job, request.chainId)),
        };
  parentPort!.postMessage(answer);
});
