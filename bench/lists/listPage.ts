// What the bench measures inside the web app: every JSON-RPC POST the page sends (when,
// which entry points, bytes answered), when the first row of a list shows, and what the
// list costs once the page is quiet (rows mounted, DOM nodes, heap).
import { hash } from "starknet";
import type { Locator, Page } from "playwright-core";

import { ABI } from "../../src/chain/abi";

/** A JSON-RPC POST: when it left, its calls by entry point, its answer's size and arrival. */
export type Post = { at: number; calls: string[]; bytes: number; doneAt: number | null };
export type ListScreen = {
  /** Where the screen lives and how its rows are named (data-testid). */
  path: string;
  /** The entry points the screen itself reads (the rest are the app's launch reads). */
  entries: string[];
  /** The read whose answer the rows are drawn from. */
  listEntry: string;
  /** Where a person opens it from, and what they tap there. */
  from: string;
  tap: (page: Page) => Locator;
  rowPrefix: string;
  rowPattern: string;
};

export const DIRECTORY: ListScreen = {
  path: "/modals/users",
  entries: ["view_all_users", "view_followers", "view_user"],
  listEntry: "view_all_users",
  from: "/profile",
  tap: (page) => page.getByRole("button", { name: /^Users/ }).last(),
  rowPrefix: "user-row-",
  rowPattern: "^user-row-\\d+$",
};
export const NOTIFICATIONS: ListScreen = {
  path: "/notifications",
  entries: ["view_notifications", "view_user"],
  listEntry: "view_notifications",
  from: "/",
  tap: (page) => page.locator("a[role='tab'][href='/notifications']").last(),
  rowPrefix: "notification-",
  rowPattern: "^notification-\\d+$",
};

function entryNames(): Record<string, string> {
  const names: Record<string, string> = {};
  for (const item of ABI) {
    if (item.type !== "interface") continue;
    for (const fn of item.items) {
      names[BigInt(hash.getSelectorFromName(fn.name)).toString(16)] = fn.name;
    }
  }
  return names;
}

/** Starts recording in every document the page opens from now on. */
export async function recordLists(page: Page, rpcUrl: string, screen: ListScreen): Promise<void> {
  const config = JSON.stringify({
    rpcPath: new URL(rpcUrl).pathname,
    names: entryNames(),
    prefix: screen.rowPrefix,
    pattern: screen.rowPattern,
  });
  // Given as text: a function would be sent with the helpers tsx adds to it.
  await page.addInitScript(`(() => {
    const { rpcPath, names, prefix, pattern } = ${config};
    const state = { posts: [], firstRowAt: null, tapAt: null };
    globalThis.__listBench = state;
    addEventListener("pointerdown", () => { state.tapAt = performance.now(); }, true);
    const entryOf = (call) => {
      const selector = String((call.params && call.params.request && call.params.request.entry_point_selector) || "");
      try { return names[BigInt(selector).toString(16)] || call.method || "?"; }
      catch { return call.method || "?"; }
    };
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      let post = null;
      try {
        const url = typeof input === "string" ? input : ("url" in input ? input.url : String(input));
        if (((init && init.method) || "GET") === "POST" && new URL(url, location.href).pathname === rpcPath) {
          const body = JSON.parse(String((init && init.body) || "null"));
          post = { at: performance.now(), calls: (Array.isArray(body) ? body : [body]).map(entryOf), bytes: 0, doneAt: null };
          state.posts.push(post);
        }
      } catch {}
      const response = await send(input, init);
      if (post) response.clone().arrayBuffer().then((b) => { post.bytes = b.byteLength; post.doneAt = performance.now(); }, () => {});
      return response;
    };
    const re = new RegExp(pattern);
    const look = () => {
      if (state.firstRowAt !== null) return;
      for (const el of document.querySelectorAll('[data-testid^="' + prefix + '"]')) {
        if (re.test(el.getAttribute("data-testid") || "")) { state.firstRowAt = performance.now(); return; }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
}

type Recorded = { posts: Post[]; firstRowAt: number | null; tapAt: number | null };

export const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (globalThis as unknown as { __listBench: Recorded }).__listBench);

/**
 * From the arrival of the list's answer (the last one before the first row) to the first
 * row: what the app spends decoding and drawing.
 */
export function answerToRow(posts: Post[], firstRowAt: number, screen: ListScreen): number {
  const answers = posts.filter(
    (p) => p.calls.includes(screen.listEntry) && p.doneAt !== null && p.doneAt <= firstRowAt,
  );
  const last = answers[answers.length - 1];
  return last?.doneAt === undefined || last.doneAt === null ? Number.NaN : firstRowAt - last.doneAt;
}

/** Waits until the page has sent no JSON-RPC POST for `quietMs` (at most `capMs`). */
export async function settle(page: Page, quietMs = 1500, capMs = 30_000): Promise<void> {
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - started < capMs) {
    const now = (await recorded(page)).posts.length;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

export const mountedRows = (page: Page, screen: ListScreen): Promise<number> =>
  page.evaluate(
    ([prefix, pattern]) =>
      Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).filter((el) =>
        new RegExp(pattern).test(el.getAttribute("data-testid") ?? ""),
      ).length,
    [screen.rowPrefix, screen.rowPattern] as const,
  );

/** How far the list holding the screen's rows is scrolled. */
export const scrollOffset = (page: Page, screen: ListScreen): Promise<number> =>
  page.evaluate((prefix) => {
    let el: Element | null = document.querySelector(`[data-testid^="${prefix}"]`);
    while (el && !(el.scrollHeight > el.clientHeight + 1 && el.scrollTop > 0))
      el = el.parentElement;
    return el?.scrollTop ?? 0;
  }, screen.rowPrefix);

export const domNodes = (page: Page): Promise<number> =>
  page.evaluate(() => document.getElementsByTagName("*").length);

/** The JavaScript heap in use after a full collection, in MB. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Time of one `view_all_users` sent with plain fetch from the page: the floor of the directory. */
export const bareUserListMs = (page: Page, rpcUrl: string, contract: string): Promise<number> =>
  page.evaluate(
    async ([url, request]) => {
      const started = performance.now();
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: request,
      });
      await response.json();
      return performance.now() - started;
    },
    [
      rpcUrl,
      JSON.stringify({
        jsonrpc: "2.0",
        id: 1,
        method: "starknet_call",
        params: {
          request: {
            contract_address: contract,
            entry_point_selector: hash.getSelectorFromName("view_all_users"),
            calldata: [],
          },
          block_id: "latest",
        },
      }),
    ] as const,
  );
