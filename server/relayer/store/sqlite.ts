// The embedded store: one SQLite file (WAL) in the data directory, the
// default. Its statements run synchronously, so each step below is atomic in
// this process; the write transactions are IMMEDIATE, so a second process on
// the same file waits instead of interleaving.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { restrictToOwner } from "../../shared/ownerOnly";
import { emailRewrites, MIGRATIONS } from "./migrations";
import { toAccount, type AccountDbRow } from "./rows";
import {
  DuplicateEmailError,
  LocalLock,
  type AccountRow,
  type Admission,
  type AdmissionResult,
  type MediaRow,
  type RelayerStore,
  type TakeResult,
  type WindowSpec,
} from "./types";

export const DATABASE_FILE = "relayer.sqlite";
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

function isUniqueViolation(error: unknown): boolean {
  return (
    (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE" ||
    (error as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

const INSERT_ACCOUNT = `INSERT INTO accounts (id, email, account_address, public_key, password_hash,
    sealed_key, status, created_at, updated_at)
  VALUES (@id, @email, @accountAddress, @publicKey, @passwordHash, @sealedKey,
    @status, @createdAt, @updatedAt)`;

/**
 * Treasury locks by database file: stores opened on one file in this process
 * share one. SQLite serves one relayer process; several instances need the
 * shared store (PostgreSQL), whose lock spans processes.
 */
const treasuryLocks = new Map<string, LocalLock>();

export class SqliteStore implements RelayerStore {
  readonly kind = "sqlite";
  private readonly db: Database.Database;
  private readonly treasuryLock: LocalLock;

  constructor(dataDir: string) {
    restrictToOwner(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    // SQLite gives the -wal and -shm files the database file's mode.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    restrictToOwner(dataDir, DATABASE_FILES);
    this.db = new Database(file);
    const resolved = fs.realpathSync(file);
    this.treasuryLock = treasuryLocks.get(resolved) ?? new LocalLock();
    treasuryLocks.set(resolved, this.treasuryLock);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    this.migrate();
    restrictToOwner(dataDir, DATABASE_FILES);
  }

  private migrate(): void {
    this.db
      .transaction(() => {
        this.db.exec(
          "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
        );
        const applied = new Set(
          (
            this.db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]
          ).map((row) => row.version),
        );
        for (const migration of MIGRATIONS) {
          if (applied.has(migration.version)) continue;
          this.db.exec(migration.sqlite);
          if (migration.rewriteEmail) this.rewriteEmails(migration.rewriteEmail);
          this.db
            .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
            .run(migration.version, migration.name, new Date().toISOString());
        }
      })
      .immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async ping(): Promise<void> {
    this.db.prepare("SELECT 1").get();
  }

  /** Versions of the migrations applied, oldest first. */
  appliedMigrations(): number[] {
    return (
      this.db.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as {
        version: number;
      }[]
    ).map((row) => row.version);
  }

  /** Gives the stored e-mails a migration's form; a form taken in any letter case is skipped. */
  private rewriteEmails(rewrite: (email: string) => string): void {
    const rows = this.db.prepare("SELECT id, email FROM accounts").all() as {
      id: string;
      email: string;
    }[];
    const update = this.db.prepare("UPDATE accounts SET email = ? WHERE id = ?");
    for (const change of emailRewrites(rows, rewrite)) {
      try {
        update.run(change.email, change.id);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }

  async findByEmail(email: string): Promise<AccountRow | null> {
    return toAccount(
      this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as
        AccountDbRow | undefined,
    );
  }

  async findByAddress(accountAddress: string): Promise<AccountRow | null> {
    return toAccount(
      this.db.prepare("SELECT * FROM accounts WHERE account_address = ?").get(accountAddress) as
        AccountDbRow | undefined,
    );
  }

  private insertAccountNow(row: AccountRow): void {
    try {
      this.db.prepare(INSERT_ACCOUNT).run(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  async insertAccount(row: AccountRow): Promise<void> {
    this.insertAccountNow(row);
  }

  async markActive(id: string): Promise<void> {
    this.db
      .prepare("UPDATE accounts SET status = 'active', updated_at = ? WHERE id = ?")
      .run(new Date().toISOString(), id);
  }

  async rekey(
    id: string,
    change: { email: string; passwordHash: string; sealedKey: string },
  ): Promise<void> {
    try {
      this.db
        .prepare(
          `UPDATE accounts SET email = @email, password_hash = @passwordHash,
             sealed_key = @sealedKey, status = 'active', updated_at = @updatedAt WHERE id = @id`,
        )
        .run({ ...change, id, updatedAt: new Date().toISOString() });
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  async findMedia(cid: string): Promise<MediaRow | null> {
    const row = this.db
      .prepare("SELECT cid, mime_type, size, created_at FROM media WHERE cid = ?")
      .get(cid) as { cid: string; mime_type: string; size: number; created_at: string } | undefined;
    return row
      ? { cid: row.cid, mimeType: row.mime_type, size: row.size, createdAt: row.created_at }
      : null;
  }

  async insertMedia(row: MediaRow): Promise<void> {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO media (cid, mime_type, size, created_at)
         VALUES (@cid, @mimeType, @size, @createdAt)`,
      )
      .run(row);
  }

  async mediaBytes(): Promise<number> {
    const row = this.db.prepare("SELECT COALESCE(SUM(size), 0) AS total FROM media").get() as {
      total: number;
    };
    return row.total;
  }

  private timesNow(bucket: string, key: string, since: number): number[] {
    const rows = this.db
      .prepare(
        "SELECT at FROM limit_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at ASC",
      )
      .all(bucket, key, since) as { at: number }[];
    return rows.map((row) => row.at);
  }

  async eventTimes(bucket: string, key: string, since: number): Promise<number[]> {
    return this.timesNow(bucket, key, since);
  }

  private addEventNow(bucket: string, key: string, at: number): string {
    const { lastInsertRowid } = this.db
      .prepare("INSERT INTO limit_events (bucket, key, at) VALUES (?, ?, ?)")
      .run(bucket, key, at);
    return String(lastInsertRowid);
  }

  /** The event that blocks the window, or null when one more fits. */
  private blockedUntil(spec: WindowSpec, at: number): number | null {
    const times = this.timesNow(spec.bucket, spec.key, at - spec.windowMs);
    return times.length < spec.max ? null : times[times.length - spec.max] + spec.windowMs;
  }

  async takeEvent(spec: WindowSpec, at: number): Promise<TakeResult> {
    return this.db
      .transaction((): TakeResult => {
        const retryAt = this.blockedUntil(spec, at);
        if (retryAt !== null) return { taken: false, retryAt };
        return { taken: true, id: this.addEventNow(spec.bucket, spec.key, at) };
      })
      .immediate();
  }

  async removeEvent(id: string): Promise<void> {
    this.db.prepare("DELETE FROM limit_events WHERE rowid = ?").run(Number(id));
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    this.db.prepare("DELETE FROM limit_events WHERE bucket = ? AND key = ?").run(bucket, key);
  }

  async pruneEvents(bucket: string, before: number): Promise<void> {
    this.db.prepare("DELETE FROM limit_events WHERE bucket = ? AND at <= ?").run(bucket, before);
  }

  private grantedSinceNow(since: number): bigint {
    const rows = this.db.prepare("SELECT amount_fri FROM grants WHERE at >= ?").all(since) as {
      amount_fri: string;
    }[];
    return rows.reduce((sum, row) => sum + BigInt(row.amount_fri), 0n);
  }

  async grantedSince(since: number): Promise<bigint> {
    return this.grantedSinceNow(since);
  }

  async admitAccount(row: AccountRow, admission: Admission): Promise<AdmissionResult> {
    return this.db
      .transaction((): AdmissionResult => {
        const retryAt = this.blockedUntil(admission.limit, admission.at);
        if (retryAt !== null) return { admitted: false, reason: "limit", retryAt };
        const spentFri = this.grantedSinceNow(admission.dayStart);
        if (spentFri + admission.amountFri > admission.budgetFri) {
          return { admitted: false, reason: "budget", spentFri };
        }
        this.insertAccountNow(row);
        this.db
          .prepare("INSERT INTO grants (account_id, amount_fri, at) VALUES (?, ?, ?)")
          .run(row.id, admission.amountFri.toString(), admission.at);
        this.addEventNow(admission.limit.bucket, admission.limit.key, admission.at);
        return { admitted: true };
      })
      .immediate();
  }

  withTreasuryLock<T>(run: () => Promise<T>): Promise<T> {
    return this.treasuryLock.run(run);
  }

  async recordFunding(accountAddress: string, transactionHash: string, at: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO fundings (account_address, transaction_hash, at) VALUES (?, ?, ?)
         ON CONFLICT (account_address) DO UPDATE SET transaction_hash = excluded.transaction_hash, at = excluded.at`,
      )
      .run(accountAddress, transactionHash, at);
  }

  async fundingOf(accountAddress: string): Promise<string | null> {
    const row = this.db
      .prepare("SELECT transaction_hash FROM fundings WHERE account_address = ?")
      .get(accountAddress) as { transaction_hash: string } | undefined;
    return row?.transaction_hash ?? null;
  }
}
