/*
 * Checks live updates end to end: one page's unread badge rises after another user's follow, and a
 * second browser's feed announces a post made elsewhere. The users act through ChainDriver,
 * outside any page, so the pages have to pick up the changes themselves. The starting state is
 * waited for before the chain is changed (a badge of 0, the newest post drawn), or the later waits
 * could pass on old data. The badge is polled, while the pill and rows use Playwright's own waits.
 */
import type { Page } from "playwright-core";

import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

/** The number on the notifications tab's badge, 0 without one. */
const badge = (page: Page): Promise<number> =>
  shown(page.getByRole("tab", { name: /Notifications/ })).evaluate((tab) => {
    // Leaf elements whose whole text is digits: the tab's label and any wrapper around the number
    // are left out.
    const digits = [...tab.querySelectorAll("div, span")]
      .filter((n) => n.childElementCount === 0 && /^\d+$/.test(n.textContent ?? ""))
      .map((n) => Number(n.textContent));
    // Math.max of an empty list is -Infinity, so a tab without a number needs its own answer.
    return digits.length ? Math.max(...digits) : 0;
  });

async function waitForBadge(page: Page, wanted: number): Promise<void> {
  // Roughly 10 s of polling. The match is exact: a badge that goes past the wanted number fails as
  // well.
  for (let i = 0; i < 100; i += 1) {
    if ((await badge(page)) === wanted) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`badge shows ${await badge(page)}, expected ${wanted}`);
}

export const realtimeJourneys: Journey[] = [
  {
    name: "realtime: B follows A and A's badge rises without a reload; another browser's feed shows the new posts pill as A posts",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const stamp = Date.now().toString(36);
      const [a, b] = await Promise.all([
        driver.createUser(newEmail("alice"), PASSWORD),
        driver.createUser(newEmail("bob"), PASSWORD),
      ]);
      await driver.register(a, "Alice Live", `alice_${stamp}`);
      await driver.register(b, "Bob Live", `bob_${stamp}`);

      await signInAs(page, env.appUrl, a.email, a.userData);
      await shown(page.getByText("Vantoro")).waitFor({ timeout: 60_000 });
      await waitForBadge(page, 0);
      const loads = await page.evaluate(() => performance.getEntriesByType("navigation").length);

      await driver.send(b.account, [driver.call("follow_user", [a.account.address])]);
      await waitForBadge(page, 1);
      await shot("badge after the follow");
      const reloaded = await page.evaluate(() => performance.getEntriesByType("navigation").length);
      if (reloaded !== loads) throw new Error("the page was reloaded");

      // B's own browser, on the feed.
      const other = await env.browser.newContext({ viewport: { width: 420, height: 900 } });
      try {
        const pageB = await other.newPage();
        await signInAs(pageB, env.appUrl, b.email, b.userData);
        // The post count also serves as the id of the newest post, so this row on show means the
        // feed has caught up with the chain.
        const total = await driver.totalPosts();
        await shown(pageB.locator(`[data-testid='feed-post-${total}']`)).waitFor({
          timeout: 60_000,
        });
        if (await pageB.getByText(/new posts?$/).count()) throw new Error("a pill before any post");

        const sent = Date.now();
        // Left unawaited so that the pill can be timed while the post is still being sent; the id
        // is collected further down, once the pill has been seen.
        const posting = driver.createPost(a, `Live from Alice ${stamp}`);
        const pill = shown(pageB.getByRole("button", { name: "Show 1 new post" }));
        await pill.waitFor({ timeout: 10_000 });
        const seenAfter = Date.now() - sent;
        const postId = await posting;
        console.log(`  the pill showed ${seenAfter} ms after A sent the post`);
        await pageB.screenshot({ path: "test-results/e2e/realtime-pill.png" });

        await pill.click();
        await shown(pageB.locator(`[data-testid='feed-post-${postId}']`)).waitFor();
        await pill.waitFor({ state: "detached" });
        // The older posts are still listed: nothing was reloaded from the start.
        await shown(pageB.locator(`[data-testid='feed-post-${total}']`)).waitFor();
      } finally {
        // Closed on failure too, since this context was opened here and not by the harness.
        await other.close();
      }
    },
  },
];
