// Work done for a transaction before it runs, spread over worker threads: its hash
// and its signature check, the two costly parts of an invoke. The main thread then
// executes transactions one at a time in the order they arrived, finding the hash
// and the outcome of the check already there (the account contract still makes the
// check; it is answered from what the worker found for the same hash, signature and
// key). Without workers, or for a transaction the pool did not see, everything is
// computed in place, with the same results.
import os from "node:os";
import type { Worker } from "node:worker_threads";
import { spawnTsWorker } from "../../shared/tsWorker";
import { rememberContractAddress } from "./contractAddress";
import { rememberVerification } from "./signature";
import { parseAccountTx, type AccountTx } from "./wire";
import type { VerifyJob, VerifyResult } from "./verifyWorker";

/** What the pool found for a raw transaction object, looked up by the chain. */
const found = new WeakMap<object, bigint>();

/** The hash the pool computed for this raw transaction, if it did. */
export function precomputedHash(raw: unknown): bigint | undefined {
  return raw && typeof raw === "object" ? found.get(raw) : undefined;
}

/**
 * A worker running verifyWorker. Its young generation is kept small: its garbage is
 * short-lived, and a default-sized one commits tens of MB per worker for nothing.
 */
const spawnWorker = () =>
  spawnTsWorker(__dirname, "verifyWorker", __filename.endsWith(".ts"), {
    maxYoungGenerationSizeMb: 8,
  });

export const defaultWorkerCount = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));

export class SignaturePool {
  private workers: Worker[] = [];
  private next = 0;
  private jobs = 0;
  private readonly waiting = new Map<number, (r: VerifyResult | undefined) => void>();
  private broken = false;

  constructor(
    private readonly size: number,
    private readonly chainId: bigint,
    /** The public key the chain holds for an account, or undefined. */
    private readonly keyOf: (tx: AccountTx) => bigint | undefined,
  ) {}

  /** One more worker, up to the pool's size. */
  private grow(): void {
    const worker = spawnWorker();
    worker.unref();
    worker.on("message", (r: VerifyResult) => {
      this.waiting.get(r.id)?.(r);
      this.waiting.delete(r.id);
    });
    worker.on("error", (e) => this.fail(e));
    this.workers.push(worker);
  }

  /** Workers are started as load needs them: another once every one has a job waiting. */
  private pick(): Worker {
    if (this.workers.length < this.size && this.waiting.size >= this.workers.length) this.grow();
    return this.workers[this.next++ % this.workers.length];
  }

  private fail(e: unknown): void {
    if (!this.broken) console.error("chain: signature workers stopped; checking in place:", e);
    this.broken = true;
    for (const resolve of this.waiting.values()) resolve(undefined);
    this.waiting.clear();
    void this.close();
  }

  /**
   * Hashes and checks a raw transaction on a worker. Never fails: a transaction the
   * pool cannot read is left for the chain to refuse.
   */
  async prepare(raw: unknown): Promise<void> {
    if (this.size === 0 || this.broken || !raw || typeof raw !== "object") return;
    let tx: AccountTx;
    try {
      tx = parseAccountTx(raw, undefined, { deferAddress: true });
    } catch {
      return;
    }
    const id = ++this.jobs;
    const job: VerifyJob = {
      id,
      tx,
      chainId: this.chainId,
      publicKey: this.keyOf(tx),
      addressPending: tx.type === "DEPLOY_ACCOUNT",
    };
    const worker = this.pick();
    const result = await new Promise<VerifyResult | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage(job);
    });
    if (!result) return;
    if (tx.type === "DEPLOY_ACCOUNT" && result.address !== undefined) {
      rememberContractAddress(tx.salt, tx.classHash, tx.constructorCalldata, result.address);
    }
    found.set(raw, result.hash);
    if (result.valid !== undefined && job.publicKey !== undefined) {
      rememberVerification(result.hash, tx.signature, job.publicKey, result.valid);
    }
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
