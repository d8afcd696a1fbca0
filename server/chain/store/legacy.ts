// The data directory before the database: the full state (state.json) and the log of
// blocks after it (blocks.log, one JSON line per block or clock change). Such a
// directory is imported into the database once, on the first start: the database is
// built under a temporary name and renamed into place when complete, so a crash
// during the import leaves the old files as they were and the next start imports
// again; the old files are then renamed `*.migrated`.
import fs from "node:fs";
import path from "node:path";
import { checkSnapshot } from "../devnet";
import type { BlockRecord, Snapshot } from "../types";
import { blockRows, openDatabase, writer } from "./database";
import { legacyHistoryBase, type StateChange } from "./history";
import { createOwnerOnly, readJsonFile, syncDir } from "./files";
import { parseWithBigints, stringifyWithBigints, type Value } from "./state";

export const LEGACY_STATE_FILE = "state.json";
export const LEGACY_LOG_FILE = "blocks.log";
export const LEGACY_FILES = [LEGACY_STATE_FILE, LEGACY_LOG_FILE];
const MIGRATED = ".migrated";

/** One line of the block log: what a block (or a clock change) did to the state. */
interface LogEntry {
  seq: number;
  block?: BlockRecord;
  /** Written keys with their values; a key alone was removed. */
  changes: ([key: string, value: Value] | [key: string])[];
  time_offset: number;
  next_timestamp: number | null;
}

export interface LegacyChain {
  state: Map<string, Value>;
  blocks: BlockRecord[];
  time_offset: number;
  next_timestamp: number | null;
}

/**
 * Reads the old files: the full state, then the log entries after it. A log line cut
 * short by a crash is the end of the log (it was never acknowledged); any other
 * unreadable line or file is an error naming it.
 */
export function readLegacy(dataDir: string): LegacyChain {
  const stateFile = path.join(dataDir, LEGACY_STATE_FILE);
  const logFile = path.join(dataDir, LEGACY_LOG_FILE);
  const chain: LegacyChain = { state: new Map(), blocks: [], time_offset: 0, next_timestamp: null };
  let seq = 0;
  if (fs.existsSync(stateFile)) {
    let snapshot: Snapshot;
    try {
      snapshot = readJsonFile(stateFile) as Snapshot;
      checkSnapshot(snapshot);
    } catch (e) {
      throw new Error(`${stateFile}: ${e instanceof Error ? e.message : e}`);
    }
    chain.state = new Map(snapshot.state);
    chain.blocks = [...snapshot.blocks];
    chain.time_offset = snapshot.time_offset ?? 0;
    chain.next_timestamp = snapshot.next_timestamp ?? null;
    seq = snapshot.log_seq ?? 0;
  }
  if (!fs.existsSync(logFile)) return chain;
  const lines = fs.readFileSync(logFile, "utf8").split("\n");
  lines.forEach((line, i) => {
    if (line === "") return;
    let entry: LogEntry;
    try {
      entry = parseWithBigints(line) as LogEntry;
    } catch (e) {
      if (i === lines.length - 1) return; // the unfinished last line
      throw new Error(`${logFile} line ${i + 1}: ${e instanceof Error ? e.message : e}`);
    }
    if (entry.seq <= seq) return; // already in the full state
    for (const change of entry.changes) {
      if (change.length === 2) chain.state.set(change[0], change[1]);
      else chain.state.delete(change[0]);
    }
    if (entry.block) {
      if (entry.block.block_number !== chain.blocks.length) {
        throw new Error(
          `${logFile} line ${i + 1}: block ${entry.block.block_number} where ${chain.blocks.length} was due`,
        );
      }
      for (const [key, value] of entry.block.state_changes ?? ([] as StateChange[])) {
        chain.state.set(key, value);
      }
      chain.blocks.push(entry.block);
    }
    chain.time_offset = entry.time_offset;
    chain.next_timestamp = entry.next_timestamp;
    seq = entry.seq;
  });
  return chain;
}

const removeDatabase = (file: string) => {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    fs.rmSync(f, { force: true });
  }
};

/** Imports the old files into `dbFile` when they are there and it is not; answers whether it did. */
export function migrateLegacy(dataDir: string, dbFile: string): boolean {
  const present = LEGACY_FILES.filter((f) => fs.existsSync(path.join(dataDir, f)));
  if (present.length === 0) return false;
  if (!fs.existsSync(dbFile)) {
    const legacy = readLegacy(dataDir);
    const state = [...legacy.state.entries()];
    const base = legacyHistoryBase(legacy.blocks, state);
    const tmp = `${dbFile}.migrating`;
    removeDatabase(tmp);
    createOwnerOnly(tmp);
    const db = openDatabase(tmp, { synchronousFull: true });
    try {
      writer(db)([
        {
          seq: 1,
          reset: true,
          blocks: legacy.blocks.map(blockRows),
          state: state.map(([k, v]) => [k, stringifyWithBigints(v)]),
          meta: {
            time_offset: legacy.time_offset,
            next_timestamp: legacy.next_timestamp,
            history_base: base,
            state_keys: state.length,
          },
        },
      ]);
      // Everything into the one file, which is then renamed whole.
      db.pragma("journal_mode = DELETE");
    } finally {
      db.close();
    }
    const fd = fs.openSync(tmp, "r");
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, dbFile);
    syncDir(dataDir);
  }
  // The database is complete: the old files go aside (also after a crash right after the rename).
  for (const f of present) {
    fs.renameSync(path.join(dataDir, f), path.join(dataDir, f + MIGRATED));
  }
  syncDir(dataDir);
  return true;
}
