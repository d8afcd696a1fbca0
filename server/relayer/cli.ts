// Relayer maintenance commands.
//
//   tsx server/relayer/cli.ts export-backup --email E [--password P | --password-stdin] --out FILE
//                                          [--data-dir DIR]
//
// The password may also come from VANTORO_BACKUP_PASSWORD; without any of
// these it is asked for on the terminal (not echoed). It is the account's
// sign-in password and becomes the backup's password. Without --data-dir the
// database is found as `npm start` places it (RELAYER_DATA_DIR, else
// VANTORO_DATA_DIR/relayer, else .vantoro-data/relayer).
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import { createBackup } from "./backup";
import { normalizeEmail } from "./credentialRules";
import { loadKeyRing, type KeyRingSource } from "./atRest";
import { openAccountKey, passwordMatches } from "./credentials";
import { loadOrCreateSecret } from "./secret";
import { settingsFromEnv } from "./settings";
import { openStore } from "./store";

const USAGE =
  "usage: cli.ts export-backup --email E [--password P | --password-stdin] --out FILE [--data-dir DIR]";

/**
 * Collects standard input until it ends, so the pipe must be closed before the command goes on.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin as AsyncIterable<Buffer>) chunks.push(chunk);
  // Joining the chunks before decoding keeps a multi-byte character that was split between two of
  // them whole. One final line break is dropped, so "secret\n" gives "secret", while other spaces
  // stay part of the password.
  return Buffer.concat(chunks)
    .toString("utf8")
    .replace(/\r?\n$/, "");
}

/**
 * Prompts on stderr, which leaves stdout to the result line. Raw mode stops the echo but also the
 * terminal's own line editing, so the handler deals with Enter, Ctrl-C and backspace itself.
 */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    if (!stdin.isTTY) {
      reject(new Error("no password given and no terminal to ask on"));
      return;
    }
    process.stderr.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    let answer = "";
    const onData = (data: Buffer) => {
      for (const char of data.toString("utf8")) {
        if (char === "\r" || char === "\n") {
          // The terminal must leave raw mode before the promise resolves, or the shell would be
          // left without echo; pausing stdin lets the process end.
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off("data", onData);
          process.stderr.write("\n");
          resolve(answer);
          return;
        }
        // In raw mode Ctrl-C arrives as this character instead of raising SIGINT; 130 is the usual
        // exit status for it (128 + 2).
        if (char === "\u0003") process.exit(130);
        if (char === "\u007f") answer = answer.slice(0, -1);
        else answer += char;
      }
    };
    stdin.on("data", onData);
  });
}

/**
 * Checks the password, opens the account's key with it and writes a backup under the same
 * password. Resolves to the account address.
 */
export async function exportBackup(
  options: {
    dataDir: string;
    /** The shared store's postgres:// URL, when the relayer runs on one. */
    databaseUrl?: string;
    /** The relayer secret, when it is not in the data directory. */
    secretFile?: string;
    email: string;
    password: string;
    out: string;
  } & KeyRingSource,
): Promise<string> {
  const ring = loadKeyRing(options, loadOrCreateSecret(options.dataDir, options.secretFile));
  const db = await openStore(options);
  try {
    const account = await db.findByEmail(normalizeEmail(options.email));
    // An unknown e-mail and a wrong password give the same message, so the answer doesn't tell
    // which was wrong.
    if (!account || !(await passwordMatches(ring, account, options.password))) {
      throw new Error("no account with this email and password");
    }
    const privateKey = await openAccountKey(ring, account, options.password);
    const text = await createBackup(
      { accountAddress: account.accountAddress, privateKey, email: account.email },
      options.password,
    );
    // "wx" makes the write fail when the file exists, so an earlier backup is never overwritten;
    // mode 0o600 limits access to the owner.
    fs.writeFileSync(options.out, text, { mode: 0o600, flag: "wx" });
    return account.accountAddress;
  } finally {
    await db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command !== "export-backup") throw new Error(USAGE);
  const { values } = parseArgs({
    args: rest,
    options: {
      email: { type: "string" },
      password: { type: "string" },
      "password-stdin": { type: "boolean" },
      out: { type: "string" },
      "data-dir": { type: "string" },
    },
  });
  if (!values.email || !values.out) throw new Error(USAGE);
  // `??` passes over only missing values: an empty `--password ""` counts as given, and stdin
  // isn't read when `--password` is present.
  const password =
    values.password ??
    (values["password-stdin"] ? await readStdin() : undefined) ??
    process.env.VANTORO_BACKUP_PASSWORD ??
    (await askHidden("Password: "));
  const settings = settingsFromEnv();
  // `--data-dir` replaces the directory alone; the database URL, secret file and key ring settings
  // still come from the environment.
  const dataDir = values["data-dir"] ? path.resolve(values["data-dir"]) : settings.dataDir;
  const address = await exportBackup({
    dataDir,
    databaseUrl: settings.databaseUrl,
    secretFile: settings.secretFile,
    keyringCommand: settings.keyringCommand,
    keyringFile: settings.keyringFile,
    email: values.email,
    password,
    out: values.out,
  });
  process.stdout.write(`backup of ${address} written to ${values.out}\n`);
}

// Lets other modules import `exportBackup` without running the command.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  });
}
