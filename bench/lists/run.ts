// Directory and notifications benchmark: two revisions of the web app side by side
// against one private local stack filled with bench users; see README.md.
//
//   npx tsx bench/lists/run.ts                       main against HEAD, 1,000 then 10,000 users
//   LISTS_REVS="main ." LISTS_SIZES="1000" BENCH_RUNS=5 npx tsx bench/lists/run.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import { launchBrowserProfile } from "../../e2e/browser";
import { startLocalStack } from "../../e2e/localStack";
import { exportWeb, serveStatic } from "../../e2e/webBuild";
import { ChainClient } from "../../server/seed/chainClient";
import { RelayerClient } from "../../server/seed/relayerClient";
import { LOCAL_CONTRACT_ADDRESS } from "../../server/shared/localChain";
import { socialCallAt } from "../../src/chain/contract/facts";
import { exportRevision } from "../feed/exportRevision";
import { scrollByWheel } from "../feed/feedPage";
import { spread } from "../feed/median";
import { generate } from "../../server/seed/bulk/generate";
import {
  DIRECTORY,
  NOTIFICATIONS,
  bareUserListMs,
  domNodes,
  heapMb,
  mountedRows,
  answerToRow,
  scrollOffset,
  recordLists,
  recorded,
  settle,
  type ListScreen,
  type Post,
} from "./listPage";

/**
 * Empty parts are dropped, so extra spaces between revisions do no harm. The order matters: a
 * revision's index here also names its export directory, its slot in `samples` and its column in
 * the report.
 */
const REVS = String(process.env.LISTS_REVS ?? "main HEAD")
  .split(" ")
  .filter((rev) => rev !== "");
/**
 * Text that is not a number becomes NaN and is dropped along with zero and negatives. Sizes are
 * running totals, not additions, so they must be listed in ascending order: main asks the
 * generator for `size - users` more each time.
 */
const SIZES = String(process.env.LISTS_SIZES ?? "1000 10000")
  .split(" ")
  .map(Number)
  .filter((n) => n > 0);
/**
 * Counted runs of each revision, on top of the one uncounted load that comes before them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? "3");
const PHONE = { width: 390, height: 844 };
const PASSWORD = "bench-lists-horse-42";

/**
 * One run of one screen on one revision, flat so that report can pick any field with a small
 * getter. It joins the results of openByAddress and openByTap, whose field names must stay
 * distinct: on a clash the tap's value would replace the other in the spread.
 */
type Sample = {
  /** Opened by its address: from navigation start, the app's start included. */
  firstRowMs: number;
  /** From the arrival of the list's answer to the first row. */
  answerToRowMs: number;
  /** The screen's own reads (its entry points) before the first row and until quiet. */
  ownPostsBefore: number;
  /**
   * Calls and POSTs differ because one POST may carry a batch: a batch of three own reads and one
   * launch read adds 1 to the own POSTs and 3 to the own calls.
   */
  ownCallsBefore: number;
  ownPosts: number;
  ownCalls: number;
  /**
   * From here to `byEntry` the app's launch reads are counted too, not just the screen's own entry
   * points.
   */
  postsBefore: number;
  callsBefore: number;
  posts: number;
  calls: number;
  /**
   * Size of the answers' bodies as the page reads them; a POST still unanswered when the record is
   * copied adds 0.
   */
  kb: number;
  byEntry: Record<string, number>;
  /** Opened by a tap in the running app: from the tap. */
  tapMs: number;
  tapAnswerToRowMs: number;
  /** From the tap to the answer of the screen's last read (rows on screen complete). */
  tapCompleteMs: number;
  /**
   * The tap counts take in only POSTs sent from the tap on, so what the starting screen read
   * earlier is left out.
   */
  tapOwnPostsBefore: number;
  tapOwnCallsBefore: number;
  tapOwnPosts: number;
  tapOwnCalls: number;
  /**
   * Rows, DOM nodes and heap are read once the page is quiet and before scrolling starts.
   */
  rows: number;
  dom: number;
  heap: number;
  scrollPosts: number;
  scrollCalls: number;
  rowsAfterScroll: number;
  scrolledPx: number;
  /**
   * Null on screens other than the directory, where neither the search nor the plain fetch is run.
   */
  searchMs: number | null;
  floorMs: number | null;
  load: number;
};

const sum = (posts: Post[], f: (p: Post) => number) => posts.reduce((n, p) => n + f(p), 0);

