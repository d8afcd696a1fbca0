// The main thread's side of the writer: writes are handed to the writer's thread
// in order, and durable() resolves once everything handed over so far is committed
// (synchronous = FULL: on disk). The main thread never waits for the disk itself.
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { WriteOp } from "./database";
import type { WriterMessage } from "./writerWorker";

/**
 * One of the store's threads on the database `file`. Run from TypeScript sources (tsx),
 * the worker registers tsx's require hook first.
 */
export function spawnStoreThread(name: "writerWorker" | "checkWorker", file: string): Worker {
  const ts = __filename.endsWith(".ts");
  const script = path.join(__dirname, `${name}${ts ? ".ts" : ".js"}`);
  if (!ts) return new Worker(script, { workerData: { file } });
  const tsx = require.resolve("tsx/cjs");
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(script)});`, {
    eval: true,
    workerData: { file },
  });
}

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class StoreWriter {
  private readonly worker: Worker;
  private seq = 0;
  private durableSeq = 0;
  private failed: Error | undefined;
  private waiters: Waiter[] = [];
  private closed: Promise<void> | undefined;
  /** The writer's thread is gone: a failure is for good. */
  private stopped = false;
  /** Called with the last write on disk. */
  onDurable?: (seq: number) => void;

  constructor(file: string) {
    this.worker = spawnStoreThread("writerWorker", file);
    this.worker.on("message", (m: WriterMessage) => {
      if ("durable" in m) {
        this.durableSeq = m.durable;
        // The thread retries a failed commit: once one succeeds, every write before is in.
        if (this.failed && !this.stopped) console.error("chain: saving again");
        if (!this.stopped) this.failed = undefined;
        this.onDurable?.(m.durable);
      } else {
        if (!this.failed) console.error("chain: could not save the chain:", m.error);
        this.failed ??= new Error(`the chain could not save its history: ${m.error}`);
      }
      this.settle();
    });
    this.worker.on("error", (e) => {
      this.stopped = true;
      this.failed ??= e instanceof Error ? e : new Error(String(e));
      console.error("chain: the store's writer stopped:", e);
      this.settle();
    });
  }

  write(op: Omit<WriteOp, "seq">): number {
    this.seq += 1;
    this.worker.postMessage({ ...op, seq: this.seq });
    return this.seq;
  }

  /** For the tests: commits fail as on a full disk once the file would grow (null: no limit). */
  limitPages(pages: number | null): void {
    this.worker.postMessage({ pageLimit: pages });
  }

  /** Why writes are not reaching the disk now; cleared once a retried commit succeeds. */
  get failure(): Error | undefined {
    return this.failed;
  }

  /** Resolves once every write so far is on disk; rejects while they fail. */
  durable(): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    if (this.durableSeq >= this.seq) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ seq: this.seq, resolve, reject }));
  }

  private settle(): void {
    const still: Waiter[] = [];
    for (const w of this.waiters) {
      if (this.failed) w.reject(this.failed);
      else if (w.seq <= this.durableSeq) w.resolve();
      else still.push(w);
    }
    this.waiters = still;
  }

  /** Waits for the writes handed over, then ends the writer's thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.worker.once("exit", () => resolve());
      this.worker.postMessage("close");
    }).then(() => {
      this.stopped = true;
      if (this.durableSeq < this.seq) {
        this.failed ??= new Error("the store's writer ended before its last writes");
      }
      this.settle();
    });
    return this.closed;
  }
}
