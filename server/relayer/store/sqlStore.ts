// The relayer's store over either database: every statement and every rule
// (the windows of the limits, the admission of new accounts, the migrations)
// written once against the dialect adapter (sql.ts).
import { emailRewrites, MIGRATIONS } from "./migrations";
import { toAccount, type AccountDbRow } from "./rows";
import { query, script, type SqlDialect, type Work } from "./sql";
import {
  DuplicateEmailError,
  type AccountRow,
  type Admission,
  type AdmissionResult,
  type MediaRow,
  type RelayerStore,
  type TakeResult,
  type WindowSpec,
} from "./types";

/** Lock keys of the whole store (the limits' keys are texts, hashed into another space). */
export const LOCKS = { migrations: 7_402_001, admissions: 7_402_002, treasury: 7_402_003 } as const;

/**
 * The line breaks keep bucket and key apart: without them "ab" with "c" and "a" with "bc" would
 * share one lock.
 */
const limitLock = (spec: WindowSpec) => `limit\n${spec.bucket}\n${spec.key}`;

/**
 * Both stores drive this inside one transaction, so a failing migration rolls back together with
 * its schema_migrations row, and the next start tries again from the same state.
 */
function* migrate(dialect: SqlDialect["kind"]): Work<void> {
  yield* script(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  // Must follow the CREATE TABLE above: on a new database this query would otherwise fail.
  const applied = new Set(yield* appliedVersions());
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    yield* script(migration[dialect]);
    // Runs after the migration's own statements. On a new database accounts is still empty, so
    // nothing is rewritten.
    if (migration.rewriteEmail) yield* rewriteEmails(migration.rewriteEmail);
    yield* query(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
      migration.version,
      migration.name,
      new Date().toISOString(),
    );
  }
}

function* appliedVersions(): Work<number[]> {
  const rows = yield* query<{ version: number }>(
    "SELECT version FROM schema_migrations ORDER BY version",
  );
  return rows.map((row) => Number(row.version));
}

/** Gives the stored e-mails a migration's form, skipping forms another row holds. */
function* rewriteEmails(rewrite: (email: string) => string): Work<void> {
  const rows = yield* query<{ id: string; email: string }>("SELECT id, email FROM accounts");
  // The updates run one by one under the UNIQUE constraint. emailRewrites avoids every form held
  // before as well as those it has just handed out, so no update collides midway.
  for (const change of emailRewrites(rows, rewrite)) {
    yield* query("UPDATE accounts SET email = $1 WHERE id = $2", change.email, change.id);
  }
}

/**
 * The column name goes straight into the SQL text, since a placeholder cannot stand for one; its
 * type admits just these two literals. The value is always bound as a parameter.
 */
function* accountWhere(column: "email" | "account_address", value: string) {
  const [row] = yield* query<AccountDbRow>(`SELECT * FROM accounts WHERE ${column} = $1`, value);
  return toAccount(row);
}