/** The POSTs of `posts` that carry the screen's own reads, as their counts of those calls. */
const ownCalls = (screen: ListScreen, posts: Post[]) =>
  posts.map((p) => p.calls.filter((c) => screen.entries.includes(c)).length).filter((n) => n > 0);

/**
 * Runs one measurement in a page of its own. The recorder has to be installed before `run`
 * navigates, since an init script takes effect only in documents opened after it is added. `said`
 * gathers the page's uncaught errors while `run` works, so a timeout can quote them.
 */
async function withPage<T>(
  context: BrowserContext,
  rpcUrl: string,
  screen: ListScreen,
  run: (page: Page, said: string[]) => Promise<T>,
): Promise<T> {
  const page: Page = await context.newPage();
  const said: string[] = [];
  page.on("pageerror", (error) => said.push(String(error)));
  try {
    await page.setViewportSize(PHONE);
    await recordLists(page, rpcUrl, screen);
    // The await keeps the page open until `run` has finished; returning the bare promise would let
    // the finally block close the page in the middle of the measurement.
    return await run(page, said);
  } finally {
    await page.close();
  }
}

/**
 * Waits for the recorder's first-row mark, then for the page to go quiet. The loose comparison
 * with null also covers the moment before the recorder exists, when the value is undefined.
 * Polling every 50 ms doesn't blur the result, because the time itself is stamped inside the page.
 */
async function firstRow(page: Page, said: string[]): Promise<void> {
  await page
    .waitForFunction(
      () =>
        (globalThis as { __listBench?: { firstRowAt: number | null } }).__listBench?.firstRowAt !=
        null,
      undefined,
      { timeout: 120_000, polling: 50 },
    )
    .catch((error: unknown) => {
      throw new Error(`no row showed; the page said: ${said.join(" | ")}`, { cause: error });
    });
  // Reads sent after the first row belong to the "until quiet" figures, so the record may be
  // copied only after this. Reaching settle's cap is not an error: the run goes on with what was
  // recorded.
  await settle(page);
}

/** The screen opened by its address: the app starts on it. */
const openByAddress = (context: BrowserContext, url: string, rpcUrl: string, screen: ListScreen) =>
  withPage(context, rpcUrl, screen, async (page, said) => {
    await page.goto(`${url}${screen.path}`, { waitUntil: "commit" });
    await firstRow(page, said);
    const { posts, firstRowAt } = await recorded(page);
    // The page's clock starts at zero with the navigation, so this mark is already the time from
    // navigation start and nothing is subtracted.
    const at = firstRowAt ?? Number.NaN;
    // Compares the time of sending: a POST that left before the first row counts even if its
    // answer came later.
    const before = posts.filter((p) => p.at <= at);
    const byEntry: Record<string, number> = {};
    for (const post of posts) for (const c of post.calls) byEntry[c] = (byEntry[c] ?? 0) + 1;
    const ownBefore = ownCalls(screen, before);
    const own = ownCalls(screen, posts);
    return {
      firstRowMs: at,
      answerToRowMs: answerToRow(posts, at, screen),
      ownPostsBefore: ownBefore.length,
      ownCallsBefore: ownBefore.reduce((a, b) => a + b, 0),
      ownPosts: own.length,
      ownCalls: own.reduce((a, b) => a + b, 0),
      postsBefore: before.length,
      callsBefore: sum(before, (p) => p.calls.length),
      posts: posts.length,
      calls: sum(posts, (p) => p.calls.length),
      kb: sum(posts, (p) => p.bytes) / 1024,
      byEntry,
    };
  });

