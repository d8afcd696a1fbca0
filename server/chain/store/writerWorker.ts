// The writer's thread: applies the chain's writes to the database in their order,
// every batch that arrived while the last commit ran in one transaction (one fsync
// for all of them), and tells the main thread which writes are on disk.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase, writer, type WriteOp } from "./database";

export type WriterMessage = { durable: number } | { failed: number; error: string };

const db = openDatabase((workerData as { file: string }).file, { synchronousFull: true });
const apply = writer(db);
let queue: WriteOp[] = [];
let scheduled = false;
let broken = false;

function flush(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  if (batch.length === 0) return;
  const last = batch[batch.length - 1].seq;
  if (broken) {
    parentPort!.postMessage({ failed: last, error: "an earlier write failed" });
    return;
  }
  try {
    apply(batch);
    parentPort!.postMessage({ durable: last } satisfies WriterMessage);
  } catch (e) {
    // Later writes would leave a gap: everything after a failure is refused.
    broken = true;
    parentPort!.postMessage({
      failed: last,
      error: e instanceof Error ? e.message : String(e),
    } satisfies WriterMessage);
  }
}

parentPort!.on("message", (message: WriteOp | "close") => {
  if (message === "close") {
    flush();
    db.close();
    parentPort!.close();
    return;
  }
  queue.push(message);
  // Messages that are already waiting arrive before the immediate: they join the batch.
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
