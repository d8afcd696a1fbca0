// Timings taken inside the page, from its navigation start (performance.now()): when
// each JSON-RPC POST left and what it carried, when the first row showed, and when
// `want` rows showed their author. Installed before any of the app's scripts run.
import { hash } from "starknet";
import type { Page } from "playwright-core";

export type RpcPost = { at: number; calls: { entry: string; args: string[] }[] };

export type PageTiming = {
  rpc: RpcPost[];
  /** The app's first drawing in #root, and the feed's title bar. */
  firstPaintAt: number | null;
  feedShownAt: number | null;
  /** Main-thread tasks over 50 ms: [start, duration]. */
  longTasks: [number, number][];
  firstRowAt: number | null;
  rowsWithAuthorsAt: number | null;
  /** The page's scripts and fonts: [file name, request start, response end], from navigation start. */
  downloads?: [string, number, number][];
};

const ENTRY_POINTS = [
  "get_total_posts",
  "view_posts",
  "view_likes",
  "view_user",
  "view_post",
  "view_comments",
];

/** Starts recording in every document the page opens from now on. */
export async function recordPageTiming(page: Page, rpcUrl: string, want: number): Promise<void> {
  const names = Object.fromEntries(
    ENTRY_POINTS.map((name) => [BigInt(hash.getSelectorFromName(name)).toString(16), name]),
  );
  // Given as text: a function would be sent with the helpers tsx adds to it, which the
  // page does not have.
  const config = JSON.stringify({ rpcPath: new URL(rpcUrl).pathname, names, want });
  await page.addInitScript(`(() => {
    const { rpcPath, names, want } = ${config};
    const timing = { rpc: [], firstPaintAt: null, feedShownAt: null, firstRowAt: null, rowsWithAuthorsAt: null, longTasks: [] };
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) timing.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: "longtask", buffered: true });
    } catch {}
    globalThis.__benchTiming = timing;
    const entryOf = (call) => {
      const selector = String((call.params && call.params.request && call.params.request.entry_point_selector) || "");
      try { return names[BigInt(selector).toString(16)] || call.method || "?"; }
      catch { return call.method || "?"; }
    };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      try {
        const url = typeof input === "string" ? input : ("url" in input ? input.url : String(input));
        if (((init && init.method) || "GET") === "POST" && new URL(url, location.href).pathname === rpcPath) {
          const body = JSON.parse(String((init && init.body) || "null"));
          const list = Array.isArray(body) ? body : [body];
          timing.rpc.push({
            at: performance.now(),
            calls: list.map((call) => ({
              entry: entryOf(call),
              args: ((call.params && call.params.request && call.params.request.calldata) || []).map(String),
            })),
          });
        }
      } catch {}
      return send(input, init);
    };
    // Polled every few milliseconds from the start: cheap, and blind to how the
    // renderer batches its DOM changes.
    const poll = setInterval(() => {
      const root = document.getElementById("root");
      if (timing.firstPaintAt === null && root && root.children.length > 0 && (root.textContent || "") !== "") {
        timing.firstPaintAt = performance.now();
      }
      if (timing.feedShownAt === null && (document.body.textContent || "").includes("What's happening?")) {
        timing.feedShownAt = performance.now();
      }
      const rows = Array.from(document.querySelectorAll('[data-testid^="feed-post-"]'));
      if (rows.length > 0 && timing.firstRowAt === null) timing.firstRowAt = performance.now();
      const ready = rows.filter((row) => {
        const handle = row.querySelector('[data-testid="post-author-handle"]');
        return handle !== null && !(handle.textContent || "").startsWith(" •");
      });
      if (ready.length >= want) {
        timing.rowsWithAuthorsAt = performance.now();
        clearInterval(poll);
      }
    }, 4);
  })();`);
}

/** Waits until `want` rows show their author, then hands over what the page recorded. */
export async function readPageTiming(page: Page, timeout = 90_000): Promise<PageTiming> {
  try {
    await page.waitForFunction(
      () => (globalThis as { __benchTiming?: PageTiming }).__benchTiming?.rowsWithAuthorsAt != null,
      undefined,
      { timeout, polling: 50 },
    );
  } catch (error) {
    const handles = await page.$$eval('[data-testid="post-author-handle"]', (nodes) =>
      nodes.map((n) => n.textContent ?? ""),
    );
    throw new Error(`rows never all showed an author; handles: ${JSON.stringify(handles)}`, {
      cause: error,
    });
  }
  // Requests that leave just after the screen is complete still belong to opening it.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const timing = (globalThis as { __benchTiming?: PageTiming }).__benchTiming!;
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const downloads = entries
      .filter((e) => /\.(m?js|ttf|otf|woff2?)(\?|$)/.test(e.name))
      .map((e): [string, number, number] => [
        e.name.replace(/^.*\//, "").replace(/-[0-9a-f]{32}\./, "."),
        Math.round(e.startTime),
        Math.round(e.responseEnd),
      ]);
    return { ...timing, downloads };
  });
}

/** "[view_posts ×2, view_likes ×15]": a POST's calls by entry point, in first-seen order. */
export function describePost(post: RpcPost): string {
  const counts = new Map<string, number>();
  for (const call of post.calls) counts.set(call.entry, (counts.get(call.entry) ?? 0) + 1);
  return `[${[...counts].map(([entry, n]) => (n > 1 ? `${entry} ×${n}` : entry)).join(", ")}]`;
}

/** `view_user` reads in all, and how many of them repeated an address already read. */
export function userReads(posts: RpcPost[]): { reads: number; repeated: number } {
  const seen = new Set<string>();
  let reads = 0;
  let repeated = 0;
  for (const post of posts) {
    for (const call of post.calls) {
      if (call.entry !== "view_user") continue;
      reads += 1;
      const address = BigInt(call.args[0] ?? "0").toString(16);
      if (seen.has(address)) repeated += 1;
      seen.add(address);
    }
  }
  return { reads, repeated };
}
