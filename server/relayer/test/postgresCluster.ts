// A throw-away PostgreSQL cluster for tests: initdb in a temp directory, the
// server on a free loopback port, no system service. initdb and postgres
// refuse to run as root, so as root (CI) they run as the `postgres` user.
// Without Debian's postgresql package the tests fail and say so: they are
// never skipped silently.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

import { freePort } from "../../shared/freePort";

const run = promisify(execFile);

export const MISSING_POSTGRES =
  "PostgreSQL is not installed: the relayer's store tests run against a throw-away cluster " +
  "made with Debian's postgresql package (apt-get install postgresql; .ci/run installs it)";

/** The newest /usr/lib/postgresql/<version>/bin holding initdb, pg_ctl and postgres. */
export function postgresBinDir(): string | null {
  const given = process.env.PG_BIN_DIR;
  const candidates = given
    ? [given]
    : fs.existsSync("/usr/lib/postgresql")
      ? fs
          .readdirSync("/usr/lib/postgresql")
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => path.join("/usr/lib/postgresql", version, "bin"))
      : [];
  return (
    candidates.find((dir) =>
      ["initdb", "pg_ctl", "postgres"].every((name) => fs.existsSync(path.join(dir, name))),
    ) ?? null
  );
}

export interface PostgresCluster {
  /** URL of the cluster's `postgres` database. */
  url: string;
  /** A new empty database, and its URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

function asServerUser(command: string, args: string[]) {
  return asRoot ? run("runuser", ["-u", "postgres", "--", command, ...args]) : run(command, args);
}

let databases = 0;

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-pg-"));
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: gid } = await run("id", ["-g", "postgres"]);
    fs.chownSync(root, Number(stdout.trim()), Number(gid.trim()));
  }
  const dataDir = path.join(root, "data");
  const port = await freePort();
  // Loopback only, trusting the local test user: the cluster lives as long as the test file.
  await asServerUser(path.join(bin, "initdb"), [
    "-D",
    dataDir,
    "-A",
    "trust",
    "-U",
    "relayer",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  await asServerUser(path.join(bin, "pg_ctl"), [
    "-D",
    dataDir,
    "-l",
    path.join(root, "server.log"),
    "-w",
    "-o",
    `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    "start",
  ]);
  const url = `postgres://relayer@127.0.0.1:${port}/postgres`;
  return {
    url,
    async createDatabase() {
      const name = `relayer_test_${process.pid}_${++databases}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://relayer@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      await asServerUser(path.join(bin, "pg_ctl"), [
        "-D",
        dataDir,
        "-m",
        "immediate",
        "-w",
        "stop",
      ]).catch(() => undefined);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
