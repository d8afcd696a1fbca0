// Signs invokes for the chain store benchmark on a worker thread: the main thread
// hands over an account, its first nonce and the calls, and gets the JSON-RPC bodies.
import { parentPort } from "node:worker_threads";
import type { Call } from "starknet";
import { signInvoke } from "../../server/chain/test/helpers";

export interface SignJob {
  id: number;
  address: string;
  privateKey: string;
  nonce: string;
  calls: Call[][];
}

parentPort!.on("message", (job: SignJob) => {
  const bodies = job.calls.map((calls, i) =>
    JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "starknet_addInvokeTransaction",
      params: { invoke_transaction: signInvoke(job, calls, BigInt(job.nonce) + BigInt(i)) },
    }),
  );
  parentPort!.postMessage({ id: job.id, bodies });
});
