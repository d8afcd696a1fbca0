// What `npm start` prints: the relayer's routine events stay out of the terminal unless
// asked for, and the last lines say where to go, how to sign in and how to stop.
import { jsonLogger, type Logger } from "./relayer/log";

/** Relayer events that only say things went as they should. */
const ROUTINE_EVENTS = new Set([
  "relayer_started",
  "account_created",
  "account_deployed",
  "account_recovered",
  "media_stored",
  "upload_temp_swept",
]);

/**
 * The relayer's log as the stack shows it: every event with `verbose` (the stack's
 * RELAYER_LOG=all), otherwise only what went wrong (server errors, failed provisioning,
 * a spent budget, full storage, and any event this list does not know).
 */
export function stackRelayerLogger(verbose: boolean, write: Logger = jsonLogger): Logger {
  if (verbose) return write;
  return (event, fields) => {
    if (ROUTINE_EVENTS.has(event)) return;
    if (event === "request" && Number(fields?.status ?? 0) < 500) return;
    write(event, fields);
  };
}

/** A demo account to offer, with its password when that may be printed. */
export interface DemoAccount {
  email: string;
  /** Null when the password is the operator's own (SEED_PASSWORD), which is never echoed. */
  password: string | null;
}

export function readyLines(appUrl: string, demo: DemoAccount | null): string[] {
  const lines = [
    `ready: open ${appUrl}`,
    "  sign up there with any e-mail and a password of 6 or more characters, then sign in",
  ];
  if (demo) {
    const password = demo.password === null ? "the SEED_PASSWORD value" : `"${demo.password}"`;
    lines.push(
      `  or use the demo account ${demo.email} (password ${password}): export its backup with`,
      `    npx tsx server/relayer/cli.ts export-backup --email ${demo.email} --out demo-backup.json`,
      '    then choose "Recover account" in the app (other demo accounts: server/seed/README.md)',
    );
  }
  lines.push("  stop with Ctrl-C (the data stays in the data directory for the next start)");
  return lines;
}
