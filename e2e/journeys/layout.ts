/*
 * Drives the app in a real browser and measures where texts, tabs, feed rows and a picture are
 * drawn, so layout faults fail as numbers and not by eye. Each helper runs a function inside the
 * page, gets back plain data and throws with the offending measurements. The two journeys first
 * prepare users and posts through the chain driver, then sign in and walk the screens. The first
 * pushes very long texts through feed, post and profile; the second repeats one tour at desktop
 * and phone size. Helpers read the page as it stands, so a journey must wait for a screen before
 * measuring it.
 */
import path from "node:path";

import type { Page } from "playwright-core";

import { RelayerClient } from "../../server/seed/relayerClient";
import { COMMENT_FEE } from "../../src/chain/contract/facts";
import { auditScreen } from "../audit";
import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

/**
 * PHONE is narrower than the 600 px column, so there the column is the whole window; DESKTOP is
 * wider and leaves 340 px on each side.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The content column's width on wide windows, as the app draws it. */
const COLUMN = 600;

/**
 * Used to tell a tab's title from its other texts; a title that is missing from this list is
 * reported as "no icon and title".
 */
const TAB_TITLES = ["Home", "Notifications", "Reels", "Profile", "More"];

/**
 * The route comes without its leading slash, so an empty string gives "/", the home feed.
 */
const openTab = (page: Page, route: string) =>
  shown(page.locator(`a[role='tab'][href='/${route}']`)).click();

/**
 * Fails unless the page is exactly as wide as the window and no text on show runs past
 * its right edge. A text's own glyphs are measured, not its box: a clipped word counts.
 */
async function pageFitsWindow(page: Page, where: string): Promise<void> {
  // The function is sent to the browser, so it can use only page globals and must return plain
  // data; the throwing is left to the code after it.
  const found = await page.evaluate(() => {
    const win = window.innerWidth;
    const past = [...document.querySelectorAll<HTMLElement>("[dir='auto']")]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => {
        // A range around the contents gives the extent of the text itself. An element's own box
        // can end at the window while its text runs on past it.
        const range = document.createRange();
        range.selectNodeContents(el);
        return { text: el.textContent ?? "", right: range.getBoundingClientRect().right };
      })
      .filter(({ right }) => right > win + 0.5)
      .map(({ text, right }) => `"${text.slice(0, 30)}" to ${Math.round(right)}`);
    // The document's scroll width grows when content sticks out sideways, which also catches
    // overflow by elements that hold no text.
    return { doc: document.documentElement.scrollWidth, win, past };
  });
  // The widths must be equal, so a page narrower than its window fails too. Texts get half a pixel
  // of tolerance above, because their edges can be fractional.
  if (found.doc !== found.win || found.past.length > 0)
    throw new Error(
      `${where}: page ${found.doc} px in a ${found.win} px window; texts past its edge: ${found.past.slice(0, 3).join(" | ")}`,
    );
}

/** Fails unless every text on show (its glyphs, not its box) lies in the centred column. */
async function textsInColumn(page: Page, where: string): Promise<void> {
  // COLUMN is handed over as an argument because the function runs in the page, where this
  // module's constants do not exist.
  const outside = await page.evaluate((column) => {
    const win = window.innerWidth;
    // At 1280 px this gives (1280 - 600) / 2 = 340, so the column spans 340 to 940. At 390 px the
    // sum is negative, the floor of 0 applies and the column spans the full window.
    const left = Math.max(0, (win - column) / 2);
    const right = win - left;
    return [...document.querySelectorAll<HTMLElement>("[dir='auto']")]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .filter((el) => (el.textContent ?? "").trim() !== "")
      .map((el) => {
        // Measured by glyphs again, but on both sides here. Empty texts and zero-width ranges are
        // left out, since they draw nothing that could be out of place.
        const range = document.createRange();
        range.selectNodeContents(el);
        return { text: el.textContent ?? "", box: range.getBoundingClientRect() };
      })
      .filter(({ box }) => box.width > 0 && (box.left < left - 1 || box.right > right + 1))
      .map(
        ({ text, box }) =>
          `"${text.slice(0, 30)}" at ${Math.round(box.left)}-${Math.round(box.right)}`,
      );
  }, COLUMN);
  if (outside.length > 0)
    throw new Error(`${where}: texts outside the column: ${outside.slice(0, 4).join(" | ")}`);
}

