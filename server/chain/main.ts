// `npm run chain`: the local Starknet development chain.
//
// Settings (environment): CHAIN_PORT (5050), CHAIN_HOST (127.0.0.1), CHAIN_DATA_DIR
// (.vantoro-data/chain under the repository root), CONTRACT_ADDRESS, ACCOUNT_CLASS_HASH,
// SOCIAL_OWNER_ADDRESS (0), PRICE_STRK_USD (0.5), PRICE_ETH_USD (3000).
import path from "node:path";
import { DEFAULT_CHAIN_PORT } from "../shared/localChain";
import { startChain, type ChainOptions } from "./server";

export { startChain };
export type { ChainOptions, RunningChain } from "./server";

const REPO_ROOT = path.resolve(__dirname, "..", "..");

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${name}: expected a non-negative number, got "${raw}"`);
  return n;
}

/** The chain's options from the environment, with their defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ChainOptions {
  const port = numberSetting(env, "CHAIN_PORT", DEFAULT_CHAIN_PORT);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`CHAIN_PORT: not a port: ${port}`);
  const dataDir = env.CHAIN_DATA_DIR || path.join(REPO_ROOT, ".vantoro-data", "chain");
  return {
    port,
    host: env.CHAIN_HOST || "127.0.0.1",
    dataDir: path.resolve(dataDir),
    contractAddress: env.CONTRACT_ADDRESS || undefined,
    accountClassHash: env.ACCOUNT_CLASS_HASH || undefined,
    socialOwner: env.SOCIAL_OWNER_ADDRESS || undefined,
    priceStrkUsd: numberSetting(env, "PRICE_STRK_USD", 0.5),
    priceEthUsd: numberSetting(env, "PRICE_ETH_USD", 3000),
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const running = await startChain(options);
  const { chain } = running;
  console.log(`Local Starknet chain (JSON-RPC 0.8.1) on ${running.rpcUrl}`);
  console.log(`  state:            ${options.dataDir} (block ${chain.latest.block_number})`);
  console.log(`  chain id:         0x${chain.config.chainId.toString(16)}`);
  console.log(`  STRK token:       0x${chain.config.strkAddress.toString(16)}`);
  console.log(`  social contract:  0x${chain.config.contractAddress.toString(16)}`);
  console.log(`  account class:    0x${chain.config.accountClassHash.toString(16)}`);
  console.log(
    `  price stand-in:   ${running.url}/api/v3/simple/price?ids=starknet&vs_currencies=usd`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: saving the state and stopping`);
    running.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

if (require.main === module) {
  main().catch((e) => {
    console.error(`chain: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
}
