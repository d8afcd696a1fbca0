/*
 * Exercises the home feed against a chain that already holds posts: order, loading of older pages,
 * liking, and claiming points. Each journey prepares its user through ChainDriver, acts in the
 * page by way of the fee sheet, and then reads the post back through the driver, so a change that
 * exists only on screen does not pass. The first journey needs a seeded chain and likes its newest
 * post; the second creates its own post and like.
 */
import type { Page } from "playwright-core";

import { ChainDriver } from "../chainDriver";
import { auditScreen } from "../audit";
import type { Journey } from "../harness";
import {
  expectDrawnOnTop,
  expectNoticeOnTop,
  newEmail,
  PASSWORD,
  shown,
  signInAs,
} from "./helpers";

/**
 * Returns post ids in document order, which is what lets the caller treat the first entry as the
 * top of the feed. Rows without an offsetParent, such as those under display: none, are left out;
 * "feed-post-42" becomes 42.
 */
const rowIds = async (page: Page): Promise<number[]> =>
  page.$$eval("[data-testid^='feed-post-']", (rows) =>
    rows
      .filter((r) => (r as HTMLElement).offsetParent !== null)
      .map((r) => Number(r.getAttribute("data-testid")!.replace("feed-post-", ""))),
  );

export const feedJourneys: Journey[] = [
  {
    name: "the seeded feed shows newest first, loads older pages, and a like goes through the fee sheet",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      // The total doubles as the id of the newest post. More than 30 are required so that reaching
      // id 10 or lower takes scrolling.
      const total = await driver.totalPosts();
      if (total <= 30) throw new Error(`expected a seeded chain, found ${total} posts`);
      const email = newEmail("reader");
      const user = await driver.createUser(email, PASSWORD);
      await signInAs(page, env.appUrl, email, user.userData);

      await shown(page.locator(`[data-testid='feed-post-${total}']`)).waitFor({ timeout: 60_000 });
      await shown(page.getByTestId("post-author-name")).waitFor();
      // One author name free of "..." is enough; names still containing it count as not loaded.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("[data-testid='post-author-name']")].some(
          (n) => !/\.\.\./.test(n.textContent ?? ""),
        ),
      );
      await shot("newest posts with authors");
      await auditScreen(page, "home feed");
      const first = await rowIds(page);
      if (first[0] !== total)
        throw new Error(`newest post ${total} is not first: ${first.slice(0, 5)}`);

      // Scroll until a post of the oldest page is mounted.
      let oldest = Math.min(...first);
      // At most 80 rounds of 1500 pixels are scrolled, 120,000 in all. The running minimum keeps
      // an old id even if its row is unmounted later, and a round that finds no rows leaves it
      // unchanged.
      for (let i = 0; i < 80 && oldest > 10; i += 1) {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(150);
        oldest = Math.min(oldest, ...(await rowIds(page)));
      }
      if (oldest > 10) throw new Error(`older pages did not load (oldest shown ${oldest})`);
      await shot("older pages loaded");

      // Back to the top and like the newest post.
      await page.mouse.wheel(0, -1_000_000);
      const row = shown(page.locator(`[data-testid='feed-post-${total}']`));
      await row.waitFor();
      const heart = row.getByRole("button", { name: /^Like, / });
      // Reads the number out of the label, so "Like, 3 likes" gives 3. The heart is matched by the
      // start of its name and is still found when the count changes.
      const before = Number((await heart.getAttribute("aria-label"))!.match(/\d+/)![0]);
      await heart.click();
      await shown(page.getByText("🎯 Platform Fee: ~0.071200 STRK")).waitFor({ timeout: 30_000 });
      // The platform fee is matched to the digit, while gas and the dollar amount vary and are
      // checked by format alone; gas must stay below 1 STRK.
      await shown(page.getByText(/⛽ Gas Fee: ~0\.\d{8} STRK/)).waitFor();
      await shown(page.getByText(/^\$ \d+\.\d{6}$/)).waitFor();
      await page.waitForTimeout(400);
      for (const name of ["Cancel", "Continue"]) {
        await expectDrawnOnTop(shown(page.getByRole("button", { name })), `the sheet's ${name}`);
      }
      await shot("like fee sheet");
      await auditScreen(page, "fee sheet over the feed");
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await expectNoticeOnTop(page, "Like successful!", "Vantoro");
      await page.getByText("Almost There!").waitFor({ state: "hidden" });
      const after = Number((await heart.getAttribute("aria-label"))!.match(/\d+/)![0]);
      if (after !== before + 1) throw new Error(`like count ${before} -> ${after}`);
      await shot("liked");
      // The like is on chain too.
      const onChain = await driver.post(total);
      // Screen and chain are both measured from `before`, so 3 must become 4 in both places.
      // Another like on this post in the meantime would break the check.
      if (Number(onChain.likes) !== before + 1) throw new Error(`chain has ${onChain.likes} likes`);
    },
  },
  {
    name: "an author claims the points a liked post earned",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("author");
      const [author, fan] = await Promise.all([
        driver.createUser(email, PASSWORD),
        driver.createUser(newEmail("fan"), PASSWORD),
      ]);
      await driver.register(author, "Claire Author", `claire_${Date.now().toString(36)}`);
      const postId = await driver.createPost(author, "My first post :sparkles:");
      // The like comes from a second account and gives the post the points that the Claim button
      // offers.
      await driver.like(fan, postId);

      await signInAs(page, env.appUrl, email, author.userData);
      const row = shown(page.locator(`[data-testid='feed-post-${postId}']`));
      await row.waitFor({ timeout: 60_000 });
      const claim = row.getByRole("button", { name: /^Claim \d+ points$/ });
      await claim.waitFor();
      await shot("own post with points");
      await claim.click();
      await shown(page.getByText("🎯 Platform Fee: ~0.00 STRK")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Mirel Claimed")).waitFor({ timeout: 30_000 });
      await page.getByText("Almost There!").waitFor({ state: "hidden" });
      // Detached is stricter than hidden: the button must leave the DOM, not just be covered.
      await claim.waitFor({ state: "detached" });
      await shot("claimed");
      const onChain = await driver.post(postId);
      // The points are a bigint, so the comparison needs 0n; with a plain 0, !== would be true
      // even for an empty balance.
      if (onChain.mirel_points !== 0n)
        throw new Error(`post still holds ${onChain.mirel_points} points`);
    },
  },
];
