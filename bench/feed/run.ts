// Feed benchmark against the static web export and a local stack; see README.md.
//
//   npx tsx bench/feed/run.ts                 private seeded stack + static export of this checkout
//   APP_URL=… RPC_URL=… npx tsx bench/feed/run.ts   an app and stack already running
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BrowserContext, CDPSession } from "playwright-core";

import { launchBrowserProfile } from "../../e2e/browser";
import { BARE_PAGE_PATH, writeBarePage } from "./barePage";
import { timeBareFeedReads, type BareTiming } from "./bareRpc";
import { benchConfig, type BenchConfig } from "./config";
import { injectPosts, mountedRows, scrollByWheel, signUpAndIn } from "./feedPage";
import { median, spread } from "./median";
import { startOwnApp } from "./ownApp";
import {
  describePost,
  readPageTiming,
  recordPageTiming,
  userReads,
  type PageTiming,
} from "./pageTiming";

/**
 * Keeps the row count the load aimed for beside its timings, so the reports can name that number
 * from the runs alone, without the config.
 */
type FeedRun = PageTiming & { want: number };

/**
 * A phone on a mobile link, as Lighthouse's mobile profile has it: the CPU 4× slower,
 * about 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trips.
 */
const PHONE = { cpuSlowdown: 4, downKbps: 1600, upKbps: 750, rttMs: 150 };

/**
 * Emulation is set through the DevTools session of one page, so each load asked to be a phone
 * needs this call again, before its navigation.
 */
async function throttleAsPhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpuSlowdown });
  await cdp.send("Network.enable");
  // The protocol takes bytes per second, hence the division by 8: 1600 × 1024 / 8 = 204,800 down
  // and 750 × 1024 / 8 = 96,000 up. Latency stays in milliseconds.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: (PHONE.downKbps * 1024) / 8,
    uploadThroughput: (PHONE.upKbps * 1024) / 8,
  });
}

/**
 * Rounds to whole milliseconds; a missing figure passed as NaN prints as "NaN ms" and does not
 * throw.
 */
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
  pagePath = "/",
  phone = false,
) {
  // A fresh page per load keeps throttling and page state from one measurement out of the next,
  // while the shared context keeps the signed-in session.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // This empties the HTTP cache but leaves cookies and storage alone, so a cold load is still a
  // signed-in one.
  if (cold) await cdp.send("Network.clearBrowserCache");
  if (phone) await throttleAsPhone(cdp);
  // Comes before the navigation, because the first requests and drawings would already be past if
  // recording began after it.
  await recordPageTiming(page, cfg.rpcUrl, want);
  await page.goto(`${cfg.appUrl}${pagePath}`);
  const timing = await readPageTiming(page);
  await page.close();
  return { ...timing, want };
}

/**
 * Compares how many rows are mounted at the top and after scrolling through a long list. Gives
 * null when `injectPosts` reports that it could not add the posts, which main prints as a skipped
 * measurement.
 */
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
  // The counts are snapshots, so the page gets a fixed second to render the injected posts before
  // the first one is taken.
  await page.waitForTimeout(1000);
  const atTop = await mountedRows(page);
  await scrollByWheel(page, 40, 800);
  const afterScroll = await mountedRows(page);
  await page.close();
  return { injected: cfg.injectCount, atTop, afterScroll };
}

