// The SQL both stores speak, and the small adapter each database gives it.
// Store operations are written once, as generators that yield statements with
// numbered placeholders ($1, $2, …) and receive their rows: SQLite runs them
// synchronously inside one IMMEDIATE transaction, PostgreSQL awaits each on
// one connection. The few forms that differ live in the dialects.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

/** One statement with numbered placeholders, or a script of several without any. */
export type Statement = { sql: string; params: SqlValue[] } | { script: string };

/** Work on the store: each yielded statement runs and gives back its rows. */
export type Work<T> = Generator<Statement, T, SqlRow[]>;

/** Runs one statement; `R` names the columns the caller reads. */
export function* query<R extends object = SqlRow>(
  sql: string,
  ...params: SqlValue[]
): Generator<Statement, R[], SqlRow[]> {
  return (yield { sql, params }) as R[];
}

export function* script(text: string): Work<void> {
  if (text.trim() !== "") yield { script: text };
}

/**
 * A lock over every instance on one database: a fixed key, or a text that
 * the database hashes (the keys of the limits).
 */
export type LockName = number | string;

export interface SqlDialect {
  readonly kind: "sqlite" | "postgres";
  /** The name under which a limit event's id is read back (rowid on SQLite, whose oldest tables have no id column). */
  readonly eventId: string;
  /** Runs `work`'s statements outside a transaction. */
  run<T>(work: Work<T>): Promise<T>;
  /** Runs `work` in one transaction, after every other holder of `lock` on the database. */
  transaction<T>(lock: LockName, work: Work<T>): Promise<T>;
  /** Runs `run` while no other holder of `lock`, in this process or another, runs; freed also when the process dies. */
  withSessionLock<T>(lock: number, run: () => Promise<T>): Promise<T>;
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

/** Drives `work` with a statement runner that answers at once. */
export function drive<T>(work: Work<T>, exec: (statement: Statement) => SqlRow[]): T {
  let step = work.next();
  while (!step.done) step = work.next(exec(step.value));
  return step.value;
}

/** Drives `work` with a statement runner that answers later. */
export async function driveAsync<T>(
  work: Work<T>,
  exec: (statement: Statement) => Promise<SqlRow[]>,
): Promise<T> {
  let step = work.next();
  while (!step.done) step = work.next(await exec(step.value));
  return step.value;
}
