// CPU profile of one home-feed load in the static web export: where the main thread
// spends its time until the first row shows, by source file of the bundle (through
// its source map). Starts its own seeded stack and export, like run.ts.
//
//   npx tsx bench/feed/profile.ts            summary by file and by function
//   PROFILE_OUT=/tmp/feed.cpuprofile …       also writes the raw profile
//   PROFILE_COLD=1 …                          profiles a first visit (browser cache emptied)
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BrowserContext } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";

import { launchBrowserProfile } from "../../e2e/browser";
import { startLocalStack } from "../../e2e/localStack";
import { serveStatic } from "../../e2e/webBuild";
import { benchConfig } from "./config";
import { signUpAndIn } from "./feedPage";

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
/**
 * A V8 CPU profile as DevTools hands it over: times are in microseconds, samples[i] is the id of
 * the node on top of the stack, and timeDeltas[i] is the gap between sample i and the one before
 * it.
 */
type Profile = {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
};

const outDir = path.join("dist", "bench-feed-profile");

/**
 * Blocks until the export has finished and throws if it exits with an error, so the loads never
 * start on a half-written bundle. Values in env win over the shell's own, and CI and EXPO_OFFLINE
 * win over both.
 */
function exportWithMaps(env: Record<string, string>): void {
  execFileSync(
    path.join("node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", outDir, "--source-maps"],
    { stdio: "inherit", env: { ...process.env, ...env, CI: "1", EXPO_OFFLINE: "1" } },
  );
}

/** Maps a bundle position to "package" or "src/…" (the original file, shortened). */
function makeLocator(): (url: string, line: number, column: number) => string {
  // Parsed source maps by bundle file. A null entry records that a file has no map, so the has()
  // test below looks on disk once per file rather than once per sample.
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url, line, column) => {
    if (!url.endsWith(".js")) return url === "" ? "(native)" : url;
    // The site serves outDir at its root, so the URL's path is also the file's path below outDir.
    const file = path.join(outDir, new URL(url).pathname);
    if (!consumers.has(file)) {
      const map = `${file}.map`;
      consumers.set(
        file,
        fs.existsSync(map) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(map, "utf8"))) : null,
      );
    }
    const consumer = consumers.get(file);
    if (!consumer) return path.basename(file);
    // The profiler counts lines from 0 while the source map counts them from 1; columns start at 0
    // in both, so just the line is shifted.
    const pos = consumer.originalPositionFor({ line: line + 1, column });
    const source = pos.source ?? "?";
    const mod = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (mod) return mod[1];
    const own = /(src\/.*)$/.exec(source);
    return own ? own[1] : source;
  };
}

/**
 * Adds up self time: each sample's time goes to the function on top of the stack, not to its
 * callers. `until` is in milliseconds, and samples after it are left out.
 */