/** The screen opened by a tap in the app, as a person reaches it; then scrolled and searched. */
const openByTap = (context: BrowserContext, url: string, rpcUrl: string, screen: ListScreen) =>
  withPage(context, rpcUrl, screen, async (page, said) => {
    await page.goto(`${url}${screen.from}`, { waitUntil: "commit" });
    const target = screen.tap(page);
    // The starting screen must show no element that matches the row pattern: the recorder looks
    // for rows from the document's start and keeps the first mark, which would then lie before the
    // tap.
    await target.waitFor({ timeout: 120_000 });
    // Lets the launch reads finish first, so that they neither compete with the screen's reads nor
    // fall after the tap.
    await settle(page);
    // The click's pointerdown sets `tapAt` in the page, on the same clock as the POSTs and the
    // first row. The screen has to open within the same document, as a full load would start a new
    // record with no tap in it.
    await target.click();
    await firstRow(page, said);
    const { posts, firstRowAt, tapAt } = await recorded(page);
    const at = firstRowAt ?? Number.NaN;
    // Without a recorded tap the bound is NaN, every comparison is false and the list stays empty.
    const afterTap = posts.filter((p) => p.at >= (tapAt ?? Number.NaN));
    const ownBefore = ownCalls(
      screen,
      afterTap.filter((p) => p.at <= at),
    );
    const own = ownCalls(screen, afterTap);
    const rows = await mountedRows(page, screen);
    const dom = await domNodes(page);
    // The forced collection comes after the timed opening is over, so its pause is in none of the
    // tap's times.
    const heap = await heapMb(page);
    await scrollByWheel(page, 12, 600);
    await settle(page);
    // `posts` is a copy taken out of the page before scrolling and the recorder only appends, so
    // everything past its length was sent since: with 40 POSTs then and 46 now, scrolling cost 6.
    const scrolled = (await recorded(page)).posts.slice(posts.length);
    const rowsAfterScroll = await mountedRows(page, screen);
    const scrolledPx = await scrollOffset(page, screen);
    let searchMs: number | null = null;
    let floorMs: number | null = null;
    if (screen === DIRECTORY) {
      const box = page.getByPlaceholder("Search users...").last();
      // Timed on the bench's own clock, so unlike the first-row times it includes the driver's
      // round trips to the page.
      const started = Date.now();
      await box.fill("bench_77");
      await page
        .getByText(/^\d+ results? found$/)
        .last()
        .waitFor({ timeout: 30_000 });
      searchMs = Date.now() - started;
      // This fetch passes through the recorder as well, but `scrolled` has been copied out
      // already, so it is not counted as a scroll read.
      floorMs = await bareUserListMs(page, rpcUrl, LOCAL_CONTRACT_ADDRESS);
    }
    // `tapCompleteMs` takes the latest answer among the screen's own reads: a tap at 5,000 with
    // answers at 5,400 and 5,900 gives 900. A single own read without an answer turns the whole
    // figure into NaN.
    return {
      tapMs: at - (tapAt ?? Number.NaN),
      tapAnswerToRowMs: answerToRow(afterTap, at, screen),
      tapCompleteMs:
        Math.max(
          ...afterTap
            .filter((p) => p.calls.some((c) => screen.entries.includes(c)))
            .map((p) => p.doneAt ?? Number.NaN),
        ) - (tapAt ?? Number.NaN),
      tapOwnPostsBefore: ownBefore.length,
      tapOwnCallsBefore: ownBefore.reduce((a, b) => a + b, 0),
      tapOwnPosts: own.length,
      tapOwnCalls: own.reduce((a, b) => a + b, 0),
      rows,
      dom,
      heap,
      scrollPosts: scrolled.length,
      scrollCalls: sum(scrolled, (p) => p.calls.length),
      rowsAfterScroll,
      scrolledPx,
      searchMs,
      floorMs,
    };
  });

/**
 * The two openings run one after the other in separate pages of the same context, so they share
 * the sign-in and the cache but not the load on the machine. The load average is read after both.
 */
async function measure(
  context: BrowserContext,
  url: string,
  rpcUrl: string,
  screen: ListScreen,
): Promise<Sample> {
  const byAddress = await openByAddress(context, url, rpcUrl, screen);
  const byTap = await openByTap(context, url, rpcUrl, screen);
  return { ...byAddress, ...byTap, load: os.loadavg()[0] };
}

/**
 * `samples[i]` holds the runs of `revs[i]`; the table has a line for each measure and a column for
 * each revision.
 */
