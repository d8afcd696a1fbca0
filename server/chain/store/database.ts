// The chain's history on disk: one SQLite file (WAL) in the data directory with
// every block (its transactions, receipts, traces and state changes as deflated
// JSON), the transactions by hash, every change of every key by block (for reads of
// the state at a block), the current state, and the clock. The main
// thread reads it; writes go through one connection (the writer's thread, or the
// migration before the chain starts), batched into transactions.
import Database from "better-sqlite3";
import zlib from "node:zlib";
import { rpcErrors } from "../errors";
import type { BlockRecord } from "../types";
import type { StateChange } from "./history";
import { parseWithBigints, stringifyWithBigints, type Value } from "./state";

export const DATABASE_FILE = "chain.sqlite";
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
const FORMAT = "vantoro-chain-store 1";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS blocks (
  number INTEGER PRIMARY KEY, hash TEXT NOT NULL, body BLOB NOT NULL, kept INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS blocks_by_hash ON blocks (hash);
CREATE TABLE IF NOT EXISTS txs (
  hash TEXT PRIMARY KEY, block INTEGER NOT NULL, idx INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS changes (
  key TEXT NOT NULL, block INTEGER NOT NULL, value TEXT NOT NULL,
  PRIMARY KEY (key, block)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS event_keys (
  address TEXT NOT NULL, key0 TEXT NOT NULL, block INTEGER NOT NULL,
  PRIMARY KEY (address, key0, block)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS event_keys_by_key0 ON event_keys (key0, block);
`;

/** The clock and the first block of the state history. */
export interface Meta {
  time_offset: number;
  next_timestamp: number | null;
  history_base: number;
  /** Keys in the current state. */
  state_keys: number;
}

/** A block as rows of the tables. */
export interface BlockRows {
  number: number;
  hash: string;
  /** JSON of the block's fields (its changes as [key, value text]), deflated when written. */
  body: string;
  kept: 0 | 1;
  txs: [hash: string, index: number][];
  /** Key and value text, in the block's order. */
  changes: [key: string, value: string][];
  /** The emitting address and first key of its events (once each), for event filters. */
  events: [address: string, key0: string][];
}

/**
 * One write, applied in order: new blocks (their changes also update the current
 * state), or, with `reset`, a whole new chain; and the meta after it.
 */
export interface WriteOp {
  seq: number;
  reset?: boolean;
  blocks: BlockRows[];
  /** The whole state, for a reset (a block's changes update it otherwise). */
  state?: [key: string, value: string][];
  meta: Meta;
}

interface BlockBody extends Omit<BlockRecord, "block_number" | "state_changes"> {
  changes?: [key: string, value: string][];
}

function eventKeysOf(transactions: BlockRecord["transactions"]): [string, string][] {
  const seen = new Map<string, [string, string]>();
  for (const t of transactions) {
    for (const e of t.receipt.events as { from_address: string; keys: string[] }[]) {
      const key0 = e.keys[0] ?? "";
      seen.set(`${e.from_address} ${key0}`, [e.from_address, key0]);
    }
  }
  return [...seen.values()];
}

export function blockRows(block: BlockRecord): BlockRows {
  const { block_number, block_hash, parent_hash, new_root, timestamp, transactions } = block;
  const changes = block.state_changes?.map(([k, v]): [string, string] => [
    k,
    stringifyWithBigints(v),
  ]);
  const body: BlockBody = { block_hash, parent_hash, new_root, timestamp, transactions, changes };
  return {
    number: block_number,
    hash: block_hash,
    body: JSON.stringify(body),
    kept: changes ? 1 : 0,
    txs: transactions.map((t, i) => [t.hash, i]),
    changes: changes ?? [],
    events: eventKeysOf(transactions),
  };
}

/** Opens (and if new, lays out) the database. */
export function openDatabase(file: string, options: { synchronousFull?: boolean } = {}) {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // FULL: a commit is on disk when it returns, so an acknowledged block survives a power cut.
  db.pragma(`synchronous = ${options.synchronousFull ? "FULL" : "NORMAL"}`);
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  const format = db.prepare("SELECT value FROM meta WHERE key = 'format'").pluck().get();
  if (format === undefined) {
    db.prepare("INSERT INTO meta (key, value) VALUES ('format', ?)").run(FORMAT);
  } else if (format !== FORMAT) {
    db.close();
    throw new Error(`${file} holds "${String(format)}", not a chain store this code reads`);
  }
  return db;
}

/** Applies writes in one transaction. */
export function writer(db: Database.Database): (ops: WriteOp[]) => void {
  const insertBlock = db.prepare(
    "INSERT OR REPLACE INTO blocks (number, hash, body, kept) VALUES (?, ?, ?, ?)",
  );
  const insertTx = db.prepare("INSERT OR REPLACE INTO txs (hash, block, idx) VALUES (?, ?, ?)");
  const insertChange = db.prepare(
    "INSERT OR REPLACE INTO changes (key, block, value) VALUES (?, ?, ?)",
  );
  const setState = db.prepare("INSERT OR REPLACE INTO state (key, value) VALUES (?, ?)");
  const setMeta = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)");
  const insertEvent = db.prepare(
    "INSERT OR IGNORE INTO event_keys (address, key0, block) VALUES (?, ?, ?)",
  );
  const apply = (op: WriteOp, updateState: boolean) => {
    for (const b of op.blocks) {
      insertBlock.run(b.number, b.hash, zlib.deflateRawSync(b.body, { level: 6 }), b.kept);
      for (const [hash, index] of b.txs) insertTx.run(hash, b.number, index);
      for (const [address, key0] of b.events) insertEvent.run(address, key0, b.number);
      for (const [key, value] of b.changes) {
        insertChange.run(key, b.number, value);
        if (updateState) setState.run(key, value);
      }
    }
    for (const [key, value] of op.state ?? []) setState.run(key, value);
    for (const [key, value] of Object.entries(op.meta)) setMeta.run(key, JSON.stringify(value));
  };
  return db.transaction((ops: WriteOp[]) => {
    for (const op of ops) {
      if (op.reset) {
        for (const table of ["blocks", "txs", "changes", "state", "event_keys"]) {
          db.exec(`DELETE FROM ${table}`);
        }
      }
      apply(op, !op.reset);
    }
  });
}

interface BlockRow {
  number: number;
  hash: string;
  body: Buffer;
  kept: number;
}

/** The reads the chain makes of its history. */
export class ChainReader {
  private readonly blockStmt;
  private readonly byHashStmt;
  private readonly txStmt;
  private readonly valueStmt;
  private readonly stateStmt;

  constructor(readonly db: Database.Database) {
    this.blockStmt = db.prepare("SELECT number, hash, body, kept FROM blocks WHERE number = ?");
    this.byHashStmt = db.prepare("SELECT number FROM blocks WHERE hash = ?").pluck();
    this.txStmt = db.prepare("SELECT block, idx FROM txs WHERE hash = ?");
    this.stateStmt = db.prepare("SELECT value FROM state WHERE key = ?").pluck();
    this.valueStmt = db
      .prepare("SELECT value FROM changes WHERE key = ? AND block <= ? ORDER BY block DESC LIMIT 1")
      .pluck();
  }

  meta(): Meta {
    const rows = this.db.prepare("SELECT key, value FROM meta").all() as {
      key: string;
      value: string;
    }[];
    const m = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    return {
      time_offset: m.time_offset ? JSON.parse(m.time_offset) : 0,
      next_timestamp: m.next_timestamp ? JSON.parse(m.next_timestamp) : null,
      history_base: m.history_base ? JSON.parse(m.history_base) : 0,
      state_keys: m.state_keys
        ? JSON.parse(m.state_keys)
        : (this.db.prepare("SELECT COUNT(*) FROM state").pluck().get() as number),
    };
  }

  blockCount(): number {
    const last = this.db.prepare("SELECT MAX(number) FROM blocks").pluck().get() as number | null;
    return last === null ? 0 : last + 1;
  }

  /** A key of the current state. */
  stateValue(key: string): Value | undefined {
    const text = this.stateStmt.get(key) as string | undefined;
    return text === undefined ? undefined : (parseWithBigints(text) as Value);
  }

  *stateKeys(): Generator<string> {
    const keys = this.db.prepare("SELECT key FROM state").pluck().all() as string[];
    yield* keys;
  }

  /** The current state, key by key. */
  *state(): Generator<[string, Value]> {
    const rows = this.db.prepare("SELECT key, value FROM state").raw().iterate() as Iterable<
      [string, string]
    >;
    for (const [key, value] of rows) yield [key, parseWithBigints(value) as Value];
  }

  /** A block (undefined: no row for it); a row that cannot be read is damage. */
  block(number: number): BlockRecord | undefined {
    let row: BlockRow | undefined;
    try {
      row = this.blockStmt.get(number) as BlockRow | undefined;
    } catch (e) {
      throw rpcErrors.damagedBlock(number, e instanceof Error ? e.message : String(e));
    }
    return row && this.toBlock(row);
  }

  /** Blocks from..to, in order, read a page at a time. */
  *blocksFrom(from: number, to = Number.MAX_SAFE_INTEGER): Generator<BlockRecord> {
    const page = this.db.prepare(
      "SELECT number, hash, body, kept FROM blocks WHERE number BETWEEN ? AND ? ORDER BY number LIMIT 128",
    );
    const last = Math.min(to, this.blockCount() - 1);
    for (let next = from; next <= last;) {
      let rows: BlockRow[];
      try {
        rows = page.all(next, last) as BlockRow[];
      } catch (e) {
        throw rpcErrors.damagedBlock(next, e instanceof Error ? e.message : String(e));
      }
      for (const row of rows) {
        // Every number has its row: a gap is a block lost to damage.
        if (row.number !== next) throw rpcErrors.damagedBlock(next, "its row is missing");
        yield this.toBlock(row);
        next += 1;
      }
      if (rows.length === 0) throw rpcErrors.damagedBlock(next, "its row is missing");
    }
  }

  /**
   * Blocks from..to with an event from `address` (if given) whose first key is one of
   * `key0s` (if given), in order.
   */
  *blocksWithEvents(
    from: number,
    to: number,
    address: string | undefined,
    key0s: string[] | undefined,
  ): Generator<BlockRecord> {
    const where = [
      ...(address !== undefined ? ["address = ?"] : []),
      ...(key0s ? [`key0 IN (${key0s.map(() => "?").join(", ")})`] : []),
      "block BETWEEN ? AND ?",
    ].join(" AND ");
    const page = this.db
      .prepare(`SELECT DISTINCT block FROM event_keys WHERE ${where} ORDER BY block LIMIT 128`)
      .pluck();
    const fixed = [...(address !== undefined ? [address] : []), ...(key0s ?? [])];
    for (let next = from; next <= to;) {
      const numbers = page.all(...fixed, next, to) as number[];
      if (numbers.length === 0) return;
      for (const n of numbers) {
        const block = this.block(n);
        if (!block) throw rpcErrors.damagedBlock(n, "its row is missing");
        yield block;
      }
      next = numbers[numbers.length - 1] + 1;
    }
  }

  /** Every block's number and hash, in order. */
  heads(): { block_number: number; block_hash: string }[] {
    return this.db
      .prepare("SELECT number AS block_number, hash AS block_hash FROM blocks ORDER BY number")
      .all() as { block_number: number; block_hash: string }[];
  }

  blockNumberOfHash(hash: string): number | undefined {
    return this.byHashStmt.get(hash) as number | undefined;
  }

  txLocation(hash: string): { block: number; idx: number } | undefined {
    return this.txStmt.get(hash) as { block: number; idx: number } | undefined;
  }

  /** The value a key held after block `block` (undefined: it did not exist yet). */
  valueAt(key: string, block: number): Value | undefined {
    const text = this.valueStmt.get(key, block) as string | undefined;
    return text === undefined ? undefined : (parseWithBigints(text) as Value);
  }

  /** A row's block, checked against the row's own hash. */
  private toBlock(row: BlockRow): BlockRecord {
    let parsed: BlockBody;
    try {
      parsed = JSON.parse(zlib.inflateRawSync(row.body).toString("utf8")) as BlockBody;
    } catch (e) {
      throw rpcErrors.damagedBlock(row.number, e instanceof Error ? e.message : String(e));
    }
    if (parsed.block_hash !== row.hash) {
      throw rpcErrors.damagedBlock(row.number, "its body does not match its hash");
    }
    const { changes, ...body } = parsed;
    const block: BlockRecord = { block_number: row.number, ...body };
    if (row.kept) {
      block.state_changes = (changes ?? []).map(([k, v]): StateChange => [
        k,
        parseWithBigints(v) as Value,
      ]);
    }
    return block;
  }
}
