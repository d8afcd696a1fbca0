// The shared store: PostgreSQL, for several relayer instances on one
// database (RELAYER_DATABASE_URL=postgres://…). Every check-then-write runs in
// a transaction that first takes a transaction-level advisory lock on what it
// counts, so two instances never both see room for the last event; the
// treasury lock is a session-level advisory lock, freed by PostgreSQL also
// when its instance dies.
import pg from "pg";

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

/** Advisory lock keys of the whole store (limit keys hash into another space). */
const LOCKS = { migrations: 7_402_001, admissions: 7_402_002, treasury: 7_402_003 } as const;

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "23505";
}

const INSERT_ACCOUNT = `INSERT INTO accounts (id, email, account_address, public_key, password_hash,
    sealed_key, status, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`;

function accountValues(row: AccountRow): string[] {
  return [
    row.id,
    row.email,
    row.accountAddress,
    row.publicKey,
    row.passwordHash,
    row.sealedKey,
    row.status,
    row.createdAt,
    row.updatedAt,
  ];
}

type Queryable = pg.Pool | pg.PoolClient;

async function timesIn(db: Queryable, bucket: string, key: string, since: number) {
  const { rows } = await db.query<{ at: string }>(
    "SELECT at FROM limit_events WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY at ASC",
    [bucket, key, since],
  );
  return rows.map((row) => Number(row.at));
}

async function blockedUntil(db: Queryable, spec: WindowSpec, at: number): Promise<number | null> {
  const times = await timesIn(db, spec.bucket, spec.key, at - spec.windowMs);
  return times.length < spec.max ? null : times[times.length - spec.max] + spec.windowMs;
}

async function addEvent(db: Queryable, bucket: string, key: string, at: number): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "INSERT INTO limit_events (bucket, key, at) VALUES ($1, $2, $3) RETURNING id",
    [bucket, key, at],
  );
  return String(rows[0].id);
}

/** Gives the stored e-mails a migration's form, skipping forms another row holds. */
async function rewriteEmails(db: Queryable, rewrite: (email: string) => string): Promise<void> {
  const { rows } = await db.query<{ id: string; email: string }>("SELECT id, email FROM accounts");
  for (const change of emailRewrites(rows, rewrite)) {
    await db.query("UPDATE accounts SET email = $1 WHERE id = $2", [change.email, change.id]);
  }
}

