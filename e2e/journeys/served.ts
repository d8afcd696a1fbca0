/*
 * Checks what the web host answers for the exported app and how soon the launch reads leave for
 * the node. The first journey needs no page: it fetches URLs and inspects statuses, headers and
 * HTML. The other two watch a real page, one counting requests to the node, the other delaying a
 * script and comparing resource timings. Both set up their watching or delaying before the load
 * they measure, because a listener or route added later misses what has already been sent.
 */
import type { Page, Request } from "playwright-core";

import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, openSignIn, PASSWORD, shown, signInAs } from "./helpers";

/** JSON-RPC POSTs the page sends to the app's node, as they leave. */
function nodePosts(page: Page, nodeOrigin: string): Request[] {
  // The caller gets this same array and the listener keeps adding to it, so its length is read
  // after the wait, not at the call. It must be set up before the page navigates.
  const posts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().startsWith(nodeOrigin)) posts.push(request);
  });
  return posts;
}

async function expectAnswer(
  url: string,
  status: number,
  type: RegExp,
  init: RequestInit = {},
): Promise<Response> {
  // The body is left unread for the caller to take. A response without a content type counts as an
  // empty string and so fails the patterns used here.
  const response = await fetch(url, init);
  const got = response.headers.get("content-type") ?? "";
  if (response.status !== status || !type.test(got)) {
    throw new Error(`${url}: expected ${status} ${type}, got ${response.status} ${got}`);
  }
  return response;
}

/** Delays every response whose URL matches by `ms`. */
async function slowDown(page: Page, match: RegExp, ms: number): Promise<void> {
  // The real response is fetched first and then held, so the page waits for the server's own time
  // plus `ms`.
  await page.route(match, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
  });
}