function report(title: string, revs: string[], samples: Sample[][]): void {
  console.log(`\n${title}`);
  // Label, getter and number of decimals. A label that ends in a colon is printed as a heading and
  // its getter is not called.
  const fields: [string, (s: Sample) => number | null, number][] = [
    ["opened by a tap: first row, ms from the tap", (s) => s.tapMs, 0],
    ["  from the list's answer to the first row, ms", (s) => s.tapAnswerToRowMs, 0],
    ["  the screen's last read answered, ms from the tap", (s) => s.tapCompleteMs, 0],
    ["  floor: view_all_users by plain fetch, ms", (s) => s.floorMs, 0],
    ["  screen's POSTs before the first row", (s) => s.tapOwnPostsBefore, 0],
    ["  screen's calls before the first row", (s) => s.tapOwnCallsBefore, 0],
    ["  screen's POSTs until quiet", (s) => s.tapOwnPosts, 0],
    ["  screen's calls until quiet", (s) => s.tapOwnCalls, 0],
    ["opened by its address: first row, ms from navigation", (s) => s.firstRowMs, 0],
    ["  from the list's answer to the first row, ms", (s) => s.answerToRowMs, 0],
    ["  screen's POSTs before the first row", (s) => s.ownPostsBefore, 0],
    ["  screen's calls before the first row", (s) => s.ownCallsBefore, 0],
    ["  screen's POSTs until quiet", (s) => s.ownPosts, 0],
    ["  screen's calls until quiet", (s) => s.ownCalls, 0],
    ["  all POSTs before the first row", (s) => s.postsBefore, 0],
    ["  all calls before the first row", (s) => s.callsBefore, 0],
    ["  all POSTs until quiet", (s) => s.posts, 0],
    ["  all calls until quiet", (s) => s.calls, 0],
    ["  KB answered until quiet", (s) => s.kb, 0],
    ["after the tap, once quiet:", () => null, 0],
    ["  rows mounted", (s) => s.rows, 0],
    ["  DOM nodes", (s) => s.dom, 0],
    ["  JS heap after GC, MB", (s) => s.heap, 1],
    ["  scrolling 12 × 600 px: POSTs", (s) => s.scrollPosts, 0],
    ["  scrolling: calls", (s) => s.scrollCalls, 0],
    ["  rows mounted after scrolling", (s) => s.rowsAfterScroll, 0],
    ["  the list's scroll offset after scrolling, px", (s) => s.scrolledPx, 0],
    ["  search to its count line, ms", (s) => s.searchMs, 0],
    ["load average (1 min)", (s) => s.load, 2],
  ];
  console.log(`${"median (min–max)".padEnd(44)}${revs.map((r) => r.padStart(24)).join("")}`);
  for (const [label, get, digits] of fields) {
    if (label.endsWith(":")) {
      console.log(label);
      continue;
    }
    const cells = samples.map((list) =>
      spread(
        list.map((s) => get(s) ?? Number.NaN),
        { unit: "", digits },
      ),
    );
    // Drops a measure that no revision has, such as the search time in the notifications table.
    if (cells.every((c) => c === "-")) continue;
    console.log(`${label.padEnd(44)}${cells.map((c) => c.padStart(24)).join("")}`);
  }
  samples.forEach((list, i) => {
    const last = list[list.length - 1];
    if (last)
      console.log(`  calls by entry point (${revs[i]}, last run): ${JSON.stringify(last.byEntry)}`);
  });
}

