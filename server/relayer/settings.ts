// Settings of the relayer service, read from the environment by main.ts and
// given directly by tests through startRelayer.
import path from "node:path";

import { DEFAULT_RELAYER_PORT, LOCAL_ACCOUNT_CLASS_HASH } from "../shared/localChain";

export const MIB = 1024 * 1024;

export interface RelayerSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on; undefined listens on every interface. */
  host?: string;
  /** Directory holding the database, the relayer secret and the media files. */
  dataDir: string;
  /** Starknet JSON-RPC 0.8 endpoint. */
  nodeUrl: string;
  /** Account that funds new accounts. Without it, sign-up answers 503. */
  treasuryAddress?: string;
  treasuryPrivateKey?: string;
  /** Class of the accounts created for users; constructor calldata is [public_key]. */
  accountClassHash: string;
  /** STRK sent to every new account, in FRI (10^-18 STRK). */
  fundingAmountFri: bigint;
  /** Base of the media URLs handed out by /upload. */
  publicUrl: string;
  /** Value of Access-Control-Allow-Origin. */
  corsOrigin: string;
  maxImageBytes: number;
  maxVideoBytes: number;
  maxJsonBytes: number;
  /** Failed sign-ins allowed per e-mail, and per client address, within the window. */
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerClient: number;
  loginWindowMs: number;
  /** Use the first X-Forwarded-For address as the client address (behind a proxy only). */
  trustProxy: boolean;
  /** Interval between receipt polls while waiting for a transaction. */
  txPollMs: number;
}

export const repoRoot = path.resolve(__dirname, "..", "..");

export const defaultSettings: Omit<RelayerSettings, "publicUrl"> = {
  port: DEFAULT_RELAYER_PORT,
  dataDir: path.join(repoRoot, ".vantoro-data", "relayer"),
  nodeUrl: "http://127.0.0.1:5050/rpc/v0_8",
  accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
  fundingAmountFri: 100n * 10n ** 18n,
  corsOrigin: "*",
  maxImageBytes: 10 * MIB,
  maxVideoBytes: 50 * MIB,
  maxJsonBytes: 64 * 1024,
  loginMaxFailuresPerEmail: 5,
  loginMaxFailuresPerClient: 20,
  loginWindowMs: 15 * 60 * 1000,
  trustProxy: false,
  txPollMs: 500,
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

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): RelayerSettings {
  const port = intSetting(env, "RELAYER_PORT", defaultSettings.port);
  const funding = textSetting(env, "FUNDING_AMOUNT_STRK");
  return {
    port,
    host: textSetting(env, "RELAYER_HOST"),
    dataDir: path.resolve(textSetting(env, "RELAYER_DATA_DIR") ?? defaultSettings.dataDir),
    nodeUrl: textSetting(env, "NODE_URL") ?? defaultSettings.nodeUrl,
    treasuryAddress: textSetting(env, "TREASURY_ADDRESS"),
    treasuryPrivateKey: textSetting(env, "TREASURY_PRIVATE_KEY"),
    accountClassHash: textSetting(env, "ACCOUNT_CLASS_HASH") ?? defaultSettings.accountClassHash,
    fundingAmountFri: funding ? strkToFri(funding) : defaultSettings.fundingAmountFri,
    // With port 0 the server fills in the address it was given.
    publicUrl: (
      textSetting(env, "RELAYER_PUBLIC_URL") ?? (port ? `http://localhost:${port}` : "")
    ).replace(/\/+$/, ""),
    corsOrigin: textSetting(env, "RELAYER_CORS_ORIGIN") ?? defaultSettings.corsOrigin,
    maxImageBytes:
      intSetting(env, "UPLOAD_MAX_IMAGE_MB", defaultSettings.maxImageBytes / MIB) * MIB,
    maxVideoBytes:
      intSetting(env, "UPLOAD_MAX_VIDEO_MB", defaultSettings.maxVideoBytes / MIB) * MIB,
    maxJsonBytes: defaultSettings.maxJsonBytes,
    loginMaxFailuresPerEmail: intSetting(
      env,
      "LOGIN_MAX_FAILURES_PER_EMAIL",
      defaultSettings.loginMaxFailuresPerEmail,
    ),
    loginMaxFailuresPerClient: intSetting(
      env,
      "LOGIN_MAX_FAILURES_PER_CLIENT",
      defaultSettings.loginMaxFailuresPerClient,
    ),
    loginWindowMs:
      intSetting(env, "LOGIN_WINDOW_MINUTES", defaultSettings.loginWindowMs / 60_000) * 60_000,
    trustProxy: env.RELAYER_TRUST_PROXY === "1",
    txPollMs: intSetting(env, "TX_POLL_MS", defaultSettings.txPollMs),
  };
}