async function main(): Promise<void> {
  // With APP_URL set nothing is started here: `own` stays null, the settings come from
  // `benchConfig`, the bare page is left out for want of a directory to write it to, and the
  // cleanup has no stack to close.
  const own = process.env.APP_URL ? null : await startOwnApp();
  const cfg = own?.cfg ?? benchConfig;
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bench-profile-"));
  const context = await launchBrowserProfile(profileDir, cfg.tallViewport);
  try {
    const signIn = await context.newPage();
    // Signing in happens once. The later loads reuse this context, so sign-up time is not part of
    // their figures.
    const email = await signUpAndIn(signIn, cfg);
    await signIn.close();

    const bare: BareTiming[] = [];
    const feed: FeedRun[] = [];
    const coldFeed: FeedRun[] = [];
    const barePage: FeedRun[] = [];
    const coldBarePage: FeedRun[] = [];
    // The first reading is taken ahead of the loops because its post count decides `want`. The
    // cold loop therefore skips its own reading in round 0; with 3 runs there are 1 + 2 cold and 3
    // warm readings, 6 in all.
    bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
    // Never waits for more rows than exist: 25 posts give 10, 4 give 4. With 0 the timed loops do
    // not run at all, and `report` says so.
    const want = Math.min(10, bare[0].totalPosts);
    // The bare page is served by the bench's own server, beside the export.
    const withPage = own !== null && want > 0;
    // The file must exist before the first `openBare`. Testing the constant `withPage` also lets
    // TypeScript treat `own` as non-null here.
    if (withPage)
      writeBarePage(own.outDir, { rpcUrl: cfg.rpcUrl, contract: cfg.contractAddress, want });
    // The bare page goes through the same function as the app, so both are recorded and timed in
    // the same way.
    const openBare = (cold: boolean) => openFeedOnce(context, cfg, want, cold, BARE_PAGE_PATH);
    // One round loads the bare page and then the app, so entries with the same index were taken
    // close together. `pairRatios` relies on that pairing; pushing to one list without the other
    // would shift it.
    for (let i = 0; i < cfg.runs && want > 0; i += 1) {
      if (i > 0) bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
      if (withPage) coldBarePage.push(await openBare(true));
      coldFeed.push(await openFeedOnce(context, cfg, want, true));
    }
    // Loads that find the bundle cached; the first of them caches its compiled code.
    if (coldFeed.length > 0) {
      // These results are dropped on purpose. The last cold load emptied the cache for the bare
      // page too, so both pages need an unrecorded load before the warm runs.
      await openFeedOnce(context, cfg, want, false);
      if (withPage) await openBare(false);
    }
    // Counts by the cold runs, so an empty chain gives no warm runs either.
    for (let i = 0; i < coldFeed.length; i += 1) {
      bare.push(await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress));
      if (withPage) barePage.push(await openBare(false));
      feed.push(await openFeedOnce(context, cfg, want, false));
    }
    // The same loads on a phone-class device and link, alternated with the bare page's.
    const phone = {
      cold: [] as FeedRun[],
      warm: [] as FeedRun[],
      bareCold: [] as FeedRun[],
      bareWarm: [] as FeedRun[],
    };
    // The phone figures are ratios to the bare page, so without that page there are no phone runs.
    const phoneRuns = withPage ? cfg.phoneRuns : 0;
    const openPhone = (cold: boolean, pagePath = "/") =>
      openFeedOnce(context, cfg, want, cold, pagePath, true);
    for (let i = 0; i < phoneRuns; i += 1) {
      phone.bareCold.push(await openPhone(true, BARE_PAGE_PATH));
      phone.cold.push(await openPhone(true));
    }
    if (phoneRuns > 0) {
      // Refills the cache after the cold phone loads, again unrecorded, once for each page.
      await openPhone(false);
      await openPhone(false, BARE_PAGE_PATH);
    }
    for (let i = 0; i < phoneRuns; i += 1) {
      phone.bareWarm.push(await openPhone(false, BARE_PAGE_PATH));
      phone.warm.push(await openPhone(false));
    }
    // Runs after the timed loads, so its injected posts and scrolling cannot disturb them. It does
    // not depend on `want`, so it is tried on an empty chain as well.
    const window = await measureWindow(context, cfg);

    console.log(`signed in as ${email}; ${bare[0].totalPosts} posts on chain; ${cfg.appUrl}`);
    report(bare, feed, coldFeed, barePage, coldBarePage);
    if (phoneRuns > 0) reportPhone(phone);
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
    // The raw runs follow the readable report as one line of JSON, so medians can be worked out
    // again. Kinds that were not measured appear as empty lists, and a skipped window as null.
    console.log(
      JSON.stringify({
        loadavg: os.loadavg(),
        bare,
        barePage,
        coldBarePage,
        feed,
        coldFeed,
        phone,
        window,
      }),
    );
  } finally {
    // The browser goes first because it still uses the profile directory, which is deleted next;
    // the stack it was talking to is closed last.
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
    await own?.close();
  }
}

