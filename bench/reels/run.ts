// Reels pager benchmark on a private seeded stack; see README.md.
//
//   TMPDIR=/tmp/metro-reels npx tsx bench/reels/run.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { ChainDriver } from "../../e2e/chainDriver";
import { launchBrowser } from "../../e2e/browser";
import { newEmail, openSignIn, PASSWORD, signIn } from "../../e2e/journeys/helpers";
import { startLocalStack } from "../../e2e/localStack";
import { exportWeb, serveStatic } from "../../e2e/webBuild";

/**
 * A minimum, not an exact count: a seeded chain that already holds more reels keeps them all, and
 * the run then pages through that larger number.
 */
const REELS = Number(process.env.BENCH_REELS ?? 50);
/**
 * Pause after every page step, in the app and on the reference page alike, so both recordings
 * cover the same number of equal waits. With 50 reels that is 49 steps of 700 ms, about 34 s each.
 */
const STEP_WAIT_MS = Number(process.env.BENCH_STEP_MS ?? 700);
/**
 * About 16.7 ms. A frame counts as dropped above 1.5 times this, which is 25 ms.
 */
const FRAME_BUDGET_MS = 1000 / 60;

type Step = { videos: number; playing: number; index: number };
type Frames = {
  count: number;
  p50: number;
  p95: number;
  max: number;
  dropped: number;
  over50: number;
};

/** Tops the chain up to `REELS` reels, made by one new user with the seeded videos. */
async function seedReels(driver: ChainDriver): Promise<number> {
  const existing = (await driver.contract.call("view_reels", [])) as { video: string }[];
  // Reels without a video are left out, and the check below guarantees at least one entry, which
  // the modulo in the loop needs.
  const videos = existing.map((r) => r.video).filter((v) => v !== "");
  if (videos.length === 0) throw new Error("the seed made no reels to copy videos from");
  const author = await driver.createUser(newEmail("bench-reels"), PASSWORD);
  await driver.register(author, "Bench Reels", `bench_${Date.now().toString(36)}`);
  // Numbering carries on from the reels already there. With 8 existing reels, all with videos, and
  // a target of 50, i runs from 8 to 49: 42 new reels, the first called "Bench reel 9" and reusing
  // video 8 % 8 = 0. With enough reels already, nothing is sent.
  for (let i = existing.length; i < REELS; i += 1) {
    const call = driver.call("create_reel", {
      description: `Bench reel ${i + 1}`,
      video: videos[i % videos.length],
    });
    // Waits for each receipt and throws on a revert, so the total returned below is reached only
    // when every creation went through.
    await driver.send(author.account, [call]);
  }
  return Math.max(existing.length, REELS);
}

