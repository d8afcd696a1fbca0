// A seeded private stack and this checkout's static web export, served on loopback as a
// host should serve it (e2e/webBuild.ts): what the feed and Lighthouse benches measure.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startLocalStack, type LocalStack } from "../../e2e/localStack";
import { exportWeb, serveStatic } from "../../e2e/webBuild";
import { benchConfig, type BenchConfig } from "./config";

/** A seeded private stack and this checkout's static web export, served on loopback. */
export async function startOwnApp(outDir = path.join("dist", "bench-feed-web")): Promise<{
  cfg: BenchConfig;
  outDir: string;
  close: () => Promise<void>;
}> {
  const site = await serveStatic(outDir);
  let stack: LocalStack | null = null;
  try {
    stack = await startLocalStack({ seed: true, appOrigin: site.url });
    const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bench-metro-"));
    exportWeb(outDir, {
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
      VANTORO_METRO_CACHE_DIR: cacheDir,
    });
    const running = stack;
    return {
      cfg: { ...benchConfig, appUrl: site.url, rpcUrl: running.nodeUrl },
      outDir,
      close: async () => {
        await site.close();
        await running.close();
        fs.rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await site.close();
    await stack?.close();
    throw error;
  }
}
