// Browser journeys against the web build and a private local stack.
//   npx tsx e2e/run.ts            (npm run test:e2e)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { auditTable } from "./audit";
import { launchBrowser } from "./browser";
import { checkBuildsCarryOwnSettings } from "./buildSettings";
import { startFaultProxy } from "./faultProxy";
import { runJourneys, type Journey } from "./harness";
import { agreementJourneys } from "./journeys/agreement";
import { authJourneys } from "./journeys/auth";
import { devServerJourneys } from "./journeys/devServer";
import { faultJourneys } from "./journeys/faults";
import { feedJourneys } from "./journeys/feed";
import { layoutJourneys } from "./journeys/layout";
import { navigationJourneys } from "./journeys/navigation";
import { postingJourneys } from "./journeys/posting";
import { profileJourneys } from "./journeys/profiles";
import { realtimeJourneys } from "./journeys/realtime";
import { reelsJourneys } from "./journeys/reels";
import { socialJourneys } from "./journeys/social";
import { servedJourneys } from "./journeys/served";
import { walletJourneys } from "./journeys/wallet";
import { startLocalStack } from "./localStack";
import { exportWeb, serveStatic } from "./webBuild";

async function main(): Promise<void> {
  const only = process.env.E2E_ONLY;
  const journeys: Journey[] = [
    ...authJourneys,
    ...feedJourneys,
    ...servedJourneys,
    ...agreementJourneys,
    ...postingJourneys,
    ...profileJourneys,
    ...reelsJourneys,
    ...walletJourneys,
    ...realtimeJourneys,
    ...socialJourneys,
    ...layoutJourneys,
    ...navigationJourneys,
    ...faultJourneys,
    ...devServerJourneys,
  ].filter((j) => !only || j.name.includes(only));
  const outDir = path.join("dist", "e2e-web");
  // The site is served (from the export made below) before the stack starts, so
  // the relayer can be told the one web origin it answers.
  const site = await serveStatic(outDir);
  const stack = await startLocalStack({ seed: process.env.E2E_SEED !== "0", appOrigin: site.url });
  // The app talks to the chain, its price stand-in and the relayer through proxies
  // that pass everything on unless a journey tells them to fail.
  const faults = {
    chain: await startFaultProxy(stack.chainUrl),
    relayer: await startFaultProxy(stack.relayerUrl),
  };
  // This run's own transform cache: nothing shared with other builds on the machine.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-e2e-metro-"));
  const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-e2e-web-"));
  const buildEnv = {
    SEPOLIA_RPC_HOST: faults.chain.url,
    RELAYER_URL: faults.relayer.url,
    PRICE_API_URL: faults.chain.url,
    VANTORO_METRO_CACHE_DIR: cacheDir,
  };
  let failed = 1;
  try {
    exportWeb(outDir, buildEnv);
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
    }
    if (!only) {
      checkBuildsCarryOwnSettings({
        builtDir: outDir,
        builtRelayerUrl: faults.relayer.url,
        otherDir,
        env: buildEnv,
      });
    }
    console.log(`accessibility (critical/serious elements per screen):\n${auditTable()}`);
  } finally {
    await site.close();
    await faults.chain.close();
    await faults.relayer.close();
    await stack.close();
    for (const dir of [cacheDir, otherDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
