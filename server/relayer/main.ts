// Entry point: `npm run relayer` (this file under tsx, through
// server/shared/launch.mjs for libuv's pool size), settings from the environment.
import { startRelayer } from "./server";
import { settingsFromEnv } from "./settings";

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const relayer = await startRelayer(settings);
  const stop = () => {
    void relayer.close().then(() => process.exit(0));
  };
  // The process exits only after close() has finished. Each handler runs once, so repeating the
  // same signal during a slow close ends the process immediately.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`relayer failed to start: ${(error as Error).message}`);
  process.exit(1);
});
