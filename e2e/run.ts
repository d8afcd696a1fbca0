// Browser journeys against the web build and a private local stack.
//   npx tsx e2e/run.ts            (npm run test:e2e)
import path from "node:path";

import { auditTable } from "./audit";
import { launchBrowser } from "./browser";
import { runJourneys, type Journey } from "./harness";
import { authJourneys } from "./journeys/auth";
import { feedJourneys } from "./journeys/feed";
import { postingJourneys } from "./journeys/posting";
import { startLocalStack } from "./localStack";
import { exportWeb, serveStatic } from "./webBuild";

async function main(): Promise<void> {
  const only = process.env.E2E_ONLY;
  const journeys: Journey[] = [...authJourneys, ...feedJourneys, ...postingJourneys].filter(
    (j) => !only || j.name.includes(only),
  );
  const stack = await startLocalStack({ seed: process.env.E2E_SEED !== "0" });
  const outDir = path.join("dist", "e2e-web");
  let failed = 1;
  try {
    exportWeb(outDir, {
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
    });
    const site = await serveStatic(outDir);
    const browser = await launchBrowser();
    try {
      failed = await runJourneys(journeys, {
        appUrl: site.url,
        relayerUrl: stack.relayerUrl,
        nodeUrl: stack.nodeUrl,
        relayerDataDir: path.join(stack.dataDir, "relayer"),
        browser,
      });
    } finally {
      await browser.close();
      await site.close();
    }
    console.log(`accessibility (critical/serious elements per screen):\n${auditTable()}`);
  } finally {
    await stack.close();
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