/** Fails unless the five tabs sit over the column with each title right below its icon. */
async function compactTabBar(page: Page): Promise<void> {
  // Problems are gathered as strings and thrown together, so one run tells about all the tabs and
  // not just the first bad one.
  const problems = await page.evaluate(
    ([column, titles]) => {
      const win = window.innerWidth;
      const left = Math.max(0, (win - column) / 2);
      const tabs = [...document.querySelectorAll<HTMLElement>("a[role='tab'][href]")].filter((t) =>
        t.checkVisibility(),
      );
      // A wrong number of tabs is noted without stopping, so the tabs that do exist are still
      // measured.
      const out: string[] = tabs.length === 5 ? [] : [`${tabs.length} tabs`];
      for (const tab of tabs) {
        const box = tab.getBoundingClientRect();
        // Both edges are held to the same centred column as the texts, with 1 px allowed for
        // rounding.
        if (box.left < left - 1 || box.right > win - left + 1)
          out.push(`${tab.textContent} spans ${Math.round(box.left)}-${Math.round(box.right)}`);
        const texts = [...tab.querySelectorAll<HTMLElement>("[dir='auto']")];
        const title = texts.find((t) => titles.includes((t.textContent ?? "").trim()));
        // The icon is itself a text, drawn in an icon font, so it is found by its font family. A
        // wrapper that contains the title is ruled out, as its box would cover both and spoil the
        // comparison. With no title found, contains(null) is false and the search still works.
        const icon = texts.find(
          (t) => !t.contains(title ?? null) && /ionicons/i.test(getComputedStyle(t).fontFamily),
        );
        if (!icon || !title) {
          out.push(`${tab.textContent}: no icon and title`);
          // Without both elements there are no two boxes to compare, so the tab is reported once
          // and skipped.
          continue;
        }
        const i = icon.getBoundingClientRect();
        const t = title.getBoundingClientRect();
        // Compares centres, not left edges, since icon and title differ in width. An icon at 100
        // with width 24 has its centre at 112, a title at 94 with width 40 at 114: 2 px apart,
        // which passes.
        const apart = Math.abs(i.left + i.width / 2 - (t.left + t.width / 2));
        // The title may start up to 2 px above the icon's bottom edge; a title placed beside its
        // icon fails on either half of the test.
        if (apart > 4 || t.top < i.bottom - 2)
          out.push(`${title.textContent}: ${Math.round(apart)} px beside its icon, not below it`);
      }
      return out;
    },
    [COLUMN, TAB_TITLES] as const,
  );
  if (problems.length > 0) throw new Error(`tab bar: ${problems.join("; ")}`);
}

/** Fails unless the post's picture, once loaded, is drawn whole: fitted, or framed to its shape. */
async function pictureWhole(page: Page, postId: number): Promise<void> {
  const picture = shown(
    page.locator(`[data-testid='feed-post-${postId}'] [data-testid='post-content-image']`),
  );
  await picture.waitFor({ timeout: 30_000 });
  // The test id may sit on the image itself or on an element around it; this path finds the img in
  // both cases.
  const img = picture.locator("xpath=descendant-or-self::img").first();
  // A failed image also counts as complete, so a natural width above 0 is needed to know that it
  // loaded. It also keeps the shape ratio below meaningful.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
    { timeout: 30_000 },
  );
  const cut = await img.evaluate((el) => {
    const image = el as HTMLImageElement;
    const box = image.getBoundingClientRect();
    // A 1200x800 picture in a 600x400 box has the ratio 1.5 on both sides and passes under any
    // fit. In a 600x300 box the ratio is 2, and then only "contain" shows it whole.
    const sameShape =
      Math.abs(box.width / box.height - image.naturalWidth / image.naturalHeight) < 0.02;
    const fit = getComputedStyle(image).objectFit;
    return sameShape || fit === "contain"
      ? ""
      : `${image.naturalWidth}x${image.naturalHeight} in ${Math.round(box.width)}x${Math.round(box.height)} (${fit})`;
  });
  // An empty string means the picture is whole; otherwise the string holds its natural size, drawn
  // size and fit.
  if (cut) throw new Error(`the post picture is cut: ${cut}`);
}

