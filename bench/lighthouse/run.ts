// Lighthouse on the app's first visit, beside the bare page; see README.md.
//
//   npx tsx bench/lighthouse/run.ts      private seeded stack + static export, served compressed
//   LIGHTHOUSE_REVS="main HEAD" LIGHTHOUSE_PLAIN=main npx tsx bench/lighthouse/run.ts
//                                        two revisions alternated, main served uncompressed
//
// Debian's Chromium (CHROMIUM_PATH), nothing downloaded. Every page is a first visit (the
// browser's cache emptied before each run): the sign-in screen of a signed-out visitor, the
// home feed of a signed-in one, and the bare page (bench/feed/barePage.ts) on the same
// server, for the mobile profile (Moto G Power, slow 4G, 4× CPU, simulated) and desktop.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type BrowserContext } from "playwright-core";

import { findChromium } from "../../e2e/browser";
import { HEADLESS_ARGS } from "../../server/shared/chromium";
import { freePort } from "../../server/shared/freePort";
import { BARE_PAGE_PATH, writeBarePage } from "../feed/barePage";
import { timeBareFeedReads } from "../feed/bareRpc";
import { signUpAndIn } from "../feed/feedPage";
import { median } from "../feed/median";
import { startOwnApp } from "../feed/ownApp";
import { exportRevision } from "../feed/exportRevision";
import { benchConfig, type BenchConfig } from "../feed/config";
import { startLocalStack } from "../../e2e/localStack";
import { serveStatic } from "../../e2e/webBuild";

/**
 * An unset or empty variable gives 3 runs; `||` is needed because `??` would turn an empty string
 * into 0.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
/**
 * The ids Lighthouse is asked to score; `figuresOf` reads its results back under the same ids, so
 * the two must change together.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/**
 * Serves both for one run and for the medians of several. Scores run from 0 to 100, and `failed`
 * holds audit ids.
 */
type Figures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  totalKiB: number;
  failed: string[];
};

/**
 * Describes just the parts of the result read here. The imported module is cast to these types, so
 * the compiler does not check them against Lighthouse itself.
 */
type LighthouseResult = {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<
      string,
      { score: number | null; numericValue?: number; scoreDisplayMode?: string }
    >;
  };
};
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: unknown,
) => Promise<LighthouseResult | undefined>;