/**
 * Needs a non-empty list; `report` returns early when there are no runs.
 */
const last0 = (feed: FeedRun[]): FeedRun => feed[feed.length - 1];

/**
 * A moment that was not recorded becomes NaN, which keeps the lists numeric and one entry per run,
 * so indexes still match between app and bare page.
 */
const firstRow = (run: FeedRun) => run.firstRowAt ?? Number.NaN;
const firstRequest = (run: FeedRun) => run.rpc[0]?.at ?? Number.NaN;

/**
 * Everything after the early return reads `feed[0]` or the last run, so it depends on at least one
 * warm run.
 */
function report(
  bare: BareTiming[],
  feed: FeedRun[],
  coldFeed: FeedRun[],
  barePage: FeedRun[],
  coldBarePage: FeedRun[],
): void {
  if (feed.length === 0) {
    console.log("feed timing: skipped (the chain holds no posts: seed the stack first)");
    return;
  }
  const nodeFloor = bare.map((b) => b.ms);
  console.log(
    `${feed.length} runs of each kind, each a fresh page load, session kept; ` +
      `medians (min–max); load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
  );
  console.log(
    `floors: get_total_posts, then view_posts of the newest page: from Node with plain fetch ` +
      `${spread(nodeFloor)}; the bare page (same origin and browser, plain DOM) draws ` +
      `${feed[0].want} rows`,
  );
  // Prints two different ratios. For app loads of 400, 900 and 500 ms against 100, 300 and 100 ms,
  // the medians give 500 / 100 = 5.0×, while the rounds give 4, 3 and 5, whose median is 4.0×. The
  // second is less swayed by a slow round, as that slows both pages.
  const versus = (label: string, app: FeedRun[], page: FeedRun[], goal: string) => {
    const ratio = median(app.map(firstRow)) / median(page.map(firstRow));
    console.log(
      `  ${label.padEnd(28)} app ${spread(app.map(firstRow)).padEnd(18)} bare page ` +
        `${spread(page.map(firstRow)).padEnd(16)} ` +
        (page.length > 0
          ? `${ratio.toFixed(1)}× the bare page; the rounds' ratios ` +
            `${spread(pairRatios(app, page), { unit: "×", digits: 1 })} (their median is the claim)`
          : "(no bare page)") +
        `   goal ${goal}`,
    );
  };
  const when = (value: number | null) => (value === null ? "-" : ms(value));
  console.log("returning visit (the bundle and its compiled code in the browser's cache):");
  console.log(
    `  ${"first JSON-RPC request".padEnd(28)} app ${spread(feed.map(firstRequest)).padEnd(18)} ` +
      `bare page ${spread(barePage.map(firstRequest))}   goal ≤ 150 ms`,
  );
  versus("first post shown", feed, barePage, "≤ 8×");
  console.log(
    `  where the time goes (medians): app's first drawing ` +
      `${when(median(feed.map((f) => f.firstPaintAt ?? Number.NaN)))}, feed screen ` +
      `${when(median(feed.map((f) => f.feedShownAt ?? Number.NaN)))}`,
  );
  // Without a recorded first drawing this is 0, so no long task counts as earlier.
  const paint = last0(feed).firstPaintAt ?? 0;
  // A task belongs here by its start, and then counts in full. With the drawing at 600 ms, tasks
  // 100+80, 550+120 and 700+60 give 2 tasks and 200 ms.
  const busy = last0(feed).longTasks.filter(([start]) => start < paint);
  console.log(
    `  main thread before the first drawing (last run): ${busy.length} long tasks, ` +
      `${ms(busy.reduce((sum, [, d]) => sum + d, 0))} in all: ` +
      busy.map(([start, d]) => `${ms(start)}+${ms(d)}`).join(", "),
  );
  console.log(
    `  ${`${feed[0].want} posts with their authors`.padEnd(28)} app ` +
      spread(feed.map((f) => f.rowsWithAuthorsAt ?? Number.NaN)),
  );
  console.log("first visit (browser cache emptied before each load):");
  console.log(
    `  ${"first JSON-RPC request".padEnd(28)} app ${spread(coldFeed.map(firstRequest)).padEnd(18)} ` +
      `bare page ${spread(coldBarePage.map(firstRequest))}`,
  );
  versus("first post shown", coldFeed, coldBarePage, "-");

  const last = feed[feed.length - 1];
  // If the rows with authors never completed, the limit is infinite and all the run's requests
  // count as belonging to the first screen.
  const screen = last.rowsWithAuthorsAt ?? Number.POSITIVE_INFINITY;
  const before = last.rpc.filter((post) => post.at <= screen);
  // One POST may carry a batch, so POSTs and calls are counted apart: two POSTs with 1 and 3 calls
  // print as 2 carrying 4.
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

