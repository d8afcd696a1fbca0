// Browser journeys against the web build and a private local stack.
//   npx tsx e2e/run.ts            (npm run test:e2e)
import path from "node:path";

import { launchBrowser } from "./browser";
import { startFaultProxy } from "./faultProxy";
import { runJourneys, type Journey } from "./harness";
import { authJourneys } from "./journeys/auth";
import { faultJourneys } from "./journeys/faults";
import { feedJourneys } from "./journeys/feed";
import { postingJourneys } from "./journeys/posting";
import { startLocalStack } from "./localStack";
import { exportWeb, serveStatic } from "./webBuild";

async function main(): Promise<void> {
  const only = process.env.E2E_ONLY;
  const journeys: Journey[] = [
    ...authJourneys,
    ...feedJourneys,
    ...postingJourneys,
    ...faultJourneys,
  ].filter((j) => !only || j.name.includes(only));
  const stack = await startLocalStack({ seed: process.env.E2E_SEED !== "0" });
  const outDir = path.join("dist", "e2e-web");
  // The app talks to the chain, its price stand-in and the relayer through proxies
  // that pass everything on unless a journey tells them to fail.
  const faults = {
    chain: await startFaultProxy(stack.chainUrl),
    relayer: await startFaultProxy(stack.relayerUrl),
  };
  let failed = 1;
  try {
    exportWeb(outDir, {
      SEPOLIA_RPC_HOST: faults.chain.url,
      RELAYER_URL: faults.relayer.url,
      PRICE_API_URL: faults.chain.url,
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
        faults,
      });
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await faults.chain.close();
    await faults.relayer.close();
    await stack.close();
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