function* insertAccount(row: AccountRow): Work<void> {
  yield* query(
    `INSERT INTO accounts (id, email, account_address, public_key, password_hash, sealed_key,
       status, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    row.id,
    row.email,
    row.accountAddress,
    row.publicKey,
    row.passwordHash,
    row.sealedKey,
    row.status,
    row.createdAt,
    row.updatedAt,
  );
}

/**
 * The bound is exclusive: an event exactly at `since` has left the window. Oldest first, which
 * blockedUntil relies on for its indexing.
 */
function* eventTimes(bucket: string, key: string, since: number): Work<number[]> {
  const rows = yield* query<{ at: number | string }>(
    "SELECT at FROM limit_events WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY at ASC",
    bucket,
    key,
    since,
  );
  // PostgreSQL's driver returns BIGINT as a string, so the times are converted before anyone
  // calculates with them.
  return rows.map((row) => Number(row.at));
}

/**
 * When the window next has room, or null when one more event fits now: the
 * `max`-th newest event in the window leaves it first.
 */
function* blockedUntil(spec: WindowSpec, at: number): Work<number | null> {
  const times = yield* eventTimes(spec.bucket, spec.key, at - spec.windowMs);
  // With max 3, windowMs 1000 and at 1000, times 100, 400, 600, 900 give index 4 - 3 = 1, so 400 +
  // 1000 = 1400. At 1400 the event of 400 no longer counts, two remain, and one more fits.
  return times.length < spec.max ? null : times[times.length - spec.max] + spec.windowMs;
}

/**
 * Does not check the limit itself: callers run blockedUntil first, in the same transaction.
 * `eventId` is put into the SQL text and comes from the dialect, not from a request.
 */
function* addEvent(eventId: string, bucket: string, key: string, at: number): Work<string> {
  const [row] = yield* query<{ id: number | string }>(
    `INSERT INTO limit_events (bucket, key, at) VALUES ($1, $2, $3) RETURNING ${eventId} AS id`,
    bucket,
    key,
    at,
  );
  return String(row.id);
}

function* grantedSince(since: number): Work<bigint> {
  const rows = yield* query<{ amount_fri: string }>(
    "SELECT amount_fri FROM grants WHERE at >= $1",
    since,
  );
  // Amounts are stored as decimal text and added as BigInt, so large sums stay exact; no grants
  // give 0n. Unlike the event window, this bound includes `since` itself.
  return rows.reduce((sum, row) => sum + BigInt(row.amount_fri), 0n);
}

export class SqlStore implements RelayerStore {
  readonly kind: SqlDialect["kind"];

  /**
   * Subclasses build the dialect and must apply the migrations before the store is used; this
   * constructor runs no statement.
   */
  protected constructor(protected readonly dialect: SqlDialect) {
    this.kind = dialect.kind;
  }

  protected static migration(kind: SqlDialect["kind"]): Work<void> {
    return migrate(kind);
  }

  protected static appliedVersions(): Work<number[]> {
    return appliedVersions();
  }

  close(): Promise<void> {
    return this.dialect.close();
  }

  async ping(): Promise<void> {
    await this.dialect.run(query("SELECT 1"));
  }

  /** Runs `work`, turning a unique violation (an e-mail taken) into DuplicateEmailError. */
  private async unique<T>(work: Promise<T>): Promise<T> {
    // The await matters: without it a rejected promise would leave this function uncaught, and the
    // violation would reach the caller untranslated.
    try {
      return await work;
    } catch (error) {
      if (this.dialect.isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  /**
   * PostgreSQL compares e-mails exactly, so the address must be passed in the normal form in which
   * it is stored.
   */
  findByEmail(email: string): Promise<AccountRow | null> {
    return this.dialect.run(accountWhere("email", email));
  }

  findByAddress(accountAddress: string): Promise<AccountRow | null> {
    return this.dialect.run(accountWhere("account_address", accountAddress));
  }

  insertAccount(row: AccountRow): Promise<void> {
    return this.unique(this.dialect.run(insertAccount(row)));
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  async markActive(id: string): Promise<void> {
    await this.dialect.run(
      query(
        "UPDATE accounts SET status = 'active', updated_at = $1 WHERE id = $2",
        new Date().toISOString(),
        id,
      ),
    );
  }

  /**
   * One UPDATE carries the e-mail and both credentials, so they change together or, when another
   * account holds the e-mail, not at all. It also makes a pending account active.
   */
  async rekey(
    id: string,
    change: { email: string; passwordHash: string; sealedKey: string },
  ): Promise<void> {
    await this.unique(
      this.dialect.run(
        query(
          `UPDATE accounts SET email = $1, password_hash = $2, sealed_key = $3, status = 'active',
             updated_at = $4 WHERE id = $5`,
          change.email,
          change.passwordHash,
          change.sealedKey,
          new Date().toISOString(),
          id,
        ),
      ),
    );
  }

  /**
   * Pages through the accounts by id: pass the last id received as `afterId` for the next page.
   * Rows that stop matching between calls do not shift later pages, as an offset would.
   */
  async credentialsNotUnder(
    prefix: string,
    afterId: string,
    limit: number,
  ): Promise<{ id: string; passwordHash: string; sealedKey: string }[]> {
    const rows = await this.dialect.run(
      query<{ id: string; password_hash: string; sealed_key: string }>(
        `SELECT id, password_hash, sealed_key FROM accounts
         WHERE id > $1 AND (substr(password_hash, 1, $2) <> $3 OR substr(sealed_key, 1, $2) <> $3)
         ORDER BY id LIMIT $4`,
        afterId,
        prefix.length,
        prefix,
        limit,
      ),
    );
    return rows.map((row) => ({
      id: row.id,
      passwordHash: row.password_hash,
      sealedKey: row.sealed_key,
    }));
  }

  /**
   * Compare and swap: the row changes only while it still holds both `from` values, so a rekey
   * that came in between is not overwritten. The answer is false then, and also for an unknown id.
   */
  async replaceCredentials(
    id: string,
    from: { passwordHash: string; sealedKey: string },
    to: { passwordHash: string; sealedKey: string },
  ): Promise<boolean> {
    const changed = await this.dialect.run(
      query<{ id: string }>(
        `UPDATE accounts SET password_hash = $1, sealed_key = $2
         WHERE id = $3 AND password_hash = $4 AND sealed_key = $5 RETURNING id`,
        to.passwordHash,
        to.sealedKey,
        id,
        from.passwordHash,
        from.sealedKey,
      ),
    );
    return changed.length === 1;
  }

  async findMedia(cid: string): Promise<MediaRow | null> {
    const [row] = await this.dialect.run(
      query<{ cid: string; mime_type: string; size: number | string; created_at: string }>(
        "SELECT cid, mime_type, size, created_at FROM media WHERE cid = $1",
        cid,
      ),
    );
    return row
      ? { cid: row.cid, mimeType: row.mime_type, size: Number(row.size), createdAt: row.created_at }
      : null;
  }

  /**
   * A cid already stored keeps its first row, type and time included, so repeated inserts are
   * harmless and mediaBytes counts its size once.
   */
  async insertMedia(row: MediaRow): Promise<void> {
    await this.dialect.run(
      query(
        `INSERT INTO media (cid, mime_type, size, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (cid) DO NOTHING`,
        row.cid,
        row.mimeType,
        row.size,
        row.createdAt,
      ),
    );
  }

  async mediaBytes(): Promise<number> {
    const [row] = await this.dialect.run(
      query<{ total: number | string }>("SELECT COALESCE(SUM(size), 0) AS total FROM media"),
    );
    return Number(row.total);
  }

  eventTimes(bucket: string, key: string, since: number): Promise<number[]> {
    return this.dialect.run(eventTimes(bucket, key, since));
  }

  /**
   * Check and insert share one transaction under the limit's lock, so two callers cannot both take
   * the last place. Other limits are not held up on PostgreSQL; on SQLite all writers wait for
   * each other.
   */
  takeEvent(spec: WindowSpec, at: number): Promise<TakeResult> {
    // Read out here because the generator function below has its own `this`.
    const { eventId } = this.dialect;
    return this.dialect.transaction(
      limitLock(spec),
      (function* (): Work<TakeResult> {
        const retryAt = yield* blockedUntil(spec, at);
        if (retryAt !== null) return { taken: false, retryAt };
        return { taken: true, id: yield* addEvent(eventId, spec.bucket, spec.key, at) };
      })(),
    );
  }

  /**
   * Takes the id that takeEvent returned, to give a place back; it was made a string there and
   * becomes a number again here.
   */
  async removeEvent(id: string): Promise<void> {
    await this.dialect.run(
      query(`DELETE FROM limit_events WHERE ${this.dialect.eventId} = $1`, Number(id)),
    );
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    await this.dialect.run(
      query("DELETE FROM limit_events WHERE bucket = $1 AND key = $2", bucket, key),
    );
  }

  /**
   * Includes `before` itself, the exact counterpart of eventTimes: pruning up to `at - windowMs`
   * deletes nothing that a window of that length still counts.
   */
  async pruneEvents(bucket: string, before: number): Promise<void> {
    await this.dialect.run(
      query("DELETE FROM limit_events WHERE bucket = $1 AND at <= $2", bucket, before),
    );
  }

  grantedSince(since: number): Promise<bigint> {
    return this.dialect.run(grantedSince(since));
  }

  /**
   * The budget spans all accounts, so every admission takes the same lock. If the insert hits a
   * taken e-mail, the transaction rolls back and neither grant nor event remains.
   */
  admitAccount(row: AccountRow, admission: Admission): Promise<AdmissionResult> {
    const { eventId } = this.dialect;
    return this.unique(
      this.dialect.transaction(
        LOCKS.admissions,
        (function* (): Work<AdmissionResult> {
          // The limit is checked before the budget, so it is the reason given when both would
          // refuse. A refusal commits without having written anything.
          const retryAt = yield* blockedUntil(admission.limit, admission.at);
          if (retryAt !== null) return { admitted: false, reason: "limit", retryAt };
          const spentFri = yield* grantedSince(admission.dayStart);
          // The budget may be used up exactly: with 80 spent of 100, a grant of 20 is admitted and
          // one of 21 refused.
          if (spentFri + admission.amountFri > admission.budgetFri) {
            return { admitted: false, reason: "budget", spentFri };
          }
          yield* insertAccount(row);
          yield* query(
            "INSERT INTO grants (account_id, amount_fri, at) VALUES ($1, $2, $3)",
            row.id,
            admission.amountFri.toString(),
            admission.at,
          );
          yield* addEvent(eventId, admission.limit.bucket, admission.limit.key, admission.at);
          return { admitted: true };
        })(),
      ),
    );
  }

  /**
   * A session lock rather than a transaction, so `run` may take long and use the store's other
   * methods, whose writes commit on their own.
   */
  withTreasuryLock<T>(run: () => Promise<T>): Promise<T> {
    return this.dialect.withSessionLock(LOCKS.treasury, run);
  }

  /**
   * Keeps one row per address: a later funding replaces the earlier hash and time, so fundingOf
   * answers with the latest recorded.
   */
  async recordFunding(accountAddress: string, transactionHash: string, at: number): Promise<void> {
    await this.dialect.run(
      query(
        `INSERT INTO fundings (account_address, transaction_hash, at) VALUES ($1, $2, $3)
         ON CONFLICT (account_address) DO UPDATE SET transaction_hash = excluded.transaction_hash,
           at = excluded.at`,
        accountAddress,
        transactionHash,
        at,
      ),
    );
  }

  async fundingOf(accountAddress: string): Promise<string | null> {
    const [row] = await this.dialect.run(
      query<{ transaction_hash: string }>(
        "SELECT transaction_hash FROM fundings WHERE account_address = $1",
        accountAddress,
      ),
    );
    return row?.transaction_hash ?? null;
  }
}