/** Fails unless the feed's rows fill the column, centred in the window. */
async function feedRowsCentred(page: Page): Promise<void> {
  // Matches by prefix, so it measures whatever posts are in the feed, including those of other
  // journeys. Rows that are not visible are dropped first.
  const rows = await page.$$eval("[data-testid^='feed-post-']", (els) =>
    els
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const box = el.getBoundingClientRect();
        // Here "right" is the gap to the window's right edge, not a coordinate, so a centred row
        // has equal left and right.
        return { left: box.left, right: window.innerWidth - box.right, width: box.width };
      }),
  );
  // Never null here, because the journey sets the viewport size before it calls this.
  const win = page.viewportSize()!.width;
  // The column cannot be wider than the window. A phone row may be 350 to 390 px wide and a
  // desktop row 560 to 600 px, which leaves 40 px for margins.
  const widest = Math.min(win, COLUMN);
  const bad = rows.filter(
    (r) => r.width > widest || r.width < widest - 40 || Math.abs(r.left - r.right) > 1,
  );
  // No rows at all is a failure too; otherwise an empty feed would pass without anything being
  // measured.
  if (rows.length === 0 || bad.length > 0)
    throw new Error(`feed rows not centred in a ${widest} px column: ${JSON.stringify(bad)}`);
}

