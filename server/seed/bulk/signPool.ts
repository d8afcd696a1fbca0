// Signing ahead on worker threads: the generator's keys and transactions are made
// side by side on the machine's cores, in chunks, and come back in their order.
import os from "node:os";
import type { Worker } from "node:worker_threads";

import { spawnTsWorker } from "../../shared/tsWorker";
import type { AccountKeys, SignJob, Signed, WorkerAnswer, WorkerRequest } from "./signWorker";

const CHUNK = 200;

type Distribute<T> = T extends unknown ? Omit<T, "id"> : never;

export class SignPool {
  private readonly workers: Worker[];
  private next = 0;
  private ids = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (answer: WorkerAnswer) => void; reject: (e: Error) => void }
  >();

  constructor(size = Math.max(1, Math.min(8, os.availableParallelism() - 1))) {
    this.workers = Array.from({ length: size }, () => {
      const worker = spawnTsWorker(__dirname, "signWorker", __filename.endsWith(".ts"));
      worker.on("message", (answer: WorkerAnswer) => {
        this.waiting.get(answer.id)?.resolve(answer);
        this.waiting.delete(answer.id);
      });
      // A worker that fails fails the whole run: nothing half-signed is sent.
      worker.on("error", (e) => {
        for (const job of this.waiting.values()) job.reject(e);
        this.waiting.clear();
      });
      return worker;
    });
  }

  get size(): number {
    return this.workers.length;
  }

  private ask(request: Distribute<WorkerRequest>): Promise<WorkerAnswer> {
    const id = ++this.ids;
    const worker = this.workers[this.next++ % this.workers.length];
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /** `count` new account keys with their counterfactual addresses. */
  async keys(count: number, classHash: string): Promise<AccountKeys[]> {
    const chunks = Array.from({ length: Math.ceil(count / CHUNK) }, (_, i) =>
      Math.min(CHUNK, count - i * CHUNK),
    );
    const answers = await Promise.all(
      chunks.map((n) => this.ask({ kind: "keys", count: n, classHash })),
    );
    return answers.flatMap((a) => (a.kind === "keys" ? a.keys : []));
  }

  /** Signs every job; `signed` hears of each one done. */
  async sign(
    jobs: readonly SignJob[],
    chainId: bigint,
    signed: () => void = () => undefined,
  ): Promise<Signed[]> {
    const chunks: SignJob[][] = [];
    for (let i = 0; i < jobs.length; i += CHUNK) chunks.push(jobs.slice(i, i + CHUNK));
    const answers = await Promise.all(
      chunks.map(async (chunk) => {
        const answer = await this.ask({ kind: "sign", chainId, jobs: chunk });
        for (let n = 0; n < chunk.length; n++) signed();
        return answer.kind === "sign" ? answer.signed : [];
      }),
    );
    return answers.flat();
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
