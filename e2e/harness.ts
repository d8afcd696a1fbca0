// A small journey runner: each journey gets a fresh browser context and leaves
// screenshots under test-results/e2e/ for a person to look at.
import fs from "node:fs";
import path from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import type { FaultProxy } from "./faultProxy";

export const SHOTS_DIR = path.join("test-results", "e2e");

/**
 * Shared by all journeys of a run, the browser included; only the context is new for each.
 */
export type JourneyEnv = {
  appUrl: string;
  relayerUrl: string;
  nodeUrl: string;
  /** The private stack's relayer data directory (for its maintenance commands). */
  relayerDataDir: string;
  browser: Browser;
  /** The proxies the app build talks through; every journey starts with both passing. */
  faults: { chain: FaultProxy; relayer: FaultProxy };
};

/**
 * Pages from newPage share cookies and storage with the first page, but shot and the page error
 * check cover only the first.
 */
export type JourneyTools = {
  page: Page;
  context: BrowserContext;
  env: JourneyEnv;
  shot: (name: string) => Promise<void>;
  newPage: () => Promise<Page>;
};

export type Journey = { name: string; run: (tools: JourneyTools) => Promise<void> };

/**
 * Each run of other characters becomes one dash, so trimming one per end is enough: "Like &
 * claim!" gives "like-claim".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * A failing journey does not stop the rest; the result is the number that failed.
 */
export async function runJourneys(journeys: Journey[], env: JourneyEnv): Promise<number> {
  fs.rmSync(SHOTS_DIR, { recursive: true, force: true });
  // Audit reports are written here too, so the directory must exist before any journey runs.
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    // Undoes whatever fault the previous journey left on, and empties the list of requests seen.
    env.faults.chain.setMode("pass");
    env.faults.relayer.setMode("pass");
    const context = await env.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    let step = 0;
    const shot = async (name: string) => {
      step += 1;
      const file = path.join(
        SHOTS_DIR,
        `${slug(journey.name)}-${String(step).padStart(2, "0")}-${slug(name)}.png`,
      );
      await page.screenshot({ path: file });
    };
    const started = Date.now();
    try {
      await journey.run({ page, context, env, shot, newPage: () => context.newPage() });
      // Reached only if the journey itself did not throw, so its own error takes precedence over
      // page errors.
      if (errors.length > 0) throw new Error(`page errors: ${errors.join(" | ")}`);
      passed += 1;
      console.log(`ok - ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(
        `not ok - ${journey.name}\n  ${String(error instanceof Error ? error.stack : error)}`,
      );
      // Taken before the context closes. A failure here is swallowed so that it cannot end the
      // whole run.
      await shot("failure").catch(() => undefined);
    } finally {
      await context.close();
    }
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed;
}
