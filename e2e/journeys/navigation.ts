/*
 * Checks where the app lands after reloads, direct links, Escape, Back and Tab presses. The first
 * journey is one long session whose steps build on each other: it signs in, moves through screens
 * by URL, logs out and then tries to go back. The second presses Tab on each tab screen and asks
 * the page after every press whether the focused element can be seen. Many checks pause for a
 * fixed time before reading the address, so that a late redirect is caught and not missed.
 */
import type { Page } from "playwright-core";

import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

const TABS = ["Home", "Notifications", "Reels", "Profile", "More"] as const;

/**
 * Drops the query, so a link such as /modals/single_post?single_post=7 can be compared by its path
 * alone.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Where keyboard focus is, and whether a person can see it there. */
async function focusStop(page: Page): Promise<{ name: string; hidden: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Focus on the body means that no element has it, which is not counted as a hidden stop.
    if (!el || el === document.body) return { name: "(page)", hidden: false };
    // Prefers the label, then the visible text, with runs of white space made single so the name
    // fits on one line of an error.
    const name = (el.getAttribute("aria-label") ?? el.innerText ?? "").replace(/\s+/g, " ").trim();
    const box = el.getBoundingClientRect();
    // One reason is enough: hidden from assistive tools, inert, invisible, without size, or wholly
    // left or right of the window. Being above or below the window does not count, as a page can
    // scroll there.
    const hidden =
      el.closest("[aria-hidden='true'], [inert]") !== null ||
      !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) ||
      box.width === 0 ||
      box.height === 0 ||
      box.right <= 0 ||
      box.left >= window.innerWidth;
    return { name: name.slice(0, 60), hidden };
  });
}

export const navigationJourneys: Journey[] = [
  {
    name: "navigation: a reload keeps the screen, a link opens a post, Escape closes it, and Back after Log Out shows only sign-in",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("nav");
      const user = await driver.createUser(email, PASSWORD);
      await signInAs(page, env.appUrl, email, user.userData);
      await shown(page.locator("[data-testid^='feed-post-']")).waitFor({ timeout: 60_000 });

      // A reload stays where it was.
      await shown(page.getByRole("tab", { name: /Profile/ })).click();
      // The route must have changed before the reload, or the reload would test the previous
      // screen.
      await page.waitForURL(/\/profile$/);
      await page.reload();
      await page.waitForTimeout(1500);
      if (path(page) !== "/profile")
        throw new Error(`a reload on /profile landed on ${path(page)}`);
      // The address alone could be right while another screen is drawn, so the selected tab is
      // checked as well.
      await shown(page.getByRole("tab", { name: /Profile/, selected: true })).waitFor();

      // A link to a post opens that post; Escape closes it.
      const total = await driver.totalPosts();
      // The post total doubles as the id of the post to open. Loading the address afresh leaves
      // the app no earlier screen of its own to return to.
      await page.goto(new URL(`/modals/single_post?single_post=${total}`, env.appUrl).toString());
      await page.waitForTimeout(1500);
      if (path(page) !== "/modals/single_post") {
        throw new Error(`a link to a post landed on ${path(page)}`);
      }
      await shown(page.getByText("Comments", { exact: false })).waitFor({ timeout: 30_000 });
      await shot("post opened from a link");
      await page.keyboard.press("Escape");
      // With no feed opened beforehand in this load, Escape has to lead to "/" by itself.
      await page.waitForURL((url) => url.pathname === "/", { timeout: 10_000 });

      // A reel's comments opened from a link close on Escape, to the reels.
      await page.goto(
        new URL("/modals/single_reel?single_reel_id=1&reel_likes=0", env.appUrl).toString(),
      );
      await shown(page.getByTestId("reel-comments-counts")).waitFor({ timeout: 30_000 });
      await page.keyboard.press("Escape");
      // The target differs from the post's: a reel goes back to /reels.
      await page.waitForURL((url) => url.pathname === "/reels", { timeout: 10_000 });

      // The directory, opened from a link too, closes on Escape.
      await page.goto(new URL("/modals/users", env.appUrl).toString());
      await page.waitForTimeout(1000);
      if (path(page) !== "/modals/users") throw new Error(`/modals/users landed on ${path(page)}`);
      await page.keyboard.press("Escape");
      // Any path outside /modals/ is accepted here, unlike the two exact targets above.
      await page.waitForURL((url) => !url.pathname.startsWith("/modals/"), { timeout: 10_000 });

      // After "Log Out", Back reaches nothing of the signed-in app.
      await shown(page.getByRole("tab", { name: /More/ })).click();
      await page.waitForURL(/\/more$/);
      await shown(page.getByRole("button", { name: /^Log Out/ })).click();
      await page.waitForURL(/\/login$/, { timeout: 30_000 });
      // Three steps back, because the first may land on a harmless page while an older entry still
      // shows the app.
      for (let i = 0; i < 3; i += 1) {
        // A failed step back is ignored; what counts is the screen shown afterwards, which is
        // checked either way.
        await page.goBack().catch(() => undefined);
        await page.waitForTimeout(700);
        // Only visible tabs count. The empty feed is looked for separately, since it would betray
        // the app even without a tab bar.
        const tabs = await page.getByRole("tab").filter({ visible: true }).count();
        const emptyFeed = await page
          .getByText(/No posts yet/)
          .filter({ visible: true })
          .count();
        if (tabs > 0 || emptyFeed > 0) {
          await shot("signed-in app after sign-out");
          throw new Error(`Back ${i + 1} after sign-out shows the app at ${path(page)}`);
        }
      }
      await shown(page.getByText("Welcome Back")).waitFor();
      await shot("back after sign-out");
    },
  },
  {
    name: "focus: 30 Tab presses on each tab screen stay on the screen shown",
    run: async ({ page, env }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("focus");
      const user = await driver.createUser(email, PASSWORD);
      await signInAs(page, env.appUrl, email, user.userData);
      await shown(page.locator("[data-testid^='feed-post-']")).waitFor({ timeout: 60_000 });
      for (const tab of TABS) {
        // The title is used as a pattern, so a tab whose accessible name holds more than the title
        // still matches.
        await shown(page.getByRole("tab", { name: new RegExp(tab) })).click();
        await page.waitForTimeout(1200);
        const reached: string[] = [];
        // Focus starts from the tab just clicked and is not reset between presses, so the 30 stops
        // form one continuous walk.
        for (let i = 0; i < 30; i += 1) {
          await page.keyboard.press("Tab");
          const stop = await focusStop(page);
          // Hidden stops are collected and thrown together after the walk, so the error names each
          // one.
          if (stop.hidden) reached.push(stop.name || "(unnamed)");
        }
        if (reached.length > 0) {
          throw new Error(`Tab on ${tab} reached what is not shown: ${reached.join(" | ")}`);
        }
      }
    },
  },
];