export class PostgresStore implements RelayerStore {
  readonly kind = "postgres";
  /** Holders in this process queue here first, so waiting ones keep no connection. */
  private readonly treasuryQueue = new LocalLock();

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, applies the migrations it lacks, and answers once the schema is current. */
  static async open(
    url: string,
    options: { maxConnections?: number } = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10 });
    // An idle connection the server dropped must not take the process down.
    pool.on("error", () => undefined);
    const store = new PostgresStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  /** Runs `work` in a transaction that holds the advisory lock `lock` (a key or a text). */
  private async locked<T>(lock: number | string, work: (db: pg.PoolClient) => Promise<T>) {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      if (typeof lock === "number") await client.query("SELECT pg_advisory_xact_lock($1)", [lock]);
      else await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [lock]);
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async migrate(): Promise<void> {
    await this.locked(LOCKS.migrations, async (db) => {
      await db.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
      );
      const { rows } = await db.query<{ version: number }>("SELECT version FROM schema_migrations");
      const applied = new Set(rows.map((row) => row.version));
      for (const migration of MIGRATIONS) {
        if (applied.has(migration.version)) continue;
        await db.query(migration.postgres);
        if (migration.rewriteEmail) await rewriteEmails(db, migration.rewriteEmail);
        await db.query(
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
          [migration.version, migration.name, new Date().toISOString()],
        );
      }
    });
  }

  async appliedMigrations(): Promise<number[]> {
    const { rows } = await this.pool.query<{ version: number }>(
      "SELECT version FROM schema_migrations ORDER BY version",
    );
    return rows.map((row) => row.version);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  async ping(): Promise<void> {
    await this.pool.query("SELECT 1");
  }

  async findByEmail(email: string): Promise<AccountRow | null> {
    const { rows } = await this.pool.query<AccountDbRow>(
      "SELECT * FROM accounts WHERE email = $1",
      [email],
    );
    return toAccount(rows[0]);
  }

  async findByAddress(accountAddress: string): Promise<AccountRow | null> {
    const { rows } = await this.pool.query<AccountDbRow>(
      "SELECT * FROM accounts WHERE account_address = $1",
      [accountAddress],
    );
    return toAccount(rows[0]);
  }

  async insertAccount(row: AccountRow): Promise<void> {
    try {
      await this.pool.query(INSERT_ACCOUNT, accountValues(row));
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  async markActive(id: string): Promise<void> {
    await this.pool.query("UPDATE accounts SET status = 'active', updated_at = $1 WHERE id = $2", [
      new Date().toISOString(),
      id,
    ]);
  }

  async rekey(
    id: string,
    change: { email: string; passwordHash: string; sealedKey: string },
  ): Promise<void> {
    try {
      await this.pool.query(
        `UPDATE accounts SET email = $1, password_hash = $2, sealed_key = $3, status = 'active',
           updated_at = $4 WHERE id = $5`,
        [change.email, change.passwordHash, change.sealedKey, new Date().toISOString(), id],
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  async findMedia(cid: string): Promise<MediaRow | null> {
    const { rows } = await this.pool.query<{
      cid: string;
      mime_type: string;
      size: string;
      created_at: string;
    }>("SELECT cid, mime_type, size, created_at FROM media WHERE cid = $1", [cid]);
    const row = rows[0];
    return row
      ? { cid: row.cid, mimeType: row.mime_type, size: Number(row.size), createdAt: row.created_at }
      : null;
  }

  async insertMedia(row: MediaRow): Promise<void> {
    await this.pool.query(
      `INSERT INTO media (cid, mime_type, size, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (cid) DO NOTHING`,
      [row.cid, row.mimeType, row.size, row.createdAt],
    );
  }

  async mediaBytes(): Promise<number> {
    const { rows } = await this.pool.query<{ total: string }>(
      "SELECT COALESCE(SUM(size), 0) AS total FROM media",
    );
    return Number(rows[0].total);
  }

  eventTimes(bucket: string, key: string, since: number): Promise<number[]> {
    return timesIn(this.pool, bucket, key, since);
  }

  takeEvent(spec: WindowSpec, at: number): Promise<TakeResult> {
    return this.locked(`limit\n${spec.bucket}\n${spec.key}`, async (db): Promise<TakeResult> => {
      const retryAt = await blockedUntil(db, spec, at);
      if (retryAt !== null) return { taken: false, retryAt };
      return { taken: true, id: await addEvent(db, spec.bucket, spec.key, at) };
    });
  }

  async removeEvent(id: string): Promise<void> {
    await this.pool.query("DELETE FROM limit_events WHERE id = $1", [id]);
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    await this.pool.query("DELETE FROM limit_events WHERE bucket = $1 AND key = $2", [bucket, key]);
  }

  async pruneEvents(bucket: string, before: number): Promise<void> {
    await this.pool.query("DELETE FROM limit_events WHERE bucket = $1 AND at <= $2", [
      bucket,
      before,
    ]);
  }

  private async grantedIn(db: Queryable, since: number): Promise<bigint> {
    const { rows } = await db.query<{ total: string }>(
      "SELECT COALESCE(SUM(amount_fri::numeric), 0)::text AS total FROM grants WHERE at >= $1",
      [since],
    );
    return BigInt(rows[0].total);
  }

  grantedSince(since: number): Promise<bigint> {
    return this.grantedIn(this.pool, since);
  }

  async admitAccount(row: AccountRow, admission: Admission): Promise<AdmissionResult> {
    try {
      return await this.locked(LOCKS.admissions, async (db): Promise<AdmissionResult> => {
        const retryAt = await blockedUntil(db, admission.limit, admission.at);
        if (retryAt !== null) return { admitted: false, reason: "limit", retryAt };
        const spentFri = await this.grantedIn(db, admission.dayStart);
        if (spentFri + admission.amountFri > admission.budgetFri) {
          return { admitted: false, reason: "budget", spentFri };
        }
        await db.query(INSERT_ACCOUNT, accountValues(row));
        await db.query("INSERT INTO grants (account_id, amount_fri, at) VALUES ($1, $2, $3)", [
          row.id,
          admission.amountFri.toString(),
          admission.at,
        ]);
        await addEvent(db, admission.limit.bucket, admission.limit.key, admission.at);
        return { admitted: true };
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  withTreasuryLock<T>(run: () => Promise<T>): Promise<T> {
    return this.treasuryQueue.run(() => this.holdTreasuryLock(run));
  }

  private async holdTreasuryLock<T>(run: () => Promise<T>): Promise<T> {
    // The lock belongs to this connection's session: it is held while `run`
    // works and freed when the connection ends, also when the process is killed.
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query("SELECT pg_advisory_lock($1)", [LOCKS.treasury]);
      try {
        return await run();
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [LOCKS.treasury]).catch(() => {
          broken = true;
        });
      }
    } finally {
      // A connection whose unlock failed may still hold the lock: it is closed, not reused.
      client.release(broken);
    }
  }

  async recordFunding(accountAddress: string, transactionHash: string, at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO fundings (account_address, transaction_hash, at) VALUES ($1, $2, $3)
       ON CONFLICT (account_address) DO UPDATE SET transaction_hash = EXCLUDED.transaction_hash, at = EXCLUDED.at`,
      [accountAddress, transactionHash, at],
    );
  }

  async fundingOf(accountAddress: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ transaction_hash: string }>(
      "SELECT transaction_hash FROM fundings WHERE account_address = $1",
      [accountAddress],
    );
    return rows[0]?.transaction_hash ?? null;
  }
}