function summarise(profile: Profile, until: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const locate = makeLocator();
  const selfByFile = new Map<string, number>();
  const selfByFn = new Map<string, number>();
  let t = profile.startTime;
  // Milliseconds to microseconds: an `until` of 250 puts the cut 250,000 after startTime.
  const cut = profile.startTime + until * 1000;
  for (let i = 0; i < profile.samples.length; i += 1) {
    // The delta is added before the test, so t is the moment sample i was taken.
    t += profile.timeDeltas[i];
    if (t > cut) break;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // Idle and program samples are not counted as busy, but t has already moved past them, so the
    // cut stays right.
    if (functionName === "(idle)" || functionName === "(program)") continue;
    // A sample stands for the time until the next one, hence i + 1. With deltas of 0, 100 and 300
    // µs, sample 1 is charged 0.3 ms; the last sample has no successor and gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // Frames without a URL, such as "(garbage collector)", are listed under their own name instead
    // of a file.
    const where = url ? locate(url, lineNumber, columnNumber) : functionName;
    selfByFile.set(where, (selfByFile.get(where) ?? 0) + dt);
    const fn = `${functionName || "(anonymous)"} @ ${where}`;
    selfByFn.set(fn, (selfByFn.get(fn) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join("\n");
  // Sums all sources, so it can exceed what the 30 printed rows add up to.
  const total = [...selfByFile.values()].reduce((a, b) => a + b, 0);
  console.log(`busy until the first row (${until.toFixed(0)} ms): ${total.toFixed(0)} ms`);
  console.log(`self time by source:\n${top(selfByFile, 30)}`);
  console.log(`self time by function:\n${top(selfByFn, 30)}`);
}

/** One load without the profiler: when the DOM first changed, when rows came and went. */
async function printTimeline(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  // Must be registered before goto, so that it sees the document's first changes. One log entry
  // covers one batch of mutations: inserting a container that holds three rows logs "dom +1 -0
  // rows+3". Text nodes have no querySelectorAll and count as nodes but not as rows.
  await page.addInitScript(`(() => {
    const log = (globalThis.__timeline = []);
    const mark = (what) => log.push([Math.round(performance.now()), what]);
    for (const name of ["pushState", "replaceState"]) {
      const original = history[name].bind(history);
      history[name] = (state, title, url) => { mark(name + " " + String(url)); return original(state, title, url); };
    }
    new MutationObserver((records) => {
      let added = 0, removed = 0, rowsIn = 0, rowsOut = 0;
      for (const r of records) {
        added += r.addedNodes.length; removed += r.removedNodes.length;
        for (const n of r.addedNodes) if (n.querySelectorAll) rowsIn += n.querySelectorAll('[data-testid^="feed-post-"]').length + (n.matches('[data-testid^="feed-post-"]') ? 1 : 0);
        for (const n of r.removedNodes) if (n.querySelectorAll) rowsOut += n.querySelectorAll('[data-testid^="feed-post-"]').length + (n.matches('[data-testid^="feed-post-"]') ? 1 : 0);
      }
      mark("dom +" + added + " -" + removed + (rowsIn ? " rows+" + rowsIn : "") + (rowsOut ? " rows-" + rowsOut : ""));
    }).observe(document, { childList: true, subtree: true });
  })();`);
  await page.goto(`${appUrl}/`);
  await page.locator('[data-testid^="feed-post-"]').first().waitFor({ timeout: 90_000 });
  // Keeps recording for a while after the first row, so that rows replaced or removed soon
  // afterwards show up too.
  await page.waitForTimeout(1500);
  const timeline = await page.evaluate(
    () => (globalThis as { __timeline?: [number, string][] }).__timeline ?? [],
  );
  console.log("DOM timeline of one load (ms from navigation start):");
  for (const [at, what] of timeline) console.log(`  ${String(at).padStart(6)}  ${what}`);
  await page.close();
}

async function main(): Promise<void> {
  // The order matters: the stack needs the site's URL as its app origin, and the export needs the
  // stack's URLs. So the site is started first, on a directory the export fills later.
  const site = await serveStatic(outDir);
  const stack = await startLocalStack({ seed: true, appOrigin: site.url });
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-profile-metro-"));
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-profile-browser-"));
  const context = await launchBrowserProfile(profileDir, benchConfig.tallViewport);
  try {
    exportWithMaps({
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
      VANTORO_METRO_CACHE_DIR: cacheDir,
    });
    const cfg = { ...benchConfig, appUrl: site.url, rpcUrl: stack.nodeUrl };
    // Signing in happens on a page of its own; the session stays in the shared browser context,
    // where the loads below find it.
    const signIn = await context.newPage();
    await signUpAndIn(signIn, cfg);
    await signIn.close();
    // Two loads first: the profile then sees the bundle and its compiled code cached, as
    // the bench's returning visits do (with PROFILE_COLD=1 the profiled load finds the
    // cache emptied instead, as a first visit does).
    for (let run = 0; run < 3; run += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Runs before the profiler starts, so that emptying the cache is not part of the profile.
      if (process.env.PROFILE_COLD === "1") await cdp.send("Network.clearBrowserCache");
      await cdp.send("Profiler.enable");
      // In microseconds, so about 10,000 samples a second. It has to be set before the profiler
      // starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
      await page.goto(`${cfg.appUrl}/`);
      await page.locator('[data-testid^="feed-post-"]').first().waitFor({ timeout: 90_000 });
      // Read inside the page, so it counts in milliseconds from that page's navigation start.
      const firstRowAt = await page.evaluate(() => performance.now());
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
      if (run === 2) {
        if (process.env.PROFILE_OUT)
          fs.writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
        summarise(profile, firstRowAt);
      }
      await page.close();
    }
    await printTimeline(context, cfg.appUrl);
  } finally {
    // The browser goes first, since it still uses the profile directory removed next.
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
    await site.close();
    await stack.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
