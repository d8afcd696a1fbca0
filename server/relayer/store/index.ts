// Opens the relayer's store: PostgreSQL when a postgres:// URL is given,
// otherwise the SQLite file in the data directory.
import { PostgresStore } from "./postgres";
import { SqliteStore } from "./sqlite";
import type { RelayerStore } from "./types";

export * from "./types";
export { DATABASE_FILE, DATABASE_FILES, SqliteStore } from "./sqlite";
export { PostgresStore } from "./postgres";

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<RelayerStore> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== "") {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error("RELAYER_DATABASE_URL must be a postgres:// or postgresql:// URL");
    }
    return PostgresStore.open(options.databaseUrl);
  }
  return new SqliteStore(options.dataDir);
}