export const layoutJourneys: Journey[] = [
  {
    name: "layout: a 4,000-character word and a 30,000-character post wrap on the feed, the post screen and the profile, never widening the page",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      // The clock in base 36 makes a short suffix that keeps usernames apart between runs.
      const tag = Date.now().toString(36);
      const email = newEmail("wide");
      const [reader, author] = await Promise.all([
        driver.createUser(email, PASSWORD),
        driver.createUser(newEmail("longwinded"), PASSWORD),
      ]);
      // 1 + 3998 + 1 = 4,000 characters with no place to break, framed by W and d so that both
      // ends can be recognised on screen.
      const word = `W${"o".repeat(3998)}d`;
      // The author's profile is written with a direct add_user call, as the bio has to carry the
      // long word.
      await driver.send(author.account, [
        driver.call("add_user", ["Longwinded Author", `long_${tag}`, `Bio ${word}`, "", "", 0]),
      ]);
      const wordPost = await driver.createPost(author, `Look: ${word}`);
      // Each word is padded to 49 characters and followed by a space, so 600 of them make 30,000;
      // trim takes off the last space.
      const bulkyPost = await driver.createPost(
        author,
        `${"Bulky".padEnd(49, "y")} `.repeat(600).trim(),
      );
      // The comment is the bare word without "Look: ", which lets the post screen's two texts be
      // told apart later.
      await driver.send(
        reader.account,
        driver.paid(COMMENT_FEE, "comment_on_post", { post_id: wordPost, content: word }),
      );

      // Set before signing in, so the feed is laid out at phone width from the start.
      await page.setViewportSize(PHONE);
      await signInAs(page, env.appUrl, email, reader.userData);
      const row = shown(page.locator(`[data-testid='feed-post-${wordPost}']`));
      await row.waitFor({ timeout: 60_000 });
      await shown(page.locator(`[data-testid='feed-post-${bulkyPost}']`)).waitFor();
      // Anchored at both ends: a text shortened with an ellipsis would not end in "d" and would
      // not match.
      await row.getByText(/^Look: Wo+d$/).waitFor();
      await pageFitsWindow(page, "feed");
      await shot("feed with a long word");

      await row.getByText(/^Look: /).click();
      await page.waitForURL(/\/modals\/single_post/);
      await shown(page.getByText(/^Look: Wo+d$/)).waitFor({ timeout: 30_000 });
      // Matches the comment alone, since the post's text begins with "Look: ". Both must be on
      // screen before the width is measured.
      await shown(page.getByText(/^Wo+d$/)).waitFor({ timeout: 30_000 });
      await pageFitsWindow(page, "post screen");
      await shot("post screen with a long word and comment");

      await shown(page.getByRole("button", { name: "Open Longwinded Author's profile" })).click();
      await page.waitForURL(/\/modals\/account_modal/);
      await shown(page.getByText(/^Bio Wo+d$/)).waitFor({ timeout: 30_000 });
      await pageFitsWindow(page, "profile");
      await shot("profile with a long bio");

      // Widens the open profile without a reload, so the check covers a layout that has to adapt
      // in place; the short pause lets it settle.
      await page.setViewportSize(DESKTOP);
      await page.waitForTimeout(300);
      await pageFitsWindow(page, "profile on a wide window");
    },
  },
  {
    name: "layout: wide windows show a centred column with whole pictures and a compact tab bar; phones fill the width",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("viewer");
      const viewer = await driver.createUser(email, PASSWORD);
      await driver.register(viewer, "Wendy Viewer", `wendy_${Date.now().toString(36)}`);
      // A picture whose words reach its edges, as the seeded "Weekend build sprint" does.
      const picture = await new RelayerClient(env.relayerUrl).upload(
        path.join("server", "seed", "media", "posts", "weekend.jpg"),
      );
      const postId = await driver.createPost(viewer, "Weekend build sprint", picture);
      await signInAs(page, env.appUrl, email, viewer.userData);

      // Both sizes share one page and one session; the second pass resizes the app where the first
      // one left it.
      for (const [size, label] of [
        [DESKTOP, "desktop"],
        [PHONE, "phone"],
      ] as const) {
        await page.setViewportSize(size);
        // Needed on the second pass, which begins on the More tab.
        await openTab(page, "");
        await shown(page.locator(`[data-testid='feed-post-${postId}']`)).waitFor({
          timeout: 60_000,
        });
        await page.waitForTimeout(500);
        await feedRowsCentred(page);
        await textsInColumn(page, `feed (${label})`);
        await compactTabBar(page);
        // Checked at desktop size only; the phone pass still covers the row's width and its texts.
        if (label === "desktop") await pictureWhole(page, postId);
        await pageFitsWindow(page, `feed (${label})`);
        await shot(`feed ${label}`);
        await auditScreen(page, `home feed (${label})`);

        await openTab(page, "notifications");
        await shown(page.getByText("Mark all read")).waitFor();
        // The viewer is new and nobody else has acted on their post, so the empty state is what
        // must appear.
        await shown(page.getByText("No notifications yet")).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000); // the list's fade-in
        await textsInColumn(page, `notifications (${label})`);
        await shot(`notifications ${label}`);
        await auditScreen(page, `notifications (${label})`);

        await openTab(page, "profile");
        await shown(page.getByText("Wendy Viewer", { exact: true })).waitFor({ timeout: 60_000 });
        await textsInColumn(page, `profile (${label})`);
        await pageFitsWindow(page, `profile (${label})`);
        await shot(`profile ${label}`);
        await auditScreen(page, `profile tab (${label})`);

        await shown(page.getByRole("button", { name: /^Users/ })).click();
        await page.waitForURL(/\/modals\/users/);
        // The count line shows that the directory has its data; measuring earlier could pass on a
        // screen still loading.
        await shown(page.getByText(/^\d+ users$/)).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(500);
        await textsInColumn(page, `directory (${label})`);
        await pageFitsWindow(page, `directory (${label})`);
        await shot(`directory ${label}`);
        await auditScreen(page, `directory (${label})`);
        // Leaves the directory before the next tab is opened.
        await shown(page.getByRole("button", { name: "← Back" })).click();

        await openTab(page, "more");
        await shown(page.getByText("Manage your Vantoro experience")).waitFor();
        // The card is awaited apart from the heading, so its texts are there to be measured.
        await shown(page.getByTestId("wallet-card")).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        await textsInColumn(page, `wallet (${label})`);
        await pageFitsWindow(page, `wallet (${label})`);
        await shot(`wallet ${label}`);
        await auditScreen(page, `more tab (${label})`);
      }
    },
  },
];
