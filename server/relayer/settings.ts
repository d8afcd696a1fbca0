// Settings of the relayer service, read from the environment by main.ts and
// given directly by tests through startRelayer.
import { stackPaths } from "../shared/dataPaths";
import { DEFAULT_RELAYER_PORT, LOCAL_ACCOUNT_CLASS_HASH } from "../shared/localChain";

export const MIB = 1024 * 1024;

export interface RelayerSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on (loopback by default; "0.0.0.0" for every interface). */
  host: string;
  /** Directory holding the database, the relayer secret and the media files. */
  dataDir: string;
  /** postgres:// URL of a database shared by several instances; without it, SQLite in dataDir. */
  databaseUrl?: string;
  /** Where uploads are kept under their CIDs; several instances may share it. */
  mediaDir?: string;
  /** The relayer secret's file; every instance on one store needs the same secret. */
  secretFile?: string;
  /** Port of the Prometheus metrics (on `host`); 0 picks one, unset serves none. */
  metricsPort?: number;
  /** Starknet JSON-RPC 0.8 endpoint. */
  nodeUrl: string;
  /** Account that funds new accounts. Without it, sign-up answers 503. */
  treasuryAddress?: string;
  treasuryPrivateKey?: string;
  /**
   * A token `npm start` makes afresh at each start and hands only to its demo
   * seed: sign-ups sending it in SEED_TOKEN_HEADER skip the per-client limit.
   * Never read from the environment; unset, no request skips it.
   */
  seedSignupToken?: string;
  /** Class of the accounts created for users; constructor calldata is [public_key]. */
  accountClassHash: string;
  /** STRK sent to every new account, in FRI (10^-18 STRK). */
  fundingAmountFri: bigint;
  /** Most STRK (in FRI) the treasury hands to new accounts per UTC day. */
  dailyFundingBudgetFri: bigint;
  /** Base of the media URLs handed out by /upload. */
  publicUrl: string;
  /** Web origins allowed to call the POST endpoints; "*" allows any. */
  corsOrigins: string[];
  maxImageBytes: number;
  maxVideoBytes: number;
  maxJsonBytes: number;
  /** Failed sign-ins allowed per e-mail, and per client address, within the window. */
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerClient: number;
  loginWindowMs: number;
  /** Sign-up attempts per client (taken e-mails included), and new accounts in all, per window. */
  signupMaxPerClient: number;
  signupMaxGlobal: number;
  signupWindowMs: number;
  /** Recovery attempts per client within the window. */
  recoverMaxPerClient: number;
  recoverWindowMs: number;
  /** Uploads per client within the window. */
  uploadMaxPerClient: number;
  uploadWindowMs: number;
  /** Most bytes of media kept in all, and the free disk space uploads always leave. */
  mediaQuotaBytes: number;
  minFreeDiskBytes: number;
  /** Take the client address a trusted proxy appended to X-Forwarded-For (behind a proxy only). */
  trustProxy: boolean;
  /** Interval between receipt polls while waiting for a transaction. */
  /** A command printing the key ring (a key-management service's client), one hex key a line, current first. */
  keyringCommand?: string;
  /** A file holding the key ring in the same form; without either, one key derived from the secret file. */
  keyringFile?: string;
  txPollMs: number;
  /** Longest wait for one transaction (a funding, a deployment) to be accepted. */
  txWaitMs: number;
}

const MINUTE = 60_000;

/** Origins of the web app served by `npm start` / `npm run web`. */
export const LOCAL_APP_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

export const defaultSettings: Omit<RelayerSettings, "publicUrl"> = {
  port: DEFAULT_RELAYER_PORT,
  host: "127.0.0.1",
  dataDir: stackPaths({}).relayerDir,
  nodeUrl: "http://127.0.0.1:5050/rpc/v0_8",
  accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
  // Pays the account's deployment, and dozens of likes (0.0712 STRK each) and
  // comments (0.1424 STRK) with their network fees; registering and posting are unpaid.
  fundingAmountFri: 5n * 10n ** 18n,
  dailyFundingBudgetFri: 500n * 10n ** 18n,
  corsOrigins: LOCAL_APP_ORIGINS,
  maxImageBytes: 10 * MIB,
  maxVideoBytes: 50 * MIB,
  maxJsonBytes: 64 * 1024,
  loginMaxFailuresPerEmail: 5,
  loginMaxFailuresPerClient: 20,
  loginWindowMs: 15 * MINUTE,
  signupMaxPerClient: 20,
  signupMaxGlobal: 60,
  signupWindowMs: 60 * MINUTE,
  recoverMaxPerClient: 10,
  recoverWindowMs: 15 * MINUTE,
  uploadMaxPerClient: 100,
  uploadWindowMs: 10 * MINUTE,
  mediaQuotaBytes: 2048 * MIB,
  minFreeDiskBytes: 256 * MIB,
  trustProxy: false,
  txPollMs: 500,
  txWaitMs: 120_000,
};

/** Parses a decimal STRK amount ("100", "0.5") into FRI. */
export function strkToFri(text: string): bigint {
  const match = /^(\d+)(?:\.(\d{1,18}))?$/.exec(text.trim());
  if (!match) throw new Error(`not a STRK amount: ${JSON.stringify(text)}`);
  const fraction = (match[2] ?? "").padEnd(18, "0");
  return BigInt(match[1]) * 10n ** 18n + BigInt(fraction);
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === "" ? undefined : raw;
}

