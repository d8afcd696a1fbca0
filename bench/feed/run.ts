// Feed benchmark against a running local stack and web app; see README.md.
//
//   npx tsx bench/feed/run.ts
import { chromium, type BrowserContext } from "playwright-core";

import { timeBareFeedReads, type BareTiming } from "./bareRpc";
import { benchConfig as cfg } from "./config";
import {
  injectPosts,
  mountedRows,
  scrollFeed,
  signUpAndIn,
  waitForRowsWithAuthors,
} from "./feedPage";
import { countRequests, type RequestCounts } from "./requests";

type FeedRun = { firstRowMs: number; tenWithAuthorsMs: number; requests: RequestCounts };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (value: number): string => `${value.toFixed(0)} ms`;

async function openFeedOnce(context: BrowserContext, want: number): Promise<FeedRun> {
  const page = await context.newPage();
  const stop = countRequests(page, cfg.rpcUrl);
  const started = performance.now();
  await page.goto(`${cfg.appUrl}/`);
  await page.locator('[data-testid^="feed-post-"]').first().waitFor({ timeout: 90_000 });
  const firstRowMs = performance.now() - started;
  await waitForRowsWithAuthors(page, want);
  const tenWithAuthorsMs = performance.now() - started;
  const requests = stop();
  await page.close();
  return { firstRowMs, tenWithAuthorsMs, requests };
}

async function measureWindow(context: BrowserContext) {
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
  await scrollFeed(page, 40, 800);
  const afterScroll = await mountedRows(page);
  await page.close();
  return { injected: cfg.injectCount, atTop, afterScroll };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: cfg.chromium, headless: true });
  try {
    const context = await browser.newContext({ viewport: cfg.tallViewport });
    const signIn = await context.newPage();
    const email = await signUpAndIn(signIn, cfg);
    await signIn.close();

    const bare: BareTiming[] = [];
    const feed: FeedRun[] = [];
    for (let i = 0; i < cfg.runs; i += 1) {
      bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
      const want = Math.min(10, bare[0].totalPosts);
      if (want === 0) break;
      feed.push(await openFeedOnce(context, want));
    }
    const window = await measureWindow(context);

    console.log(`signed in as ${email}; ${bare[0].totalPosts} posts on chain`);
    report(bare, feed);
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
    console.log(JSON.stringify({ bare, feed, window }, null, 2));
  } finally {
    await browser.close();
  }
}

function report(bare: BareTiming[], feed: FeedRun[]): void {
  if (feed.length === 0) {
    console.log("feed timing: skipped (the chain holds no posts: seed the stack first)");
    return;
  }
  const last = feed[feed.length - 1].requests;
  console.log(`${feed.length} runs`);
  console.log(
    `bare get_total_posts + view_posts (fetch): median ${ms(median(bare.map((b) => b.ms)))}`,
  );
  console.log(
    `open home → first row:                 median ${ms(median(feed.map((f) => f.firstRowMs)))}`,
  );
  console.log(
    `open home → ten posts with authors:    median ${ms(median(feed.map((f) => f.tenWithAuthorsMs)))}`,
  );
  console.log(
    `requests in the last run: ${last.rpcPosts} RPC POSTs carrying ${last.rpcCalls} JSON-RPC calls, ` +
      `${last.images} images, ${last.other} other`,
  );
  console.log(`  JSON-RPC methods: ${JSON.stringify(last.rpcMethods)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
