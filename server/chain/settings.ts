// The chain's settings: the options `startChain` takes, their defaults, and how they
// are read from the environment. Everything the chain is configured by is read here.
import path from "node:path";
import {
  DEFAULT_CHAIN_PORT,
  LOCAL_ACCOUNT_CLASS_HASH,
  LOCAL_CHAIN_ID,
  LOCAL_CONTRACT_ADDRESS,
  LOCAL_SEQUENCER_ADDRESS,
  ETH_ADDRESS,
  STRK_ADDRESS,
} from "../shared/localChain";
import type { ChainConfig } from "./chain";
import { readFelt } from "./felt";
import { defaultWorkerCount } from "./transactions/verifier";
import type { RealtimeLimits } from "./net/wsServer";

export interface ChainOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host?: string;
  /** Directory of the saved state (created when missing). */
  dataDir: string;
  contractAddress?: string;
  accountClassHash?: string;
  /** Owner of the social contract, set when the chain first deploys it. */
  socialOwner?: string;
  chainId?: string;
  priceStrkUsd?: number;
  priceEthUsd?: number;
  /** Funded accounts deployed at genesis (10 unless given) and the seed of their keys (0). */
  predeployedAccounts?: number;
  accountsSeed?: number;
  /** Unix seconds a new chain's clock starts at (a state that exists keeps its clock). */
  startTime?: number;
  /** Web origins whose pages may call the chain (CORS); other pages are refused. */
  allowedOrigins?: readonly string[];
  /** Worker threads that hash and check transactions ahead of execution (0: none). */
  signatureWorkers?: number;
  /** Caps of the WebSocket side (connections per client, subscriptions, send buffer). */
  realtime?: Partial<RealtimeLimits>;
  /** Blocks kept in memory (older ones are read from the database). */
  recentBlocks?: number;
}

/** The options with every default filled in and every address read. */
export interface ChainSettings {
  port: number;
  host: string;
  dataDir: string;
  config: ChainConfig;
  /** The social owner as it was given, for devnet_getConfig. */
  socialOwnerText: string;
  allowedOrigins: ReadonlySet<string>;
  signatureWorkers: number;
  recentBlocks?: number;
}

const REPO_ROOT = path.resolve(__dirname, "..", "..");

export const DEFAULTS = {
  port: DEFAULT_CHAIN_PORT,
  host: "127.0.0.1",
  dataDir: path.join(REPO_ROOT, ".vantoro-data", "chain"),
  socialOwner: "0x0",
  priceStrkUsd: 0.5,
  priceEthUsd: 3000,
  predeployedAccounts: 10,
  accountsSeed: 0,
  /** The web app as `npm run web` serves it. */
  allowedOrigins: ["http://localhost:8081", "http://127.0.0.1:8081"],
} as const;

function address(value: string | undefined, fallback: string, name: string): bigint {
  const v = readFelt(value ?? fallback);
  if (v === undefined) throw new Error(`${name}: expected a 0x-prefixed hex felt, got ${value}`);
  return v;
}

export function resolveSettings(options: ChainOptions): ChainSettings {
  const socialOwnerText = options.socialOwner ?? DEFAULTS.socialOwner;
  return {
    port: options.port,
    host: options.host ?? DEFAULTS.host,
    dataDir: options.dataDir,
    socialOwnerText,
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULTS.allowedOrigins),
    signatureWorkers: options.signatureWorkers ?? defaultWorkerCount(),
    recentBlocks: options.recentBlocks,
    config: {
      chainId: address(options.chainId, LOCAL_CHAIN_ID, "chainId"),
      strkAddress: BigInt(STRK_ADDRESS),
      ethAddress: BigInt(ETH_ADDRESS),
      predeployedAccounts: options.predeployedAccounts ?? DEFAULTS.predeployedAccounts,
      accountsSeed: options.accountsSeed ?? DEFAULTS.accountsSeed,
      contractAddress: address(options.contractAddress, LOCAL_CONTRACT_ADDRESS, "CONTRACT_ADDRESS"),
      accountClassHash: address(
        options.accountClassHash,
        LOCAL_ACCOUNT_CLASS_HASH,
        "ACCOUNT_CLASS_HASH",
      ),
      sequencerAddress: BigInt(LOCAL_SEQUENCER_ADDRESS),
      socialOwner: address(socialOwnerText, "0x0", "SOCIAL_OWNER_ADDRESS"),
      strkUsd: options.priceStrkUsd ?? DEFAULTS.priceStrkUsd,
      ethUsd: options.priceEthUsd ?? DEFAULTS.priceEthUsd,
      startTime: options.startTime,
    },
  };
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${name}: expected a non-negative number, got "${raw}"`);
  return n;
}

function listSetting(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return undefined;
  return raw
    .split(",")
    .map((s: string) => s.trim())
    .filter(Boolean);
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = numberSetting(env, name, fallback);
  if (!Number.isSafeInteger(n))
    throw new Error(`${name}: expected a whole number, got "${env[name]}"`);
  return n;
}

/**
 * The chain's options from the environment: CHAIN_PORT, CHAIN_HOST, CHAIN_DATA_DIR,
 * CONTRACT_ADDRESS, ACCOUNT_CLASS_HASH, SOCIAL_OWNER_ADDRESS, PRICE_STRK_USD,
 * PRICE_ETH_USD, CHAIN_ALLOWED_ORIGINS (comma-separated), CHAIN_SIGNATURE_WORKERS
 * (defaults in DEFAULTS; the workers default to the cores but one, at most 8).
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ChainOptions {
  const port = numberSetting(env, "CHAIN_PORT", DEFAULTS.port);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`CHAIN_PORT: not a port: ${port}`);
  return {
    port,
    host: env.CHAIN_HOST || DEFAULTS.host,
    dataDir: path.resolve(env.CHAIN_DATA_DIR || DEFAULTS.dataDir),
    contractAddress: env.CONTRACT_ADDRESS || undefined,
    accountClassHash: env.ACCOUNT_CLASS_HASH || undefined,
    socialOwner: env.SOCIAL_OWNER_ADDRESS || undefined,
    priceStrkUsd: numberSetting(env, "PRICE_STRK_USD", DEFAULTS.priceStrkUsd),
    priceEthUsd: numberSetting(env, "PRICE_ETH_USD", DEFAULTS.priceEthUsd),
    predeployedAccounts: integerSetting(
      env,
      "CHAIN_PREDEPLOYED_ACCOUNTS",
      DEFAULTS.predeployedAccounts,
    ),
    accountsSeed: integerSetting(env, "CHAIN_ACCOUNTS_SEED", DEFAULTS.accountsSeed),
    startTime: env.CHAIN_START_TIME
      ? Math.floor(numberSetting(env, "CHAIN_START_TIME", 0))
      : undefined,
    allowedOrigins: listSetting(env, "CHAIN_ALLOWED_ORIGINS"),
    signatureWorkers:
      env.CHAIN_SIGNATURE_WORKERS === undefined || env.CHAIN_SIGNATURE_WORKERS === ""
        ? undefined
        : Math.floor(numberSetting(env, "CHAIN_SIGNATURE_WORKERS", 0)),
  };
}
