// `npm run seed`: fills a fresh local stack with the demo community and prints
// the demo logins; with flags (`--users N --posts M …`) it adds a large generated
// community instead. Settings: NODE_URL or CHAIN_URL, RELAYER_URL, SEED_PASSWORD,
// CONTRACT_ADDRESS (see README.md).
import { logger } from "starknet";

import { bulkFlags, USAGE, type BulkFlags } from "./bulk/args";
import { generate } from "./bulk/generate";

import { seed, type SeedResult } from "./seed";
import { DEFAULT_DEMO_PASSWORD, seedOptionsFromEnv } from "./settings";

export { seed };
export type { DemoLogin, SeedOptions, SeedResult } from "./seed";

function printLogins(result: SeedResult, password: string): void {
  // Only the published default is echoed; a password given in SEED_PASSWORD stays unprinted.
  const heading =
    password === DEFAULT_DEMO_PASSWORD
      ? `[seed] demo logins (demo password "${DEFAULT_DEMO_PASSWORD}"):`
      : "[seed] demo logins (the value of SEED_PASSWORD signs them in):";
  console.log(heading);
  for (const login of result.logins) {
    console.log(
      `[seed]   ${login.email.padEnd(28)} @${login.username.padEnd(7)} ${login.accountAddress}`,
    );
  }
}

async function generateLarge(flags: BulkFlags): Promise<void> {
  const { chainUrl, contractAddress } = seedOptionsFromEnv();
  const result = await generate({
    ...flags,
    chainUrl,
    contractAddress,
    log: (line) => console.log(`[seed] ${line}`),
  });
  const { counts } = result;
  console.log(
    `[seed] done: ${counts.users} users, ${counts.posts} posts, ${counts.followsPerUser} follows each, ` +
      `${counts.likes} likes, ${counts.comments} comments; ${result.transactions} transactions ` +
      `in ${result.seconds.toFixed(1)} s (${result.perSecond.toFixed(0)}/s)`,
  );
  if (result.target) {
    const t = result.target;
    console.log(
      `[seed] @${t.username} (${t.address}) got ${t.likes + t.comments} more notifications`,
    );
  }
}

async function main(): Promise<void> {
  // starknet.js logs every retried receipt poll; the seed reports its own failures.
  logger.setLogLevel("ERROR");
  const args = process.argv.slice(2);
  if (args.includes("--help")) {
    console.log(USAGE);
    return;
  }
  const flags = bulkFlags(args);
  if (flags) return generateLarge(flags);
  const options = seedOptionsFromEnv();
  const started = Date.now();
  const result = await seed({ ...options, log: (line) => console.log(`[seed] ${line}`) });
  if (result.skipped) return;
  console.log(`[seed] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!result.backdated)
    console.log("[seed] the demo data is dated now (no devnet_setTime, or a clock past its dates)");
  printLogins(result, options.password ?? DEFAULT_DEMO_PASSWORD);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`[seed] failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