function minutesSetting(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  return intSetting(env, name, fallbackMs / MINUTE) * MINUTE;
}

function mibSetting(env: NodeJS.ProcessEnv, name: string, fallbackBytes: number): number {
  return intSetting(env, name, fallbackBytes / MIB) * MIB;
}

function strkSetting(env: NodeJS.ProcessEnv, name: string, fallback: bigint): bigint {
  const raw = textSetting(env, name);
  return raw ? strkToFri(raw) : fallback;
}

/** A comma-separated list of origins ("*" allows any), without trailing slashes. */
export function parseOrigins(text: string): string[] {
  return text
    .split(",")
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): RelayerSettings {
  const port = intSetting(env, "RELAYER_PORT", defaultSettings.port);
  const d = defaultSettings;
  const origins =
    textSetting(env, "RELAYER_CORS_ORIGINS") ?? textSetting(env, "RELAYER_CORS_ORIGIN");
  return {
    port,
    host: textSetting(env, "RELAYER_HOST") ?? d.host,
    dataDir: stackPaths(env).relayerDir,
    databaseUrl: textSetting(env, "RELAYER_DATABASE_URL"),
    mediaDir: textSetting(env, "RELAYER_MEDIA_DIR"),
    secretFile: textSetting(env, "RELAYER_SECRET_FILE"),
    metricsPort:
      textSetting(env, "RELAYER_METRICS_PORT") === undefined
        ? undefined
        : intSetting(env, "RELAYER_METRICS_PORT", 0),
    nodeUrl: textSetting(env, "NODE_URL") ?? d.nodeUrl,
    treasuryAddress: textSetting(env, "TREASURY_ADDRESS"),
    treasuryPrivateKey: textSetting(env, "TREASURY_PRIVATE_KEY"),
    accountClassHash: textSetting(env, "ACCOUNT_CLASS_HASH") ?? d.accountClassHash,
    fundingAmountFri: strkSetting(env, "FUNDING_AMOUNT_STRK", d.fundingAmountFri),
    dailyFundingBudgetFri: strkSetting(env, "FUNDING_BUDGET_STRK_PER_DAY", d.dailyFundingBudgetFri),
    // With port 0 the server fills in the address it was given; behind a
    // trusted proxy the address clients reached is taken from each request.
    publicUrl: (
      textSetting(env, "RELAYER_PUBLIC_URL") ??
      (port && env.RELAYER_TRUST_PROXY !== "1" ? `http://localhost:${port}` : "")
    ).replace(/\/+$/, ""),
    corsOrigins: origins ? parseOrigins(origins) : d.corsOrigins,
    maxImageBytes: mibSetting(env, "UPLOAD_MAX_IMAGE_MB", d.maxImageBytes),
    maxVideoBytes: mibSetting(env, "UPLOAD_MAX_VIDEO_MB", d.maxVideoBytes),
    maxJsonBytes: d.maxJsonBytes,
    loginMaxFailuresPerEmail: intSetting(
      env,
      "LOGIN_MAX_FAILURES_PER_EMAIL",
      d.loginMaxFailuresPerEmail,
    ),
    loginMaxFailuresPerClient: intSetting(
      env,
      "LOGIN_MAX_FAILURES_PER_CLIENT",
      d.loginMaxFailuresPerClient,
    ),
    loginWindowMs: minutesSetting(env, "LOGIN_WINDOW_MINUTES", d.loginWindowMs),
    signupMaxPerClient: intSetting(env, "SIGNUP_MAX_PER_CLIENT", d.signupMaxPerClient),
    signupMaxGlobal: intSetting(env, "SIGNUP_MAX_GLOBAL", d.signupMaxGlobal),
    signupWindowMs: minutesSetting(env, "SIGNUP_WINDOW_MINUTES", d.signupWindowMs),
    recoverMaxPerClient: intSetting(env, "RECOVER_MAX_PER_CLIENT", d.recoverMaxPerClient),
    recoverWindowMs: minutesSetting(env, "RECOVER_WINDOW_MINUTES", d.recoverWindowMs),
    uploadMaxPerClient: intSetting(env, "UPLOAD_MAX_PER_CLIENT", d.uploadMaxPerClient),
    uploadWindowMs: minutesSetting(env, "UPLOAD_WINDOW_MINUTES", d.uploadWindowMs),
    mediaQuotaBytes: mibSetting(env, "UPLOAD_QUOTA_MB", d.mediaQuotaBytes),
    minFreeDiskBytes: mibSetting(env, "UPLOAD_MIN_FREE_MB", d.minFreeDiskBytes),
    trustProxy: env.RELAYER_TRUST_PROXY === "1",
    keyringCommand: textSetting(env, "RELAYER_KEYRING_COMMAND"),
    keyringFile: textSetting(env, "RELAYER_KEYRING_FILE"),
    txPollMs: intSetting(env, "TX_POLL_MS", d.txPollMs),
    txWaitMs: intSetting(env, "TX_WAIT_MS", d.txWaitMs),
  };
}