/** A Chromium with its own profile and a DevTools port Lighthouse connects to. */
async function browserWithPort(): Promise<{
  context: BrowserContext;
  port: number;
  close: () => Promise<void>;
}> {
  // The port is picked before the launch because the browser's arguments and Lighthouse's flags
  // must both name it.
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-lighthouse-"));
  // A persistent context is the browser's default one, so tabs Lighthouse opens through the port
  // share its cookies and storage. That is how the signed-in session reaches the measured pages.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...HEADLESS_ARGS, `--remote-debugging-port=${port}`],
    viewport: { width: 412, height: 823 },
  });
  return {
    context,
    port,
    // The profile can go only after the browser using it has closed.
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Lighthouse scores from 0 to 1. Rounding matters as well as scaling: 0.57 × 100 is
 * 56.99999999999999 in floating point and becomes 57. A missing or null score counts as 0.
 */
const score = (r: LighthouseResult, id: string): number =>
  Math.round((r.lhr.categories[id]?.score ?? 0) * 100);
/**
 * An audit without a numeric value gives NaN, which cannot be mistaken for a time of 0.
 */
const value = (r: LighthouseResult, id: string): number => r.lhr.audits[id]?.numericValue ?? NaN;

function figuresOf(r: LighthouseResult): Figures {
  // A null score means the audit was not scored, so it is no failure, and informative audits are
  // left out too. The limit is strict: 0.89 is listed, 0.9 is not.
  const failed = Object.entries(r.lhr.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
    .map(([id]) => id);
  return {
    performance: score(r, "performance"),
    accessibility: score(r, "accessibility"),
    bestPractices: score(r, "best-practices"),
    seo: score(r, "seo"),
    lcpMs: value(r, "largest-contentful-paint"),
    fcpMs: value(r, "first-contentful-paint"),
    tbtMs: value(r, "total-blocking-time"),
    totalKiB: value(r, "total-byte-weight") / 1024,
    failed,
  };
}

/**
 * Each figure gets its own median, so a printed row may combine values from different runs. An
 * audit stays in `failed` only with more than half the runs: 2 of 3, or 3 of 4.
 */
const middle = (runs: Figures[]): Figures => ({
  performance: median(runs.map((r) => r.performance)),
  accessibility: median(runs.map((r) => r.accessibility)),
  bestPractices: median(runs.map((r) => r.bestPractices)),
  seo: median(runs.map((r) => r.seo)),
  lcpMs: median(runs.map((r) => r.lcpMs)),
  fcpMs: median(runs.map((r) => r.fcpMs)),
  tbtMs: median(runs.map((r) => r.tbtMs)),
  totalKiB: median(runs.map((r) => r.totalKiB)),
  // Audits that failed in most runs.
  failed: [...new Set(runs.flatMap((r) => r.failed))].filter(
    (id) => runs.filter((r) => r.failed.includes(id)).length * 2 > runs.length,
  ),
});

const load = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

/**
 * `dir` holds one finished export, and `compress` tells whether the server should compress it.
 */
type Site = { label: string; dir: string; compress: boolean };

/**
 * What is measured: this checkout's export (the default), or with LIGHTHOUSE_REVS the
 * exports of those revisions against one stack, served from one origin in turn (one
 * session), those named in LIGHTHOUSE_PLAIN without compression (as they were served).
 */
async function startSites(): Promise<{
  cfg: BenchConfig;
  sites: Site[];
  serve: (site: Site) => void;
  close: () => Promise<void>;
}> {
  // Dropping empty parts allows doubled spaces, and turns an unset variable into an empty list,
  // which selects this checkout.
  const revs = (process.env.LIGHTHOUSE_REVS ?? "").split(" ").filter((rev: string) => rev !== "");
  if (revs.length === 0) {
    const own = await startOwnApp(path.join("dist", "bench-lighthouse-web"));
    const site = { label: "this checkout", dir: own.outDir, compress: true };
    // With a single site there is nothing to switch, so `serve` does nothing.
    return { cfg: own.cfg, sites: [site], serve: () => undefined, close: own.close };
  }
  // When unset, the set holds just an empty string, which matches no revision because empty ones
  // were filtered out above.
  const plain = new Set((process.env.LIGHTHOUSE_PLAIN ?? "").split(" "));
  // The server's root is a symbolic link. Pointing it at another export changes the site while the
  // origin, and with it the browser's session, stays the same.
  const link = path.join("dist", "lighthouse-site");
  fs.rmSync(link, { force: true });
  let current: Site | null = null;
  // Compression is passed as a function so that it follows `current` as sites change, without
  // restarting the server. It defaults to on until a site is chosen.
  const server = await serveStatic(link, { compress: () => current?.compress ?? true });
  // The order is fixed by the addresses: the stack needs the server's URL as its app origin, and
  // the exports below need the stack's URLs.
  const stack = await startLocalStack({ seed: true, appOrigin: server.url });
  // The directories are absolute because a relative link target is resolved from the link's own
  // folder, where `dist/lighthouse-0` would mean `dist/dist/lighthouse-0`. Sites keep the order of
  // `revs`, which the export loop uses by index.
  const sites = revs.map((rev: string, i: number) => ({
    label: plain.has(rev) ? `${rev}, uncompressed` : rev,
    dir: path.resolve("dist", `lighthouse-${i}`),
    compress: !plain.has(rev),
  }));
  for (const [i, site] of sites.entries()) {
    exportRevision(revs[i], site.dir, {
      SEPOLIA_RPC_HOST: stack.chainUrl,
      RELAYER_URL: stack.relayerUrl,
      PRICE_API_URL: stack.chainUrl,
    });
  }
  // Removing the link leaves the export behind it untouched. The steps are synchronous, so no
  // other JavaScript in this process runs while the link is absent. Call it between page loads,
  // not during one.
  const serve = (site: Site) => {
    current = site;
    fs.rmSync(link, { force: true });
    fs.symlinkSync(site.dir, link);
  };
  // A site must be in place before the caller signs in.
  serve(sites[0]);
  return {
    cfg: { ...benchConfig, appUrl: server.url, rpcUrl: stack.nodeUrl },
    sites,
    serve,
    close: async () => {
      await server.close();
      await stack.close();
    },
  };
}

async function main(): Promise<void> {
  const { default: lighthouse } = (await import("lighthouse")) as unknown as {
    default: RunLighthouse;
  };
  const { default: desktopConfig } =
    (await import("lighthouse/core/config/desktop-config.js")) as unknown as { default: unknown };
  console.log(`load average at start: ${load()} (${os.cpus().length} cores)`);
  const setUp = await startSites();
  // Two browsers with separate profiles let signed-out and signed-in pages alternate without
  // signing in and out between runs.
  const signedOut = await browserWithPort();
  const signedIn = await browserWithPort();
  try {
    const { cfg, sites, serve } = setUp;
    // This page stays open after sign-in, because the DevTools session that empties the cache is
    // attached to it.
    const signIn = await signedIn.context.newPage();
    await signUpAndIn(signIn, cfg);
    const floor = await timeBareFeedReads(cfg.rpcUrl, cfg.contractAddress);
    const want = Math.min(10, floor.totalPosts);
    // The bare page is put in each export, though only the last site's copy is measured.
    for (const site of sites) {
      writeBarePage(site.dir, { rpcUrl: cfg.rpcUrl, contract: cfg.contractAddress, want });
    }
    const cdp = await signedIn.context.newCDPSession(signIn);

    const BARE = "bare page";
    const named = (site: Site, page: string) =>
      sites.length > 1 ? `${page} (${site.label})` : page;
    // `keep` goes with the signed-in browser: it preserves the stored session and moves the cache
    // clearing to this script. A signed-out page leaves both to Lighthouse.
    const pages = [
      ...sites.flatMap((site) => [
        {
          name: named(site, "sign-in, signed out"),
          site,
          url: `${cfg.appUrl}/`,
          browser: signedOut,
          keep: false,
        },
        {
          name: named(site, "home feed, signed in"),
          site,
          url: `${cfg.appUrl}/`,
          browser: signedIn,
          keep: true,
        },
      ]),
      {
        name: BARE,
        site: sites[sites.length - 1],
        url: `${cfg.appUrl}${BARE_PAGE_PATH}`,
        browser: signedIn,
        keep: true,
      },
    ];
    const forms = [
      { name: "mobile", config: undefined },
      { name: "desktop", config: desktopConfig },
    ];
    // Keyed by form, then page name, with one entry per run. Names must therefore differ between
    // sites, which `named` does by adding the label.
    const results: Record<string, Record<string, Figures[]>> = {};
    const loads: string[] = [];
    // Runs alternate between the pages, so the machine's load falls on all alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const form of forms) {
        for (const page of pages) {
          // Lighthouse empties the cache and the origin's storage unless told to keep them:
          // the signed-in pages keep the session, and the cache is emptied here instead.
          serve(page.site);
          // `cdp` belongs to the signed-in browser, which is the right one because the pages
          // marked `keep` all use it.
          if (page.keep) await cdp.send("Network.clearBrowserCache");
          const result = await lighthouse(
            page.url,
            {
              port: page.browser.port,
              output: "json",
              logLevel: "error",
              onlyCategories: [...CATEGORIES],
              disableStorageReset: page.keep,
            },
            form.config,
          );
          // Stops the whole benchmark, since a skipped run would leave this page's median resting
          // on fewer runs than the others.
          if (!result) throw new Error(`Lighthouse gave no result for ${page.name}`);
          ((results[form.name] ??= {})[page.name] ??= []).push(figuresOf(result));
        }
      }
      loads.push(load());
    }

    console.log(
      `Lighthouse ${RUNS} runs of each, alternated; load average after each round: ${loads.join(" | ")}`,
    );
    const out: Record<string, Record<string, Figures>> = {};
    for (const form of forms) {
      // Worked out before the rows because the bare page comes last in `pages`, while the app rows
      // already need it: 2400 ms against 1200 ms prints 2.0×.
      const bareLcp = middle(results[form.name][BARE]).lcpMs;
      console.log(`\n${form.name} (median of ${RUNS})`);
      console.log(
        "  page                    perf  LCP                  FCP       TBT      KiB    a11y  best  SEO",
      );
      for (const page of pages) {
        const m = middle(results[form.name][page.name]);
        (out[form.name] ??= {})[page.name] = m;
        const ratio = page.name === BARE ? "" : ` (${(m.lcpMs / bareLcp).toFixed(1)}×)`;
        console.log(
          `  ${page.name.padEnd(22)} ${String(m.performance).padStart(4)}  ` +
            `${`${(m.lcpMs / 1000).toFixed(2)} s${ratio}`.padEnd(19)}  ` +
            `${(m.fcpMs / 1000).toFixed(2)} s  ${m.tbtMs.toFixed(0).padStart(5)} ms  ` +
            `${m.totalKiB.toFixed(0).padStart(6)}  ${String(m.accessibility).padStart(4)}  ` +
            `${String(m.bestPractices).padStart(4)}  ${String(m.seo).padStart(4)}`,
        );
        if (m.failed.length > 0) console.log(`      audits under 90: ${m.failed.join(", ")}`);
      }
      console.log(
        "  goal (mobile): performance ≥ 90, LCP within 2× the bare page's, accessibility, best practices and SEO 100",
      );
    }
    console.log(JSON.stringify({ loadavg: os.loadavg(), runs: RUNS, medians: out }));
  } finally {
    // The browsers close before the server and stack they load from.
    await signedOut.close();
    await signedIn.close();
    await setUp.close();
  }
}

// Ends the process at once with a failure code, even if something still holds the event loop open;
// main's own cleanup has been attempted by then.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
