// The shared store: PostgreSQL, for several relayer instances on one
// database (RELAYER_DATABASE_URL=postgres://…). Every check-then-write runs in
// a transaction that first takes a transaction-level advisory lock on what it
// counts, so two instances never both see room for the last event; the
// treasury lock is a session-level advisory lock, freed by PostgreSQL also
// when its instance dies.
import pg from "pg";

import { isNetworkFailure, UnavailableError } from "../unavailable";
import {
  driveAsync,
  type LockName,
  type SqlDialect,
  type SqlRow,
  type Statement,
  type Work,
} from "./sql";
import { LOCKS, SqlStore } from "./sqlStore";
import { LocalLock } from "./types";

type Queryable = pg.Pool | pg.PoolClient;

/**
 * SQLSTATE classes of a server that cannot serve now: connection exceptions
 * (08), an operator stopping it (57P01-57P03), too many connections (53300).
 */
const UNAVAILABLE_STATES = /^(08|57P0[123]|53300)/;

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && UNAVAILABLE_STATES.test(code)) return true;
  const message = error instanceof Error ? error.message : "";
  return (
    isNetworkFailure(error) ||
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    )
  );
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw isUnavailable(error) ? new UnavailableError("store", error) : error;
  }
}

function executor(db: Queryable) {
  return async (statement: Statement): Promise<SqlRow[]> => {
    if ("script" in statement) {
      await db.query(statement.script);
      return [];
    }
    return (await db.query<SqlRow>(statement.sql, statement.params)).rows;
  };
}

class PostgresDialect implements SqlDialect {
  readonly kind = "postgres";
  readonly eventId = "id";
  /** Holders in this process queue here first, so waiting ones keep no connection. */
  private readonly sessionQueue = new LocalLock();

  constructor(private readonly pool: pg.Pool) {}

  run<T>(work: Work<T>): Promise<T> {
    return guarded(() => driveAsync(work, executor(this.pool)));
  }

  transaction<T>(lock: LockName, work: Work<T>): Promise<T> {
    return guarded(async () => {
      const client = await this.pool.connect();
      try {
        await client.query("BEGIN");
        if (typeof lock === "number")
          await client.query("SELECT pg_advisory_xact_lock($1)", [lock]);
        else await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [lock]);
        const result = await driveAsync(work, executor(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        // A pooled connection left inside an aborted transaction fails every later query.
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    });
  }

  withSessionLock<T>(lock: number, run: () => Promise<T>): Promise<T> {
    return this.sessionQueue.run(() => this.holdSessionLock(lock, run));
  }

  private async holdSessionLock<T>(lock: number, run: () => Promise<T>): Promise<T> {
    // The lock belongs to this connection's session: it is held while `run`
    // works and freed when the connection ends, also when the process is killed.
    const client = await guarded(() => this.pool.connect());
    let broken = false;
    try {
      await guarded(() => client.query("SELECT pg_advisory_lock($1)", [lock]));
      try {
        return await run();
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [lock]).catch(() => {
          broken = true;
        });
      }
    } finally {
      // A connection whose unlock failed may still hold the lock: it is closed, not reused.
      client.release(broken);
    }
  }

  isUniqueViolation(error: unknown): boolean {
    return (error as { code?: unknown }).code === "23505";
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export class PostgresStore extends SqlStore {
  /** Connects, applies the migrations it lacks, and answers once the schema is current. */
  static async open(
    url: string,
    options: { maxConnections?: number } = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10 });
    // An idle connection the server dropped must not take the process down.
    pool.on("error", () => undefined);
    const store = new PostgresStore(new PostgresDialect(pool));
    try {
      await store.dialect.transaction(LOCKS.migrations, SqlStore.migration("postgres"));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  appliedMigrations(): Promise<number[]> {
    return this.dialect.run(SqlStore.appliedVersions());
  }
}
