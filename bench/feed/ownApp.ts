// A seeded private stack and this checkout's static web export, served on loopback as a
// host should serve it (e2e/webBuild.ts): what the feed and Lighthouse benches measure.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { startLocalStack, type LocalStack } from "../../e2e/localStack";
import { exportWeb, serveStatic } from "../../e2e/webBuild";
import { benchConfig, type BenchConfig } from "./config";

/**
 * BENCH_LARGE=1: the demo seed, then a large generated community on top
 * (`npm run seed -- --users 1000 --posts 10000`), so the figures are of a large feed.
 */
const LARGE_FEED = /^(1|true)$/i.test(process.env.BENCH_LARGE ?? "")
  ? ["--users", "1000", "--posts", "10000"]
  : [];

/** Runs the generator as a child: the stack's chain runs in this process and must answer it. */
async function addLargeCommunity(stack: LocalStack): Promise<void> {
  const started = Date.now();
  await promisify(execFile)(
    path.join("node_modules", ".bin", "tsx"),
    ["server/seed/main.ts", ...LARGE_FEED],
    {
      env: { ...process.env, NODE_URL: stack.nodeUrl, RELAYER_URL: stack.relayerUrl },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`large community added (${LARGE_FEED.join(" ")}) in ${seconds} s`);
}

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
    if (LARGE_FEED.length > 0) await addLargeCommunity(stack);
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
