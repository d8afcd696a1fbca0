// Feed benchmark against the static web export and a local stack; see README.md.
//
//   npx tsx bench/feed/run.ts                 private seeded stack + static export of this checkout
//   APP_URL=… RPC_URL=… npx tsx bench/feed/run.ts   an app and stack already running
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BrowserContext } from "playwright-core";

import { launchBrowserProfile } from "../../e2e/browser";
import { startLocalStack, type LocalStack } from "../../e2e/localStack";
import { exportWeb, serveStatic } from "../../e2e/webBuild";
import { timeBareFeedReads, type BareTiming } from "./bareRpc";
import { benchConfig, type BenchConfig } from "./config";
import { injectPosts, mountedRows, scrollByWheel, signUpAndIn } from "./feedPage";
import { median } from "./median";
import {
  describePost,
  readPageTiming,
  recordPageTiming,
  userReads,
  type PageTiming,
} from "./pageTiming";

type FeedRun = PageTiming & { want: number };

const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * One load of the feed. `cold` empties the browser's cache first (scripts and their
 * compiled code included), as on a first visit; otherwise the load finds the bundle
 * cached, as a returning visitor does.
 */
async function openFeedOnce(
  context: BrowserContext,
  cfg: BenchConfig,
  want: number,
  cold: boolean,
) {
  const page = await context.newPage();
  if (cold) await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
  await recordPageTiming(page, cfg.rpcUrl, want);
  await page.goto(`${cfg.appUrl}/`);
  const timing = await readPageTiming(page);
  await page.close();
  return { ...timing, want };
}

async function measureWindow(context: BrowserContext, cfg: BenchConfig) {
  const page = await context.newPage();
  await page.setViewportSize(cfg.phoneViewport);
  await page.goto(`${cfg.appUrl}/`);
  await page.getByText("Vantoro", { exact: true }).waitFor({ timeout: 90_000 });
  await page.waitForTimeout(2000);
  if (!(await injectPosts(page, cfg.injectCount))) {
    await page.close();
    return null;
  }
  await page.waitForTimeout(1000);
  const atTop = await mountedRows(page);
  await scrollByWheel(page, 40, 800);
  const afterScroll = await mountedRows(page);
  await page.close();
  return { injected: cfg.injectCount, atTop, afterScroll };
}

/** A seeded private stack and this checkout's static web export, served on loopback. */
async function startOwnApp(): Promise<{ cfg: BenchConfig; close: () => Promise<void> }> {
  const outDir = path.join("dist", "bench-feed-web");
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

async function main(): Promise<void> {
  const own = process.env.APP_URL ? null : await startOwnApp();
  const cfg = own?.cfg ?? benchConfig;
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bench-profile-"));
  const context = await launchBrowserProfile(profileDir, cfg.tallViewport);
  try {
    const signIn = await context.newPage();
    const email = await signUpAndIn(signIn, cfg);
    await signIn.close();

    const bare: BareTiming[] = [];
    const feed: FeedRun[] = [];
    const coldFeed: FeedRun[] = [];
    for (let i = 0; i < cfg.runs; i += 1) {
      bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
      const want = Math.min(10, bare[0].totalPosts);
      if (want === 0) break;
      coldFeed.push(await openFeedOnce(context, cfg, want, true));
    }
    // Loads that find the bundle cached; the first of them caches its compiled code.
    if (coldFeed.length > 0) await openFeedOnce(context, cfg, coldFeed[0].want, false);
    for (let i = 0; i < coldFeed.length; i += 1) {
      bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
      feed.push(await openFeedOnce(context, cfg, coldFeed[0].want, false));
    }
    const window = await measureWindow(context, cfg);

    console.log(`signed in as ${email}; ${bare[0].totalPosts} posts on chain; ${cfg.appUrl}`);
    report(bare, feed, coldFeed);
    if (window) {
      console.log(
        `${window.injected} posts in the store: ${window.atTop.count} rows mounted at the top, ` +
          `${window.afterScroll.count} after scrolling ` +
          `(ids ${window.afterScroll.lowestId}..${window.afterScroll.highestId})`,
      );
    } else {
      console.log(
        "rows mounted with 1,000 posts: skipped (no store handle: not a development build)",
      );
    }
    console.log(JSON.stringify({ bare, feed, coldFeed, window }));
  } finally {
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
    await own?.close();
  }
}

const last0 = (feed: FeedRun[]): FeedRun => feed[feed.length - 1];

function report(bare: BareTiming[], feed: FeedRun[], coldFeed: FeedRun[]): void {
  if (feed.length === 0) {
    console.log("feed timing: skipped (the chain holds no posts: seed the stack first)");
    return;
  }
  const floor = median(bare.map((b) => b.ms));
  const line = (label: string, value: number, goal: string) =>
    console.log(
      `${label.padEnd(40)} median ${ms(value).padStart(7)}   floor ${ms(floor)}` +
        `   (+${ms(value - floor)})   goal ${goal}`,
    );
  const firstRequest = (run: FeedRun) => run.rpc[0]?.at ?? Number.NaN;
  console.log(`${feed.length} runs of each kind, each a fresh page load, session kept`);
  console.log(`floor: get_total_posts, then view_posts of the newest page, plain fetch`);
  console.log("returning visit (the bundle and its compiled code in the browser's cache):");
  line("first JSON-RPC request leaves", median(feed.map(firstRequest)), "≤ 150 ms");
  line("first post shown", median(feed.map((f) => f.firstRowAt ?? Number.NaN)), "≤ 300 ms");
  const when = (value: number | null) => (value === null ? "-" : ms(value));
  console.log(
    `  where the time goes (medians): app's first drawing ` +
      `${when(median(feed.map((f) => f.firstPaintAt ?? Number.NaN)))}, feed screen ` +
      `${when(median(feed.map((f) => f.feedShownAt ?? Number.NaN)))}`,
  );
  const paint = last0(feed).firstPaintAt ?? 0;
  const busy = last0(feed).longTasks.filter(([start]) => start < paint);
  console.log(
    `  main thread before the first drawing (last run): ${busy.length} long tasks, ` +
      `${ms(busy.reduce((sum, [, d]) => sum + d, 0))} in all: ` +
      busy.map(([start, d]) => `${ms(start)}+${ms(d)}`).join(", "),
  );
  line(
    `${feed[0].want} posts with their authors`,
    median(feed.map((f) => f.rowsWithAuthorsAt ?? Number.NaN)),
    "-",
  );
  console.log("first visit (browser cache emptied before each load):");
  line("first JSON-RPC request leaves", median(coldFeed.map(firstRequest)), "-");
  line("first post shown", median(coldFeed.map((f) => f.firstRowAt ?? Number.NaN)), "-");

  const last = feed[feed.length - 1];
  const screen = last.rowsWithAuthorsAt ?? Number.POSITIVE_INFINITY;
  const before = last.rpc.filter((post) => post.at <= screen);
  const calls = before.reduce((sum, post) => sum + post.calls.length, 0);
  console.log(
    `JSON-RPC POSTs until the first screen (last run): ${before.length} carrying ${calls} calls` +
      `   floor 2 (2 calls)   goal ≤ 2`,
  );
  for (const post of last.rpc) {
    const mark = post.at <= screen ? " " : "+";
    console.log(`  ${mark} ${ms(post.at).padStart(7)}  ${describePost(post)}`);
  }
  const users = userReads(last.rpc);
  console.log(
    `view_user reads (last run): ${users.reads}, of an address read before: ${users.repeated}` +
      `   goal 0 repeated`,
  );
  console.log("  (+ marks requests that left after the first screen was complete)");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
