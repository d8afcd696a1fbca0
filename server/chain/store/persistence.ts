// Saving the chain in its data directory. Every block is appended to a log
// (blocks.log, one JSON line with the block and the state it wrote) and flushed to
// disk before the chain answers for it, so an acknowledged transaction survives a
// crash. The full state (state.json) is written on start, on close, after a
// devnet_load and when the log grows long, through a temporary file, fsync and a
// rename, so a crash leaves the old file or the new one, never half of one; the log
// then starts over. Appends waiting at the same time share one fsync.
import fs from "node:fs";
import path from "node:path";
import type { Chain, LogEntry, Snapshot } from "../chain";
import { restrictToOwner } from "../../shared/ownerOnly";
import { rpcErrors } from "../errors";
import { parseWithBigints, stringifyWithBigints } from "./state";

export const STATE_FILE = "state.json";
export const LOG_FILE = "blocks.log";
/** Log entries after which the full state is written again and the log starts over. */
const COMPACT_AFTER = 20_000;

let tempCounter = 0;

function tempName(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}.${tempCounter}.tmp`;
}

/** Writes a file whole and durably: temp file, fsync, rename, fsync of the directory. */
export function writeFileAtomicSync(file: string, text: string): void {
  const tmp = tempName(file);
  const fd = fs.openSync(tmp, "w", 0o600);
  try {
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  syncDir(path.dirname(file));
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function readJsonFile(file: string): unknown {
  return parseWithBigints(fs.readFileSync(file, "utf8"));
}

/**
 * A file path taken from a request, confined to the data directory: relative, without
 * "..", and not reaching out through a symbolic link.
 */
export function confinedPath(dataDir: string, requested: unknown): string {
  if (typeof requested !== "string" || requested.length === 0 || requested.length > 255) {
    throw rpcErrors.invalidParams("path: expected a file name inside the chain's data directory");
  }
  if (requested.includes("\0") || path.isAbsolute(requested) || /^[a-zA-Z]:/.test(requested)) {
    throw rpcErrors.invalidParams("path: must be relative to the chain's data directory");
  }
  const parts = requested.split(/[\\/]+/);
  if (parts.some((p) => p === "..")) {
    throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
  }
  const root = fs.realpathSync(dataDir);
  const target = path.resolve(root, requested);
  if (!target.startsWith(root + path.sep)) {
    throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
  }
  // Every existing directory on the way must resolve inside the data directory.
  let dir = path.dirname(target);
  while (dir !== root && dir.startsWith(root + path.sep)) {
    if (fs.existsSync(dir)) {
      const real = fs.realpathSync(dir);
      if (real !== root && !real.startsWith(root + path.sep)) {
        throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
      }
      break;
    }
    dir = path.dirname(dir);
  }
  if (fs.existsSync(target) && fs.lstatSync(target).isSymbolicLink()) {
    throw rpcErrors.invalidParams("path: must not be a symbolic link");
  }
  return target;
}

/** Writes a dump of the chain to `requested`, a path inside the data directory. */
export function writeDump(dataDir: string, requested: unknown, text: string): void {
  const file = confinedPath(dataDir, requested);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, text);
}

/** Reads a dump from `requested`, a path inside the data directory. */
export function readDump(dataDir: string, requested: unknown): unknown {
  const file = confinedPath(dataDir, requested);
  if (!fs.existsSync(file)) {
    throw rpcErrors.invalidParams("path: no such file in the data directory");
  }
  try {
    return readJsonFile(file);
  } catch {
    throw rpcErrors.invalidParams("path: not a chain state file");
  }
}

const write = (fd: number, data: Buffer) =>
  new Promise<void>((resolve, reject) => fs.write(fd, data, (e) => (e ? reject(e) : resolve())));
const datasync = (fd: number) =>
  new Promise<void>((resolve, reject) => fs.fdatasync(fd, (e) => (e ? reject(e) : resolve())));

/** The chain's state on disk: the last full state and the log of blocks after it. */
export class Persister {
  readonly file: string;
  readonly logFile: string;
  private fd: number | undefined;
  private seq = 0;
  private logged = 0;
  private pending: Buffer[] = [];
  private waiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  /** Whether the flush loop runs, and its promise. */
  private flushing = false;
  private loop: Promise<void> = Promise.resolve();
  private compactWanted = false;

  constructor(
    readonly dataDir: string,
    private readonly chain: Chain,
  ) {
    restrictToOwner(dataDir, [STATE_FILE, LOG_FILE]);
    this.file = path.join(dataDir, STATE_FILE);
    this.logFile = path.join(dataDir, LOG_FILE);
  }

  /**
   * Loads the saved state and the blocks logged after it into the chain. A log line
   * cut short by a crash is the end of the log: it was never acknowledged.
   */
  load(): void {
    let base = 0;
    if (fs.existsSync(this.file)) {
      const snapshot = readJsonFile(this.file) as Snapshot;
      this.chain.restore(snapshot);
      base = snapshot.log_seq ?? 0;
    }
    this.seq = base;
    if (!fs.existsSync(this.logFile)) return;
    const lines = fs.readFileSync(this.logFile, "utf8").split("\n");
    lines.forEach((line, i) => {
      if (line === "") return;
      let entry: LogEntry;
      try {
        entry = parseWithBigints(line) as LogEntry;
      } catch (e) {
        if (i === lines.length - 1) return; // the unfinished last line
        throw new Error(`${this.logFile} line ${i + 1}: ${e instanceof Error ? e.message : e}`);
      }
      if (entry.seq <= this.seq) return; // already in the full state
      this.chain.replay(entry);
      this.seq = entry.seq;
    });
  }

  /** Starts the log: the full state is written, then new blocks are appended. */
  open(): void {
    this.compact();
    this.chain.onChange = (block) => this.record(block);
  }

  /** Logs the chain's latest change; durable() waits until it is on disk. */
  record(block?: Parameters<Chain["logEntry"]>[1]): void {
    this.seq += 1;
    const line = stringifyWithBigints(this.chain.logEntry(this.seq, block)) + "\n";
    this.pending.push(Buffer.from(line));
    this.startFlush();
  }

  /** Asks for the full state to be written (after the state was replaced); durable() waits for it. */
  requestCompaction(): void {
    this.compactWanted = true;
    this.startFlush();
  }

  /** Resolves once everything logged so far is on disk. */
  durable(): Promise<void> {
    // Whatever was logged is pending or being written while the loop runs.
    if (!this.flushing) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private startFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    this.loop = this.flush();
  }

  /** Writes what was logged, one fsync per batch, until nothing is left. */
  private async flush(): Promise<void> {
    try {
      while (this.pending.length > 0 || this.waiters.length > 0 || this.compactWanted) {
        const batch = this.pending;
        const waiters = this.waiters;
        this.pending = [];
        this.waiters = [];
        try {
          if (this.compactWanted || this.logged + batch.length > COMPACT_AFTER) {
            // The full state holds everything the batch holds.
            this.compactWanted = false;
            this.compact();
          } else if (batch.length > 0) {
            if (this.fd === undefined) throw new Error("the block log is closed");
            await write(this.fd, Buffer.concat(batch));
            await datasync(this.fd);
            this.logged += batch.length;
          }
          waiters.forEach((w) => w.resolve());
        } catch (e) {
          console.error("chain: could not save the chain:", e);
          waiters.forEach((w) => w.reject(e));
        }
      }
    } finally {
      // Right as the loop ends (no await in between), so a later record starts a new one.
      this.flushing = false;
    }
  }

  /**
   * Writes the full state and empties the log. Runs only while no append is under
   * way (at open, inside the flush loop, at close).
   */
  compact(): void {
    const snapshot: Snapshot = { ...this.chain.snapshot(), log_seq: this.seq };
    writeFileAtomicSync(this.file, stringifyWithBigints(snapshot));
    this.chain.store.takeChanges();
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = fs.openSync(this.logFile, "w", 0o600);
    fs.fchmodSync(this.fd, 0o600);
    fs.fsyncSync(this.fd);
    this.logged = 0;
  }

  /** Waits for the log, writes the full state and closes the log. */
  async close(): Promise<void> {
    this.chain.onChange = undefined;
    while (this.flushing) await this.loop;
    this.compact();
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
