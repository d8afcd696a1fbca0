// The relayer database (SQLite). Accounts hold only a password hash and the
// sealed private key; media rows describe the content-addressed files.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export const DATABASE_FILE = "relayer.sqlite";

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

export class RelayerDatabase {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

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
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new DuplicateEmailError();
      }
      throw error;
    }
  }

  markActive(id: string): void {
    this.db
      .prepare("UPDATE accounts SET status = 'active', updated_at = ? WHERE id = ?")
      .run(new Date().toISOString(), id);
  }

  /** New credentials (and possibly a new e-mail) for an existing account. */
  rekey(id: string, change: { email: string; passwordHash: string; sealedKey: string }): void {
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

  insertMedia(row: MediaRow): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO media (cid, mime_type, size, created_at)
         VALUES (@cid, @mimeType, @size, @createdAt)`,
      )
      .run(row);
  }
}