/** Records every animation frame's length from now until `stop` is called. */
// A script text, not a function: the bundler would wrap a named inner function in a
// helper the page does not have.
const FRAME_RECORDER = `(() => {
  window.__frames = [];
  window.__framing = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__framing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Ends when the script has been evaluated, not when recording is over; the loop keeps running in
 * the page until stopFrames clears its flag.
 */
const startFrames = (page: Page) => page.evaluate(FRAME_RECORDER);

async function stopFrames(page: Page): Promise<Frames> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    // The recorder reads this flag after storing a frame, so clearing it lets a pending callback
    // run without asking for another.
    w.__framing = false;
    // The first entry runs from the start of the recorder to its first callback, which is not a
    // full gap between two frames, so it is dropped.
    return w.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  // Picks a recorded value without interpolating: for 200 frames the 95th percentile is
  // sorted[190]. The upper limit keeps the index inside the array even for q = 1.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // The two counts overlap: a 60 ms frame is in both dropped and over50.
  return {
    count: frames.length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? 0,
    dropped: frames.filter((f) => f > 1.5 * FRAME_BUDGET_MS).length,
    over50: frames.filter((f) => f > 50).length,
  };
}

const census = (page: Page): Promise<Step> =>
  page.evaluate(() => {
    const pager = document.querySelector("[data-testid='reels-pager']");
    const top = pager?.getBoundingClientRect().top ?? 0;
    const pages = [...document.querySelectorAll<HTMLElement>("[data-testid^='reel-page-']")];
    const videos = [...document.querySelectorAll("video")];
    // The pager or its first descendant, in document order, whose content is more than 10 px
    // taller than its box. The margin keeps small rounding differences from passing for a
    // scrollable element.
    const scroller = [...(pager ? [pager, ...pager.querySelectorAll("*")] : [])].find(
      (n) => (n as HTMLElement).scrollHeight > (n as HTMLElement).clientHeight + 10,
    ) as HTMLElement | undefined;
    // The fallback covers both no page and a page of height 0, so the division below stays finite.
    const height = pages[0]?.getBoundingClientRect().height || 1;
    void top;
    // The index comes from the scroll position: with pages 820 px high, a scrollTop of 2460 gives
    // 3. Rounding absorbs a few stray pixels, but a scroll caught past the halfway point already
    // counts as the next reel.
    return {
      videos: videos.length,
      playing: videos.filter((v) => !v.paused).length,
      index: Math.round((scroller?.scrollTop ?? 0) / height),
    };
  });

/** The same paging on a plain page of coloured full-height sections: the browser's own floor. */
async function plainReference(page: Page, count: number): Promise<Frames> {
  await page.setContent(`<!doctype html><html><body style="margin:0">
    <div id="s" style="height:100vh;overflow-y:scroll;scroll-snap-type:y mandatory">
    ${Array.from({ length: count }, (_, i) => `<section style="height:100vh;scroll-snap-align:start;background:hsl(${(i * 37) % 360} 60% 30%)"></section>`).join("")}
    </div></body></html>`);
  await startFrames(page);
  for (let i = 1; i < count; i += 1) {
    // The step number goes in as an argument because this function runs in the page and cannot see
    // the loop variable. In a 900 px viewport step 3 scrolls to 2700.
    await page.evaluate((y) => {
      const s = document.getElementById("s")!;
      s.scrollTo({ top: y * s.clientHeight, behavior: "smooth" });
    }, i);
    await page.waitForTimeout(STEP_WAIT_MS);
  }
  return stopFrames(page);
}

const f = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const outDir = path.join("dist", "bench-reels-web");
  // Served before the stack starts, so the relayer can be told the app's origin.
  const site = await serveStatic(outDir);
  const stack = await startLocalStack({ seed: true, appOrigin: site.url });
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bench-reels-metro-"));
  try {
    const driver = new ChainDriver(stack.relayerUrl, stack.nodeUrl);
    const total = await seedReels(driver);
    // The export has to wait for the stack, whose addresses it takes as settings. The site has
    // been serving this directory since before then, which works because no page is opened until
    // the export is done.
    exportWeb(outDir, {
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
      VANTORO_METRO_CACHE_DIR: cacheDir,
    });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
      const page = await context.newPage();
      const email = newEmail("bench-viewer");
      const viewer = await driver.createUser(email, PASSWORD);
      await openSignIn(page, site.url);
      // localStorage belongs to an origin, so the app's page must be open before this write. The
      // record is the one the relayer returned when the account was made.
      await page.evaluate((r) => localStorage.setItem("user", r), JSON.stringify(viewer.userData));
      await signIn(page, email, PASSWORD);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await page.getByRole("tab", { name: /Reels/ }).filter({ visible: true }).first().click();
      await page.locator("[data-testid^='reel-page-']").first().waitFor({ timeout: 60_000 });
      // Lets the first reel settle, so that start-up work stays out of the recorded frames.
      await page.waitForTimeout(1500);

      // The position before any key press is the base the first step is compared with, so there is
      // one more entry than steps.
      const steps: Step[] = [await census(page)];
      await page.mouse.move(200, 400);
      await startFrames(page);
      for (let i = 1; i < total; i += 1) {
        await page.keyboard.press("PageDown");
        await page.waitForTimeout(STEP_WAIT_MS);
        steps.push(await census(page));
      }
      const app = await stopFrames(page);
      // Opened in the same context, so it has the same viewport, and only after the app's
      // recording has stopped.
      const reference = await plainReference(await context.newPage(), total);

      const reached = steps.at(-1)?.index ?? 0;
      const maxVideos = Math.max(...steps.map((s) => s.videos));
      const maxPlaying = Math.max(...steps.map((s) => s.playing));
      // Each index is compared with the one before it, not with the step number. Indices 0, 1, 1,
      // 3 give 2: one step that stayed put and one that jumped two.
      const skipped = steps.filter((s, i) => i > 0 && s.index !== steps[i - 1].index + 1).length;
      console.log(
        `reels on chain: ${total}; pages stepped: ${steps.length - 1}; last index ${reached}`,
      );
      console.log(`steps that did not move exactly one reel: ${skipped} (reference 0)`);
      console.log(`<video> elements alive, max over all steps: ${maxVideos} (reference ≤ 3)`);
      console.log(`videos playing, max after a step:         ${maxPlaying} (reference 1)`);
      console.log("frame time while paging   app pager        plain snap page (reference)");
      const row = (name: string, a: string, b: string) =>
        console.log(`  ${name.padEnd(22)}  ${a.padEnd(15)}  ${b}`);
      row("frames", String(app.count), String(reference.count));
      row("median", f(app.p50), f(reference.p50));
      row("95th percentile", f(app.p95), f(reference.p95));
      row("longest", f(app.max), f(reference.max));
      row("frames over 25 ms", String(app.dropped), String(reference.dropped));
      row("frames over 50 ms", String(app.over50), String(reference.over50));
      console.log(`  (one frame at 60 fps is ${f(FRAME_BUDGET_MS)})`);
    } finally {
      await browser.close();
    }
  } finally {
    // Reached after a failed seed or export too. By now the inner block has closed the browser, so
    // no page is still using these servers.
    await site.close();
    await stack.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. Both branches run only
// after the clean-up in main has finished.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
