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

/** Expo's lines that tell a developer nothing here: offline downloads, the page's tips. */
const EXPO_NOISE =
  /Failed to download the latest version of React Native DevTools|Download the React DevTools/;
/** A console line a page sent to the development server ("Web  LOG  ..."). */
const PAGE_LINE = /^(?:Web|iOS|Android)\s+(?:LOG|INFO|WARN|ERROR|DEBUG)\s/;
/** What react-native-web's start prints on every page load, first line and the rest. */
const PAGE_START = /Running application "[^"]*" with appParams/;
const PAGE_START_REST =
  /^(?:\s|Development-level warnings: (?:ON|OFF)\.$|Performance optimizations: (?:ON|OFF)\.$)/;
/** Metro's bundling lines ("Web Bundled 97ms index.ts (1 module)", progress bars). */
const BUNDLING = /^(?:Web|iOS|Android) Bundl(?:ed|ing)\b/;
const BUNDLING_FAILED = /Bundling failed|error/i;

/** The forwarding of the Expo server's lines to the terminal. */
export interface AppOutput {
  /** The line to print (the caller adds "[app]"), or null to leave it out. */
  line(text: string): string | null;
  /** While set, the stack's own look at the page is running: that page's lines stay out. */
  checking(on: boolean): void;
}

/**
 * The Expo server's lines as `npm start` shows them: everything with `verbose` (the
 * stack's APP_LOG=all); otherwise what the app itself logs, Metro's messages and the first
 * bundle built, but not what every page load repeats (react-native-web's start lines,
 * bundling progress and timings after the first bundle), nor any line of the page the
 * stack opens to check the first screen. A failed bundle always shows.
 */
export function appOutput(verbose: boolean): AppOutput {
  let checking = false;
  let bundled = false;
  // Inside a page message being left out: its continuation lines go with it.
  let dropping = false;
  return {
    checking: (on) => {
      checking = on;
    },
    line: (text) => {
      if (verbose) return text;
      if (EXPO_NOISE.test(text)) return null;
      if (PAGE_LINE.test(text)) {
        dropping = checking || PAGE_START.test(text);
        return dropping ? null : text;
      }
      if (dropping && (PAGE_START_REST.test(text) || (checking && text.trim() !== ""))) return null;
      dropping = false;
      if (BUNDLING.test(text)) {
        if (BUNDLING_FAILED.test(text)) return text;
        if (bundled) return null;
        if (/^\S+ Bundled\b/.test(text)) bundled = true;
        return text;
      }
      return text;
    },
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
