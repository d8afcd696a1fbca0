// The embedded store: one SQLite file (WAL) in the data directory, the
// default. Its statements run synchronously, so each piece of work is atomic
// in this process; the write transactions are IMMEDIATE, so a second process
// on the same file waits instead of interleaving (or failing with
// SQLITE_BUSY when a deferred reader tries to write).
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { restrictToOwner } from "../../shared/ownerOnly";
import { UnavailableError } from "../unavailable";
import {
  drive,
  type SqlDialect,
  type SqlRow,
  type SqlValue,
  type Statement,
  type Work,
} from "./sql";
import { SqlStore } from "./sqlStore";
import { LocalLock } from "./types";

export const DATABASE_FILE = "relayer.sqlite";
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Result codes of a database that cannot be used right now (locked, gone, disk failing). */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|NOTADB|CORRUPT|READONLY)/;

/**
 * Treasury locks by database file: stores opened on one file in this process
 * share one. SQLite serves one relayer process; several instances need the
 * shared store (PostgreSQL), whose lock spans processes.
 */
const treasuryLocks = new Map<string, LocalLock>();

/** A prepared statement and the order in which it reads the numbered parameters. */
interface Prepared {
  statement: Database.Statement;
  order: number[];
}

class SqliteDialect implements SqlDialect {
  readonly kind = "sqlite";
  readonly eventId = "rowid";
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly db: Database.Database,
    private readonly treasuryLock: LocalLock,
  ) {}

  /** SQLite's "?" takes parameters by position: "$2 … $1" becomes "? … ?" reading [2, 1]. */
  private prepare(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return "?";
      });
      prepared = { statement: this.db.prepare(text), order };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  private readonly exec = (statement: Statement): SqlRow[] => {
    if ("script" in statement) {
      this.db.exec(statement.script);
      return [];
    }
    const { statement: prepared, order } = this.prepare(statement.sql);
    const values: SqlValue[] = order.map((index) => statement.params[index]);
    if (prepared.reader) return prepared.all(...values) as SqlRow[];
    prepared.run(...values);
    return [];
  };

  private guarded<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && UNAVAILABLE.test(code))
        throw new UnavailableError("store", error);
      throw error;
    }
  }

  runNow<T>(work: Work<T>): T {
    return this.guarded(() => drive(work, this.exec));
  }

  transactionNow<T>(work: Work<T>): T {
    return this.guarded(() => this.db.transaction(() => drive(work, this.exec)).immediate());
  }

  async run<T>(work: Work<T>): Promise<T> {
    return this.runNow(work);
  }

  /** One file, one writer: IMMEDIATE takes the database's write lock, which covers every named lock. */
  async transaction<T>(_lock: unknown, work: Work<T>): Promise<T> {
    return this.transactionNow(work);
  }

  withSessionLock<T>(_lock: number, run: () => Promise<T>): Promise<T> {
    return this.treasuryLock.run(run);
  }

  isUniqueViolation(error: unknown): boolean {
    const code = (error as { code?: unknown }).code;
    return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class SqliteStore extends SqlStore {
  private readonly sqlite: SqliteDialect;

  constructor(dataDir: string) {
    restrictToOwner(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    // SQLite gives the -wal and -shm files the database file's mode.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    restrictToOwner(dataDir, DATABASE_FILES);
    const db = new Database(file);
    const resolved = fs.realpathSync(file);
    const treasuryLock = treasuryLocks.get(resolved) ?? new LocalLock();
    treasuryLocks.set(resolved, treasuryLock);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const dialect = new SqliteDialect(db, treasuryLock);
    super(dialect);
    this.sqlite = dialect;
    this.sqlite.transactionNow(SqlStore.migration("sqlite"));
    restrictToOwner(dataDir, DATABASE_FILES);
  }

  /** Versions of the migrations applied, oldest first. */
  appliedMigrations(): number[] {
    return this.sqlite.runNow(SqlStore.appliedVersions());
  }
}
