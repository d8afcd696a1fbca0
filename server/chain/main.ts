// `npm run chain`: the local Starknet development chain.
//
// Settings: see ./settings (environment variables and their defaults).
import { startChain } from "./net/httpServer";
import { optionsFromEnv } from "./settings";

/**
 * Importing these starts no chain, because `main` runs only under the `require.main` check at the
 * end.
 */
export { startChain, optionsFromEnv };
export type { RunningChain } from "./net/httpServer";
export type { ChainOptions } from "./settings";

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const running = await startChain(options);
  const { chain } = running;
  console.log(`Local Starknet chain (JSON-RPC 0.8.1) on ${running.rpcUrl}`);
  console.log(`  WebSocket API:    ${running.wsUrl}`);
  // `latest` can be read here because `startChain` makes the genesis block before it resolves.
  console.log(`  state:            ${options.dataDir} (block ${chain.latest.block_number})`);
  console.log(`  chain id:         0x${chain.config.chainId.toString(16)}`);
  console.log(`  STRK token:       0x${chain.config.strkAddress.toString(16)}`);
  console.log(`  social contract:  0x${chain.config.contractAddress.toString(16)}`);
  console.log(`  account class:    0x${chain.config.accountClassHash.toString(16)}`);
  console.log(
    `  price stand-in:   ${running.url}/api/v3/simple/price?ids=starknet&vs_currencies=usd`,
  );
  // Makes a second signal, such as a repeated Ctrl+C, a no-op while the first one's save is still
  // running.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: saving the state and stopping`);
    // Exit waits for `close`, which lets queued writes finish before it closes the store and
    // releases the directory lock; exiting earlier would cut that short.
    running.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  // These handlers replace Node's default of ending at once, and exist only after startup has
  // succeeded.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

if (require.main === module) {
  main().catch((e) => {
    console.error(`chain: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
}