async function main(): Promise<void> {
  // All revisions are served from this one path, a symlink that `serve` points at one export after
  // another. The address thus stays the same, and with it the browser storage that holds the
  // sign-in.
  const site = path.join("dist", "lists-site");
  const dirs = REVS.map((_, i) => path.resolve("dist", `lists-${i}`));
  fs.rmSync(site, { force: true });
  // The server comes first because the stack needs its address as the app's origin; the exports in
  // turn need the stack's addresses.
  const server = await serveStatic(site);
  const stack = await startLocalStack({ seed: false, appOrigin: server.url });
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-lists-profile-"));
  try {
    const env = {
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
    };
    const exportStarted = Date.now();
    REVS.forEach((rev, i) => {
      // "." stands for the working tree, exported in place with a new, empty Metro cache that is
      // removed even if the export fails.
      if (rev !== ".") return exportRevision(rev, dirs[i], env);
      const cache = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-lists-metro-"));
      try {
        exportWeb(dirs[i], { ...env, VANTORO_METRO_CACHE_DIR: cache });
      } finally {
        fs.rmSync(cache, { recursive: true, force: true });
      }
    });
    console.log(
      `exported ${REVS.join(", ")} in ${((Date.now() - exportStarted) / 1000).toFixed(0)} s`,
    );
    const serve = (i: number) => {
      // Without `recursive`, this removes the link only and leaves the export it points to.
      fs.rmSync(site, { force: true });
      fs.symlinkSync(dirs[i], site);
    };

    // The signed-in account: signed up through the relayer, registered, two posts.
    const email = `lists.${Date.now().toString(36)}@example.test`;
    const relayer = new RelayerClient(stack.relayerUrl);
    const userData = await relayer.createAccount(email, PASSWORD);
    const keys = await relayer.login(userData, email, PASSWORD);
    const client = new ChainClient(stack.nodeUrl);
    const me = client.account(keys.accountAddress, keys.privateKey);
    const call = (entry: string, args: Parameters<typeof socialCallAt>[2]) =>
      socialCallAt(LOCAL_CONTRACT_ADDRESS, entry, args);
    await client.send(
      me,
      [call("add_user", ["Bench Me", "bench_me", "The bench's account", "", "", 0])],
      "me",
    );
    await client.send(me, [call("create_post", { content: "Bench post one", images: "" })], "post");
    await client.send(me, [call("create_post", { content: "Bench post two", images: "" })], "post");
    await client.confirm();

    // The recorder uses just the path of `rpcUrl` to recognise the app's POSTs; the plain fetch
    // sends to the full address.
    const cfg = { appUrl: server.url, rpcUrl: stack.nodeUrl };
    const context = await launchBrowserProfile(profileDir, PHONE);
    try {
      // Signing in happens once, on the first revision; the others find the same storage at the
      // same address.
      serve(0);
      const login = await context.newPage();
      // The app signs in with the account record its sign-up left on the device.
      await login.goto(`${cfg.appUrl}/login`, { waitUntil: "commit" });
      // Storage belongs to an origin, so the app's page must be open before the record can be
      // written, and the reload lets the app start with it in place.
      await login.evaluate(
        (record) => localStorage.setItem("user", record),
        JSON.stringify(userData),
      );
      await login.reload({ waitUntil: "commit" });
      await login.getByPlaceholder("Enter your email").last().waitFor({ timeout: 90_000 });
      await login.getByPlaceholder("Enter your email").last().fill(email);
      await login.getByPlaceholder("Enter your password").last().fill(PASSWORD);
      await login.getByRole("button", { name: "Login" }).last().click();
      await login
        .waitForURL((url) => url.pathname === "/", { timeout: 90_000, waitUntil: "commit" })
        .catch(async (error: unknown) => {
          await login.screenshot({ path: path.join("dist", "lists-login.png") });
          throw new Error(`sign-in did not reach the feed (dist/lists-login.png)`, {
            cause: error,
          });
        });
      await login.close();

      let users = 0;
      for (const [n, size] of SIZES.entries()) {
        const started = Date.now();
        // The generator's users: each follows the next one, so every one has a follower;
        // at the first size, 500 likes and comments on the signed-in account's posts.
        const made = await generate({
          chainUrl: stack.nodeUrl,
          users: size - users,
          posts: 0,
          followsPerUser: 1,
          likes: 0,
          comments: 0,
          ...(n === 0 ? { notifyUser: "bench_me", notifications: 500 } : {}),
        });
        // With sizes 1,000 and 10,000 the generator makes 1,000 users, then 9,000.
        users = size;
        let extra = "";
        if (n === 0) {
          // The account follows the first 100 users (25 to a transaction).
          for (let k = 0; k < 4; k += 1) {
            // Four slices of 25: k = 0 takes accounts 0 to 24, k = 3 takes 75 to 99.
            const calls = made.accounts
              .slice(k * 25, (k + 1) * 25)
              .map(({ address }) => call("follow_user", [address]));
            await client.send(me, calls, "follows");
          }
          await client.confirm();
          const { likes, comments } = made.target ?? { likes: 0, comments: 0 };
          extra = `; the signed-in account has ${likes} likes and ${comments} comments of its posts and follows 100 users`;
        }
        console.log(
          `filled to ${size} generated users in ${((Date.now() - started) / 1000).toFixed(0)} s (${made.transactions} transactions, ${made.perSecond.toFixed(0)}/s)${extra}`,
        );
        // Later sizes add users but no notifications, so that screen is measured at the first size
        // only.
        for (const screen of n === 0 ? [DIRECTORY, NOTIFICATIONS] : [DIRECTORY]) {
          const samples: Sample[][] = REVS.map(() => []);
          // A first load of each revision caches its bundle and compiled code.
          for (let i = 0; i < REVS.length; i += 1) {
            serve(i);
            await measure(context, cfg.appUrl, cfg.rpcUrl, screen);
          }
          // Revisions alternate within a run (0, 1, 0, 1, …), so a slow drift of the machine or
          // the chain touches them all alike.
          for (let run = 0; run < RUNS; run += 1) {
            for (let i = 0; i < REVS.length; i += 1) {
              serve(i);
              samples[i].push(await measure(context, cfg.appUrl, cfg.rpcUrl, screen));
            }
          }
          const what =
            screen === DIRECTORY
              ? `directory, ${size + 1} users`
              : "notifications, 500 for the signed-in account";
          report(
            `${what}: ${RUNS} runs each, phone window ${PHONE.width}×${PHONE.height}`,
            REVS,
            samples,
          );
        }
      }
    } finally {
      // The browser closes before the servers it talks to, and its profile directory is deleted
      // last.
      await context.close();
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
