// New account keys made on worker threads: the address of a new key pair is
// Pedersen hashing (about 10 ms), which would otherwise hold the event loop
// during every sign-up. Without workers (they failed to start or stopped) the
// keys are made in place.
import os from "node:os";
import type { Worker } from "node:worker_threads";

import { spawnTsWorker } from "../shared/tsWorker";
import { newAccountKeys, type AccountKeys } from "./accountKeys";
import type { KeyJob, KeyResult } from "./keyWorker";

/** Workers of the process's key pool: a couple, never more than the cores leave free. */
const KEY_WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

class KeyPool {
  private workers: Worker[] = [];
  private next = 0;
  private jobs = 0;
  private readonly waiting = new Map<number, (keys: AccountKeys | null) => void>();
  private broken = false;

  /** Starts the workers now, so the first sign-up does not wait for them to load. */
  warm(): void {
    if (this.workers.length > 0 || this.broken) return;
    for (let i = 0; i < KEY_WORKERS; i++) {
      let worker: Worker;
      try {
        worker = spawnTsWorker(__dirname, "keyWorker", __filename.endsWith(".ts"));
      } catch {
        this.fail();
        return;
      }
      worker.on("message", (result: KeyResult) => {
        this.waiting.get(result.id)?.(result.keys);
        this.waiting.delete(result.id);
      });
      worker.on("error", () => this.fail());
      worker.on("exit", () => this.fail());
      // The pool never keeps a process alive (after the listeners, which would ref it again).
      worker.unref();
      this.workers.push(worker);
    }
  }

  private fail(): void {
    this.broken = true;
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
    const workers = this.workers;
    this.workers = [];
    for (const worker of workers) void worker.terminate();
  }

  async make(classHash: string): Promise<AccountKeys> {
    this.warm();
    if (this.broken) return newAccountKeys(classHash);
    const id = ++this.jobs;
    const worker = this.workers[this.next++ % this.workers.length];
    const keys = await new Promise<AccountKeys | null>((resolve) => {
      this.waiting.set(id, resolve);
      const job: KeyJob = { id, classHash };
      worker.postMessage(job);
    });
    return keys ?? newAccountKeys(classHash);
  }
}

const pool = new KeyPool();

/** A fresh key pair and its account address, made off the event loop. */
export function makeAccountKeys(classHash: string): Promise<AccountKeys> {
  return pool.make(classHash);
}

export function warmKeyWorkers(): void {
  pool.warm();
}
