// Damage to the chain's database, found before it is served: a directory that held a
// chain keeps a mark of it, so an emptied or replaced database stops the start; a
// small database is checked page by page at the start, a large one on a thread of its
// own after the start (the chain answers meanwhile, and stops serving once damage is
// found).
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { spawnStoreThread } from "./writer";

/** Written once the directory's chain has its first block on disk. */
export const MARK_FILE = "chain.mark";
/** Databases up to this size are checked before the chain starts. */
const CHECK_AT_START_BYTES = 32 * 1024 * 1024;

/** Throws when the directory held a chain and its database holds no block now. */
export function checkNotEmptied(dataDir: string, file: string, blockCount?: number): void {
  if (!fs.existsSync(path.join(dataDir, MARK_FILE))) return;
  const missing = !fs.existsSync(file) || fs.statSync(file).size === 0;
  if (!missing && blockCount !== 0) return;
  throw new Error(
    `${file} ${missing ? "is missing or empty" : "holds no block"}, but this directory held a chain (${MARK_FILE}): restore the file from a copy, or move the directory's files away to start a new chain`,
  );
}

export function markChain(dataDir: string): void {
  const mark = path.join(dataDir, MARK_FILE);
  if (!fs.existsSync(mark)) {
    fs.writeFileSync(mark, "this directory holds a chain\n", { mode: 0o600 });
  }
}

/** SQLite's check of every page; "ok" or what it found. */
export function quickCheck(db: Database.Database): string {
  const rows = db.pragma("quick_check(8)", { simple: false }) as Record<string, string>[];
  const found = rows.map((r) => Object.values(r)[0]);
  return found.length === 1 && found[0] === "ok" ? "ok" : found.join("; ");
}

/**
 * Checks the database: at once when it is small (throws on damage), else on a thread of
 * its own, calling `onDamage` with what it found.
 */
export function checkDatabase(
  db: Database.Database,
  file: string,
  onDamage: (found: string) => void,
  atStartBytes = CHECK_AT_START_BYTES,
): { stop(): Promise<void> } {
  const size = fs.statSync(file).size;
  if (size <= atStartBytes) {
    const found = quickCheck(db);
    if (found !== "ok") throw new Error(`${file} is damaged (${found})`);
    return { stop: async () => undefined };
  }
  const worker = spawnStoreThread("checkWorker", file);
  worker.unref();
  worker.on("message", (found: string) => {
    if (found !== "ok") onDamage(found);
  });
  worker.on("error", (e) => onDamage(e instanceof Error ? e.message : String(e)));
  return { stop: () => worker.terminate().then(() => undefined) };
}
