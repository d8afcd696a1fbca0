// The relayer database (SQLite). Accounts hold only a password hash and the
// sealed private key; media rows describe the content-addressed files; limit
// events and treasury grants keep the rate limits and the funding budget
// across restarts. The directory is the owner's only (0700), and so are the
// database and its -wal and -shm files (0600).
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { normalizeEmail } from "./credentialRules";
import type { LimitStore } from "./windowLimiter";

export const DATABASE_FILE = "relayer.sqlite";
/**
 * In WAL mode SQLite keeps recent writes in -wal and its index in -shm, so these need the same
 * protection as the main file.
 */
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Makes `dir` (and the files named) the owner's only, whatever modes they had. */
export function restrictToOwner(dir: string, files: string[] = []): void {
  // The mode given here applies only to directories being created; one that already exists gets
  // its mode from the chmod below.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A shared directory such as /tmp keeps its mode; the relayer needs one of its own.
  if (fs.statSync(dir).mode & 0o1000) {
    throw new Error(`${dir} is a shared directory: give the relayer a data directory of its own`);
  }
  fs.chmodSync(dir, 0o700);
  for (const name of files) {
    try {
      fs.chmodSync(path.join(dir, name), 0o600);
    } catch (error) {
      // A missing file is fine, since -wal and -shm need not exist before the database is opened.
      // Any other failure stops the start.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

export type AccountStatus = "pending" | "active";

export interface AccountRow {
  id: string;
  email: string;
  accountAddress: string;
  publicKey: string;
  passwordHash: string;
  sealedKey: string;
  status: AccountStatus;
  createdAt: string;
  updatedAt: string;
}

export interface MediaRow {
  cid: string;
  mimeType: string;
  size: number;
  createdAt: string;
}

/**
 * Runs at each start. IF NOT EXISTS leaves existing tables as they are, so editing a column here
 * does not change a database already created. NOCASE folds ASCII letters only; other letters rely
 * on normalizeEmail. Grant amounts are TEXT because FRI values outgrow SQLite's 64-bit integers:
 * 10 STRK is 10^19 FRI, above the maximum of about 9.2 × 10^18.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  account_address TEXT NOT NULL UNIQUE,
  public_key TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  sealed_key TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  cid TEXT PRIMARY KEY,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_events (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_by_key ON limit_events (bucket, key, at);
CREATE INDEX IF NOT EXISTS limit_events_by_time ON limit_events (bucket, at);
CREATE TABLE IF NOT EXISTS grants (
  account_id TEXT PRIMARY KEY,
  amount_fri TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS grants_by_time ON grants (at);
`;

interface AccountDbRow {
  id: string;
  email: string;
  account_address: string;
  public_key: string;
  password_hash: string;
  sealed_key: string;
  status: AccountStatus;
  created_at: string;
  updated_at: string;
}

/**
 * Turns the snake_case columns into the camelCase row used outside this class, and SQLite's
 * undefined for "no row" into null.
 */
function toAccount(row: AccountDbRow | undefined): AccountRow | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    accountAddress: row.account_address,
    publicKey: row.public_key,
    passwordHash: row.password_hash,
    sealedKey: row.sealed_key,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export class DuplicateEmailError extends Error {
  constructor() {
    super("email already registered");
    this.name = "DuplicateEmailError";
  }
}

export class RelayerDatabase implements LimitStore {
  private readonly db: Database.Database;

  /**
   * The order matters: the directory is closed to others first, then the database file is created
   * with its final mode before SQLite opens it, so it is at no moment readable by others.
   */
  constructor(dataDir: string) {
    restrictToOwner(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    // SQLite gives the -wal and -shm files the database file's mode.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    // Also tightens files left by an earlier run, whose modes the open call above does not change.
    restrictToOwner(dataDir, DATABASE_FILES);
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    // Needs the accounts table, so it follows the schema.
    this.normalizeStoredEmails();
    // By now SQLite may have created -wal and -shm, which the earlier call could not reach.
    restrictToOwner(dataDir, DATABASE_FILES);
  }

  close(): void {
    this.db.close();
  }

  /** Rows written before e-mails were normalised get their normal form, unless it is taken. */
  private normalizeStoredEmails(): void {
    // Reads all rows before the first update, so no query is still open while the table changes.
    const rows = this.db.prepare("SELECT id, email FROM accounts").all() as {
      id: string;
      email: string;
    }[];
    const update = this.db.prepare("UPDATE accounts SET email = ? WHERE id = ?");
    for (const row of rows) {
      const normal = normalizeEmail(row.email);
      if (normal === row.email) continue;
      try {
        update.run(normal, row.id);
      } catch (error) {
        if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_UNIQUE") throw error;
      }
    }
  }

  /** The account of an e-mail, given in its normal form (normalizeEmail). */
  findByEmail(email: string): AccountRow | null {
    return toAccount(
      this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as
        AccountDbRow | undefined,
    );
  }

  findByAddress(accountAddress: string): AccountRow | null {
    return toAccount(
      this.db.prepare("SELECT * FROM accounts WHERE account_address = ?").get(accountAddress) as
        AccountDbRow | undefined,
    );
  }

  insertAccount(row: AccountRow): void {
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (id, email, account_address, public_key, password_hash, sealed_key,
             status, created_at, updated_at)
           VALUES (@id, @email, @accountAddress, @publicKey, @passwordHash, @sealedKey,
             @status, @createdAt, @updatedAt)`,
        )
        .run(row);
    } catch (error) {
      // A repeated id breaks the primary key instead, which has its own error code, and is
      // rethrown unchanged.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new DuplicateEmailError();
      }
      throw error;
    }
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  markActive(id: string): void {
    this.db
      .prepare("UPDATE accounts SET status = 'active', updated_at = ? WHERE id = ?")
      .run(new Date().toISOString(), id);
  }

  /** New credentials (and possibly a new e-mail) for an existing account. */
  rekey(id: string, change: { email: string; passwordHash: string; sealedKey: string }): void {
    // The hash and the sealed key depend on the same password, so one statement replaces both. A
    // pending account becomes active too, while its address and public key stay. If the e-mail is
    // taken, nothing changes.
    try {
      this.db
        .prepare(
          `UPDATE accounts SET email = @email, password_hash = @passwordHash,
             sealed_key = @sealedKey, status = 'active', updated_at = @updatedAt WHERE id = @id`,
        )
        .run({ ...change, id, updatedAt: new Date().toISOString() });
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new DuplicateEmailError();
      }
      throw error;
    }
  }

  findMedia(cid: string): MediaRow | null {
    const row = this.db
      .prepare("SELECT cid, mime_type, size, created_at FROM media WHERE cid = ?")
      .get(cid) as { cid: string; mime_type: string; size: number; created_at: string } | undefined;
    return row
      ? { cid: row.cid, mimeType: row.mime_type, size: row.size, createdAt: row.created_at }
      : null;
  }

  /**
   * The same CID means the same bytes, so a repeated upload keeps the first row and its size
   * counts once in mediaBytes.
   */
  insertMedia(row: MediaRow): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO media (cid, mime_type, size, created_at)
         VALUES (@cid, @mimeType, @size, @createdAt)`,
      )
      .run(row);
  }

  /** Bytes of all stored media. */
  mediaBytes(): number {
    // SUM over an empty table is NULL; COALESCE makes it 0.
    const row = this.db.prepare("SELECT COALESCE(SUM(size), 0) AS total FROM media").get() as {
      total: number;
    };
    return row.total;
  }

  /**
   * Oldest first, and `since` itself is excluded. pruneEvents deletes up to and including its
   * bound, so the two fit together: with 1000 for both, an event at 1000 is neither counted nor
   * kept, one at 1001 is both.
   */
  eventTimes(bucket: string, key: string, since: number): number[] {
    const rows = this.db
      .prepare(
        "SELECT at FROM limit_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at ASC",
      )
      .all(bucket, key, since) as { at: number }[];
    return rows.map((row) => row.at);
  }

  /**
   * No uniqueness applies here, so two events of one key in the same millisecond count as two.
   */
  addEvent(bucket: string, key: string, at: number): void {
    this.db
      .prepare("INSERT INTO limit_events (bucket, key, at) VALUES (?, ?, ?)")
      .run(bucket, key, at);
  }

  clearEvents(bucket: string, key: string): void {
    this.db.prepare("DELETE FROM limit_events WHERE bucket = ? AND key = ?").run(bucket, key);
  }

  pruneEvents(bucket: string, before: number): void {
    this.db.prepare("DELETE FROM limit_events WHERE bucket = ? AND at <= ?").run(bucket, before);
  }

  /** FRI granted to new accounts since `since` (ms since the epoch). */
  grantedSince(since: number): bigint {
    const rows = this.db.prepare("SELECT amount_fri FROM grants WHERE at >= ?").all(since) as {
      amount_fri: string;
    }[];
    // Added up as BigInt in JavaScript, because the amounts are text and a sum in SQL could lose
    // digits. No grants give 0n.
    return rows.reduce((sum, row) => sum + BigInt(row.amount_fri), 0n);
  }

  /**
   * One grant per account: a second call for the same id keeps the first amount and time.
   */
  recordGrant(accountId: string, amountFri: bigint, at: number): void {
    this.db
      .prepare("INSERT OR IGNORE INTO grants (account_id, amount_fri, at) VALUES (?, ?, ?)")
      .run(accountId, amountFri.toString(), at);
  }

  /** Inserts the account and its grant together, so the budget never misses a funded account. */
  insertGrantedAccount(row: AccountRow, amountFri: bigint, at: number): void {
    // `transaction` returns a function, which is called at once. If insertAccount throws, for
    // example DuplicateEmailError, everything rolls back, no grant is recorded and the error
    // reaches the caller.
    this.db.transaction(() => {
      this.insertAccount(row);
      this.recordGrant(row.id, amountFri, at);
    })();
  }
}
