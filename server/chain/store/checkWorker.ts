// A thread that checks every page of the chain's database once, on a read-only
// connection of its own, and reports "ok" or what it found.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { quickCheck } from "./integrity";

const db = new Database((workerData as { file: string }).file, { readonly: true });
try {
  parentPort!.postMessage(quickCheck(db));
} catch (e) {
  parentPort!.postMessage(e instanceof Error ? e.message : String(e));
} finally {
  db.close();
}