export const servedJourneys: Journey[] = [
  {
    name: "served: the export is served as a host should (compressed, 404s, robots.txt, favicon, head)",
    run: async ({ env }) => {
      const html = await (await expectAnswer(`${env.appUrl}/`, 200, /^text\/html/)).text();
      await expectAnswer(`${env.appUrl}/modals/single_post`, 200, /^text\/html/);
      const robots = await expectAnswer(`${env.appUrl}/robots.txt`, 200, /^text\/plain/);
      // The m flag lets ^ and $ match at line ends, so the line may stand anywhere in the file but
      // must be exactly this.
      if (!/^User-agent: \*$/m.test(await robots.text()))
        throw new Error("robots.txt names no agent");
      await expectAnswer(`${env.appUrl}/favicon.ico`, 200, /^image\/x-icon/);
      for (const missing of [
        "/_expo/static/js/web/missing.js",
        "/assets/none.png",
        "/sitemap.xml",
      ]) {
        // Asking for plain text as well as 404 catches a host that answers unknown paths with the
        // app's HTML page.
        await expectAnswer(`${env.appUrl}${missing}`, 404, /^text\/plain/);
      }

      // At least 50 characters inside the quotes, so an empty or token description fails too.
      if (!/<meta name="description" content="[^"]{50,}">/.test(html)) {
        throw new Error("the page has no description");
      }
      for (const origin of [
        new URL(env.faults.chain.url).origin,
        new URL(env.faults.relayer.url).origin,
      ]) {
        if (!html.includes(`<link rel="preconnect" href="${origin}">`)) {
          throw new Error(`the page does not preconnect to ${origin}`);
        }
      }
      // Matches come in document order, so comparing two indexes compares the places of the script
      // tags in the page.
      const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      const entryAt = scripts.findIndex((src) => /\/index-[0-9a-f]+\.js$/.test(src));
      const commonAt = scripts.findIndex((src) => /\/__common-[0-9a-f]+\.js$/.test(src));
      // findIndex gives -1 for a script that is not there; without the first two tests a missing
      // launch script (-1) would count as being ahead.
      if (entryAt < 0 || commonAt < 0 || entryAt > commonAt) {
        throw new Error(`the launch script is not ahead of the common one: ${scripts.join(", ")}`);
      }
      const common = `${env.appUrl}${scripts[commonAt]}`;
      const zipped = await expectAnswer(common, 200, /javascript/, {
        headers: { "Accept-Encoding": "gzip" },
      });
      // The header is what tells: fetch unpacks the body by itself, so the text would read the
      // same either way.
      if (zipped.headers.get("content-encoding") !== "gzip") {
        throw new Error("the common script is not sent compressed");
      }
    },
  },
  {
    name: "served: a signed-out start reads nothing from the node",
    run: async ({ page, env }) => {
      const posts = nodePosts(page, new URL(env.faults.chain.url).origin);
      await openSignIn(page, env.appUrl);
      // Reads may start a little after the screen is drawn; this gives them time to be counted.
      await page.waitForTimeout(1500);
      if (posts.length > 0) {
        throw new Error(`the sign-in screen sent ${posts.length} node reads`);
      }
    },
  },
  {
    name: "served: a signed-in start sends its first reads before the common script has arrived",
    run: async ({ page, env }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const total = await driver.totalPosts();
      const email = newEmail("launch");
      const user = await driver.createUser(email, PASSWORD);
      // This first start leaves the session in the browser, which is what makes the reload below a
      // signed-in start.
      await signInAs(page, env.appUrl, email, user.userData);
      await shown(page.locator(`[data-testid='feed-post-${total}']`)).waitFor({ timeout: 60_000 });

      // The common script held back for 2 s: the launch reads must leave meanwhile.
      const HELD_MS = 2000;
      // Added after the first load, so the reload is the one that is slowed.
      await slowDown(page, /\/__common-[0-9a-f]+\.js$/, HELD_MS);
      await page.reload();
      await shown(page.locator(`[data-testid='feed-post-${total}']`)).waitFor({ timeout: 60_000 });
      // Read in the page (its clock): when the common script had arrived, when the first read left.
      const times = await page.evaluate((nodeOrigin) => {
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const common = entries.find((e) => /\/__common-[0-9a-f]+\.js$/.test(e.name));
        // Reads are picked out by origin and by being fetch calls, so other kinds of resource from
        // the same address do not count.
        const reads = entries.filter(
          (e) => e.initiatorType === "fetch" && e.name.startsWith(nodeOrigin),
        );
        return {
          commonArrived: common?.responseEnd ?? null,
          firstRead: reads.length ? Math.min(...reads.map((e) => e.startTime)) : null,
        };
      }, new URL(env.faults.chain.url).origin);
      // Shows that the delay took effect, with 100 ms of slack. Had the script come early, for
      // instance from a cache, the comparison below would prove nothing.
      if (times.commonArrived === null || times.commonArrived < HELD_MS - 100) {
        throw new Error(`the common script was not held back: ${JSON.stringify(times)}`);
      }
      // The first read must start at least 500 ms before the script is in: with the script
      // complete at 2100 ms, a read at 1600 ms passes and one at 1700 ms fails.
      if (times.firstRead === null || times.firstRead > times.commonArrived - 500) {
        throw new Error(`the first read waited for the common script: ${JSON.stringify(times)}`);
      }

      // The first rows' pictures load at once, ahead of the others.
      const pictures = await page.$$eval("[data-testid^='feed-post-']", (rows) =>
        rows
          .filter((row) => (row as HTMLElement).offsetParent !== null)
          .slice(0, 3)
          .flatMap((row) => [...row.querySelectorAll("[data-testid='post-content-image'] img")])
          .map((img) => [img.getAttribute("loading"), img.getAttribute("fetchpriority")]),
      );
      // One pair per picture in the first three rows that are laid out (offsetParent is null under
      // display: none). A missing attribute reads as null and fails here.
      for (const [loading, priority] of pictures) {
        if (loading !== "eager" || priority !== "high") {
          throw new Error(`the first picture loads ${loading} at priority ${priority}`);
        }
      }
    },
  },
];
