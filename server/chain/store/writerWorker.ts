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
/** A commit failed (a full disk): the same writes are tried again, in order, until one succeeds. */
let retrying = false;
/** How long a failed commit waits before it is tried again. */
const RETRY_MS = 250;

function flush(): boolean {
  scheduled = false;
  const batch = queue;
  if (batch.length === 0) return true;
  const last = batch[batch.length - 1].seq;
  try {
    apply(batch);
    queue = [];
    retrying = false;
    parentPort!.postMessage({ durable: last } satisfies WriterMessage);
    return true;
  } catch (e) {
    // Nothing of the batch is in (one transaction); later writes wait behind it, so
    // none lands after a gap.
    parentPort!.postMessage({
      failed: last,
      error: e instanceof Error ? e.message : String(e),
    } satisfies WriterMessage);
    if (!retrying) {
      retrying = true;
      setTimeout(retry, RETRY_MS);
    }
    return false;
  }
}

function retry(): void {
  if (!flush()) setTimeout(retry, RETRY_MS);
}

parentPort!.on("message", (message: WriteOp | "close" | { pageLimit: number | null }) => {
  if (message === "close") {
    flush();
    db.close();
    parentPort!.close();
    return;
  }
  if ("pageLimit" in message) {
    // For the tests: SQLite's cap on the file's pages makes a commit past it fail with
    // SQLITE_FULL, as a full disk does.
    db.pragma(`max_page_count = ${message.pageLimit ?? 4294967294}`);
    return;
  }
  queue.push(message);
  // Messages that are already waiting arrive before the immediate: they join the batch.
  if (!scheduled && !retrying) {
    scheduled = true;
    setImmediate(flush);
  }
});