/** Each app load over the bare page's load of the same round: the spread of the ratio. */
const pairRatios = (app: FeedRun[], page: FeedRun[]): number[] =>
  app.map((run, i) => firstRow(run) / firstRow(page[i]));

function reportPhone(phone: {
  cold: FeedRun[];
  warm: FeedRun[];
  bareCold: FeedRun[];
  bareWarm: FeedRun[];
}): void {
  console.log(
    `phone class (CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.downKbps} kbit/s down, ` +
      `${PHONE.rttMs} ms round trip), ${phone.cold.length} alternated runs of each; load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
  );
  // Both lists must come from the same rounds, since the ratio is formed index by index.
  const row = (label: string, app: FeedRun[], page: FeedRun[], goal: string) => {
    const ratios = pairRatios(app, page);
    console.log(
      `  ${label.padEnd(14)} first post: app ${spread(app.map(firstRow)).padEnd(22)} bare page ` +
        `${spread(page.map(firstRow)).padEnd(18)} ratio ${spread(ratios, { unit: "×", digits: 1 })}` +
        ` (median of the rounds' ratios: the claim)   goal ${goal}`,
    );
    const med = (pick: (run: FeedRun) => number | null) =>
      ms(median(app.map((run) => pick(run) ?? Number.NaN)));
    // Sums whole task durations by start time. Where no first drawing was recorded, all of the
    // run's long tasks are counted.
    const busyBefore = (run: FeedRun) =>
      run.longTasks
        .filter(([start]) => start < (run.firstPaintAt ?? Infinity))
        .reduce((sum, [, d]) => sum + d, 0);
    console.log(
      `    where the time goes (app medians): first read leaves ${med(firstRequest)}, ` +
        `bare page's ${ms(median(page.map(firstRequest)))}; first drawing ${med((r) => r.firstPaintAt)}, ` +
        `feed screen ${med((r) => r.feedShownAt)}, first post ${med(firstRow)}; ` +
        `long tasks before the first drawing ${ms(median(app.map(busyBefore)))} ` +
        `(download, parse and compile, the shell's render)`,
    );
  };
  row("first visit", phone.cold, phone.bareCold, "≤ 3×");
  row("returning", phone.warm, phone.bareWarm, "≤ 2.5×");
  // One first visit laid out in time: what downloads when, when the reads leave.
  const trace = phone.cold[phone.cold.length - 1];
  if (!trace) return;
  console.log("  trace of the last phone-class first visit (ms from navigation start):");
  // A download is placed at the time it ended, with its start given in the text, so the trace
  // reads in order of completion.
  const events: [number, string][] = [
    ...(trace.downloads ?? []).map(([name, start, end]): [number, string] => [
      end,
      `${name} downloaded (asked at ${start})`,
    ]),
    ...trace.rpc.map((post): [number, string] => [
      post.at,
      `JSON-RPC POST leaves ${describePost(post)}`,
    ]),
    [trace.firstPaintAt ?? NaN, "the app's first drawing"],
    [trace.firstRowAt ?? NaN, "first post shown"],
    [trace.rowsWithAuthorsAt ?? NaN, `${trace.want} posts with their authors`],
  ];
  // Unrecorded moments are NaN and must go before the sort, because a comparison that yields NaN
  // would leave the order unreliable.
  for (const [at, what] of events
    .filter(([at]) => Number.isFinite(at))
    .sort((a, b) => a[0] - b[0])) {
    console.log(`    ${String(Math.round(at)).padStart(6)}  ${what}`);
  }
}

// Sets the exit code without ending the process at once, so pending output can still be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
