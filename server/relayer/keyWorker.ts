// A worker thread that makes new account keys for the main thread.
import { parentPort } from "node:worker_threads";

import { newAccountKeys, type AccountKeys } from "./accountKeys";

export interface KeyJob {
  id: number;
  classHash: string;
}

export interface KeyResult {
  id: number;
  keys: AccountKeys;
}

parentPort?.on("message", (job: KeyJob) => {
  const result: KeyResult = { id: job.id, keys: newAccountKeys(job.classHash) };
  parentPort!.postMessage(result);
});
