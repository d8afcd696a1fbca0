// Starts a private copy of the local stack for browser journeys: chain, dev
// treasury, relayer and (optionally) the demo seed, on free ports and temp dirs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startChain } from "../server/chain/main";
import { ensureTreasuryDeployed, loadOrCreateTreasury } from "../server/relayer/devTreasury";
import { startRelayer } from "../server/relayer/server";
import { LOCAL_ACCOUNT_CLASS_HASH } from "../server/shared/localChain";
import { freePort } from "../server/shared/freePort";
import { demoHistorySeconds } from "../server/seed/timeline";

export type LocalStack = {
  chainUrl: string;
  nodeUrl: string;
  relayerUrl: string;
  dataDir: string;
  close: () => Promise<void>;
};

export async function startLocalStack(opts: {
  seed: boolean;
  /** Origin the web app is served from; the chain and the relayer answer only their app's origin. */
  appOrigin: string;
}): Promise<LocalStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-e2e-"));
  const treasury = loadOrCreateTreasury(
    path.join(dataDir, "treasury.json"),
    LOCAL_ACCOUNT_CLASS_HASH,
  );
  process.env.SOCIAL_OWNER_ADDRESS = treasury.accountAddress;

  const chain = await startChain({
    port: await freePort(),
    dataDir: path.join(dataDir, "chain"),
    // The demo data's dates lie in the past; the chain's blocks only move forward.
    ...(opts.seed ? { startTime: Math.floor(Date.now() / 1000) - demoHistorySeconds() } : {}),
    // The app calls the chain from its page too.
    allowedOrigins: [opts.appOrigin],
  });
  const nodeUrl = `${chain.url}/rpc/v0_8`;
  await ensureTreasuryDeployed(nodeUrl, treasury, 10n ** 24n);
  const relayer = await startRelayer({
    port: await freePort(),
    dataDir: path.join(dataDir, "relayer"),
    nodeUrl,
    treasuryAddress: treasury.accountAddress,
    treasuryPrivateKey: treasury.privateKey,
    corsOrigins: [opts.appOrigin],
    // Every journey and the seed sign up from this one machine.
    signupMaxPerClient: 1000,
    signupMaxGlobal: 1000,
    // Request lines would drown the journey report; failures still surface in the page.
    log: () => undefined,
  });

  if (opts.seed) {
    const { seed } = await import("../server/seed/main");
    const result = await seed({
      chainUrl: nodeUrl,
      relayerUrl: relayer.url,
      password: "e2e-demo-password",
      log: () => undefined,
    });
    console.log(`seeded ${result.totalPosts} posts in ${result.transactions} transactions`);
  }

  return {
    chainUrl: chain.url,
    nodeUrl,
    relayerUrl: relayer.url,
    dataDir,
    close: async () => {
      await relayer.close();
      await chain.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
