// A/B of the home feed between two revisions of the app, against one seeded private
// stack: loads alternate between the two exports (one origin, so one session), so the
// load of a busy machine falls on both alike. The bare page (barePage.ts) is loaded once
// per round beside them. Prints each side's medians and ranges, and its first post as a
// multiple of the bare page's first row.
//
//   AB_REVS="main HEAD" BENCH_RUNS=9 npx tsx bench/feed/ab.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BrowserContext } from "playwright-core";

import { launchBrowserProfile } from "../../e2e/browser";
import { startLocalStack } from "../../e2e/localStack";
import { serveStatic } from "../../e2e/webBuild";
import { exportRevision } from "./exportRevision";
import { benchConfig, type BenchConfig } from "./config";
import { signUpAndIn } from "./feedPage";
import { BARE_PAGE_PATH, writeBarePage } from "./barePage";
import { median, spread } from "./median";
import { readPageTiming, recordPageTiming, type PageTiming } from "./pageTiming";

async function openFeed(context: BrowserContext, cfg: BenchConfig, cold: boolean, pagePath = "/") {
  const page = await context.newPage();
  if (cold) await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
  const said: string[] = [];
  page.on("console", (message) => said.push(message.text()));
  page.on("pageerror", (error) => said.push(String(error)));
  await recordPageTiming(page, cfg.rpcUrl, 10);
  await page.goto(`${cfg.appUrl}${pagePath}`);
  try {
    return await readPageTiming(page);
  } catch (error) {
    throw new Error(`the feed did not show; the page said: ${said.join(" | ")}`, { cause: error });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const revs = String(process.env.AB_REVS ?? "main HEAD")
    .split(" ")
    .filter((rev) => rev !== "");
  const site = path.join("dist", "ab-site");
  const dirs = revs.map((_, i) => path.resolve("dist", `ab-${i}`));
  fs.rmSync(site, { force: true });
  const server = await serveStatic(site);
  const stack = await startLocalStack({ seed: true, appOrigin: server.url });
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-ab-profile-"));
  try {
    revs.forEach((rev, i) =>
      exportRevision(rev, dirs[i], {
        SEPOLIA_RPC_HOST: stack.chainUrl,
        RELAYER_URL: stack.relayerUrl,
        PRICE_API_URL: stack.chainUrl,
      }),
    );
    const serve = (i: number) => {
      fs.rmSync(site, { force: true });
      fs.symlinkSync(dirs[i], site);
    };
    const cfg = { ...benchConfig, appUrl: server.url, rpcUrl: stack.nodeUrl };
    // The bare page beside each export, so it is served from the same origin throughout.
    for (const dir of dirs) {
      writeBarePage(dir, { rpcUrl: cfg.rpcUrl, contract: cfg.contractAddress, want: 10 });
    }
    const context = await launchBrowserProfile(profileDir, cfg.tallViewport);
    serve(0);
    const signIn = await context.newPage();
    await signUpAndIn(signIn, cfg);
    await signIn.close();
    const runs: Record<"warm" | "cold", PageTiming[][]> = {
      warm: revs.map(() => []),
      cold: revs.map(() => []),
    };
    const bare: Record<"warm" | "cold", PageTiming[]> = { warm: [], cold: [] };
    const openBare = (cold: boolean) => openFeed(context, cfg, cold, BARE_PAGE_PATH);
    // A first load of each caches its bundle and compiled code.
    for (let i = 0; i < revs.length; i += 1) {
      serve(i);
      await openFeed(context, cfg, false);
      await openFeed(context, cfg, false);
    }
    await openBare(false);
    for (let run = 0; run < cfg.runs; run += 1) {
      for (let i = 0; i < revs.length; i += 1) {
        serve(i);
        runs.warm[i].push(await openFeed(context, cfg, false));
      }
      bare.warm.push(await openBare(false));
    }
    for (let run = 0; run < cfg.runs; run += 1) {
      for (let i = 0; i < revs.length; i += 1) {
        serve(i);
        runs.cold[i].push(await openFeed(context, cfg, true));
      }
      bare.cold.push(await openBare(true));
    }
    await context.close();
    const firstRow = (t: PageTiming) => t.firstRowAt ?? Number.NaN;
    const load = os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(" ");
    console.log(`medians (min–max); load average ${load}`);
    for (const kind of ["warm", "cold"] as const) {
      const floor = median(bare[kind].map(firstRow));
      console.log(`${kind === "warm" ? "returning" : "first"} visits, ${cfg.runs} each:`);
      console.log(`  ${"bare page".padEnd(12)} first row ${spread(bare[kind].map(firstRow))}`);
      revs.forEach((rev, i) => {
        const list = runs[kind][i];
        const ratio = median(list.map(firstRow)) / floor;
        console.log(
          `  ${rev.padEnd(12)} first request ${spread(list.map((t) => t.rpc[0]?.at ?? Number.NaN))}` +
            `   first drawing ${spread(list.map((t) => t.firstPaintAt ?? Number.NaN))}` +
            `   first post ${spread(list.map(firstRow))}   ${ratio.toFixed(1)}× the bare page`,
        );
      });
    }
  } finally {
    await server.close();
    await stack.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
