// The schema of both stores as numbered migrations. Each store applies the
// ones it has not yet applied, in order, at start, and notes them in
// schema_migrations; PostgreSQL does so under an advisory lock, so instances
// starting together apply each migration once.
import { normalizeEmail } from "../credentialRules";

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
  /**
   * Gives every stored e-mail this form, after the statements; a row whose
   * new form another row holds keeps its own.
   */
  rewriteEmail?: (email: string) => string;
}

/**
 * The accounts whose e-mail `rewrite` changes, with the new form, skipping
 * forms already held in any letter case (SQLite databases made long ago
 * compare e-mails without case).
 */
export function emailRewrites(
  rows: { id: string; email: string }[],
  rewrite: (email: string) => string,
): { id: string; email: string }[] {
  const held = new Set(rows.map((row) => row.email.toLowerCase()));
  const changes: { id: string; email: string }[] = [];
  for (const row of rows) {
    const email = rewrite(row.email);
    if (email === row.email || held.has(email.toLowerCase())) continue;
    held.add(email.toLowerCase());
    changes.push({ id: row.id, email });
  }
  return changes;
}

/** The tables of migration 1, written so that both dialects read them. */
function baseTables(dialect: "sqlite" | "postgres"): string {
  const integer = dialect === "sqlite" ? "INTEGER" : "BIGINT";
  // E-mails are stored in their normal (lower-case) form; SQLite databases
  // made before that compare them without case as well.
  const emailCollation = dialect === "sqlite" ? " COLLATE NOCASE" : "";
  const eventId =
    dialect === "sqlite" ? "id INTEGER PRIMARY KEY AUTOINCREMENT" : "id BIGSERIAL PRIMARY KEY";
  return `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE${emailCollation},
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
  size ${integer} NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_events (
  ${eventId},
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at ${integer} NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_by_key ON limit_events (bucket, key, at);
CREATE INDEX IF NOT EXISTS limit_events_by_time ON limit_events (bucket, at);
CREATE TABLE IF NOT EXISTS grants (
  account_id TEXT PRIMARY KEY,
  amount_fri TEXT NOT NULL,
  at ${integer} NOT NULL
);
CREATE INDEX IF NOT EXISTS grants_by_time ON grants (at);
`;
}

function fundingsTable(dialect: "sqlite" | "postgres"): string {
  const integer = dialect === "sqlite" ? "INTEGER" : "BIGINT";
  return `
CREATE TABLE IF NOT EXISTS fundings (
  account_address TEXT PRIMARY KEY,
  transaction_hash TEXT NOT NULL,
  at ${integer} NOT NULL
);
`;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "accounts, media, limits, grants",
    sqlite: baseTables("sqlite"),
    postgres: baseTables("postgres"),
  },
  {
    version: 2,
    name: "treasury fundings",
    sqlite: fundingsTable("sqlite"),
    postgres: fundingsTable("postgres"),
  },
  {
    version: 3,
    name: "e-mails with mapped domains and compatibility forms",
    sqlite: "",
    postgres: "",
    rewriteEmail: normalizeEmail,
  },
  {
    version: 4,
    name: "e-mails without any trailing dots of their domain",
    sqlite: "",
    postgres: "",
    rewriteEmail: normalizeEmail,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
