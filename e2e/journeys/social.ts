/*
 * Plays social use of the app with several people: the user under test works in the page, while
 * the others act on the chain through ChainDriver. Most journeys begin with twoUsers, which
 * registers two users and signs the first one in, then change something from outside and wait for
 * the page to show it. The helpers above the journeys measure what is drawn (order of rows,
 * overlaps, widths, contrast), since the order of elements in the document does not tell where
 * they appear. Screens are also passed to auditScreen once the expected content is on show.
 */
import type { Locator, Page } from "playwright-core";

import { auditScreen } from "../audit";
import { ChainDriver, type DemoUser } from "../chainDriver";
import type { Journey, JourneyTools } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

/**
 * Its width is also how `sized` decides between the names "phone" and "desktop".
 */
const PHONE = { width: 390, height: 844 };
/**
 * Leaves a margin of (1280 - 600) / 2 = 340 px on both sides of the column; dialogInColumn
 * computes with this width, so the window must have it when that check runs.
 */
const DESKTOP = { width: 1280, height: 800 };
/** The content column's width on wide windows, as the app draws it. */
const COLUMN = 600;

/**
 * Found by its link and not by its label, which can carry an unread count.
 */
const openTab = (page: Page, route: string) =>
  shown(page.locator(`a[role='tab'][href='/${route}']`)).click();

/**
 * The clock in base 36, which keeps user names and post texts apart between runs. Two calls within
 * one millisecond give the same text, so callers also put a different word in front.
 */
const stamp = () => Date.now().toString(36);

/** Screenshots a person looks at, kept per window size. */
const sized = (tools: JourneyTools, name: string, size: { width: number }) =>
  tools.shot(`${name} ${size.width === PHONE.width ? "phone" : "desktop"}`);

/** Two registered users, the first signed in in this page. */
async function twoUsers(tools: JourneyTools, names: [string, string]) {
  const driver = new ChainDriver(tools.env.relayerUrl, tools.env.nodeUrl);
  const tag = stamp();
  // The accounts can be made side by side, but the two registrations below run one after the
  // other.
  const [me, other] = await Promise.all([
    driver.createUser(newEmail(names[0].toLowerCase()), PASSWORD),
    driver.createUser(newEmail(names[1].toLowerCase()), PASSWORD),
  ]);
  // For "Nora" this gives the display name "Nora Social", which journeys look for on screen, and a
  // user name of "nora_" plus the tag.
  await driver.register(me, `${names[0]} Social`, `${names[0].toLowerCase()}_${tag}`);
  await driver.register(other, `${names[1]} Social`, `${names[1].toLowerCase()}_${tag}`);
  // Signing in comes last, so the page starts with both users already registered on the chain.
  await signInAs(tools.page, tools.env.appUrl, me.email, me.userData);
  return { driver, me, other };
}

/** The ids of the notification cards on show, top to bottom. */
const notificationCards = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid^='notification-']")]
      .filter((el) => /^notification-\d+$/.test(el.dataset.testid ?? "") && el.checkVisibility())
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .filter((el) => el.getBoundingClientRect().bottom > 0)
      .map((el) => el.dataset.testid ?? ""),
  );

async function waitForCards(page: Page, count: number, what: string): Promise<string[]> {
  let cards: string[] = [];
  // About 15 s of polling. More cards than asked for also pass, so callers base `count` on a list
  // they have read before.
  for (let i = 0; i < 150; i += 1) {
    cards = await notificationCards(page);
    if (cards.length >= count) return cards;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: ${cards.length} cards on show, expected ${count}`);
}

const navigations = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("navigation").length);

/** Fails unless nothing but the element itself is drawn where its box lies. */
async function coversNoText(pill: Locator, page: Page): Promise<void> {
  // Playwright gives null for an element that is not visible, and then there is nothing to
  // compare.
  const box = await pill.boundingBox();
  if (!box) throw new Error("the pill is not laid out");
  const hidden = await page.evaluate((b) => {
    // Texts are found by dir='auto'; hidden and blank ones cannot be covered and are dropped.
    const texts = [...document.querySelectorAll<HTMLElement>("[dir='auto']")].filter(
      (el) => el.checkVisibility() && (el.textContent ?? "").trim() !== "",
    );
    // The pill's own label lies inside its box, so anything within an element labelled "Show ..."
    // is left out.
    return texts
      .filter((el) => !el.closest("[aria-label^='Show ']"))
      .map((el) => {
        // A range measures the text as drawn. The element's own box may span the whole row, and
        // its empty part under the pill would count as covered text.
        const range = document.createRange();
        range.selectNodeContents(el);
        return { text: el.textContent ?? "", r: range.getBoundingClientRect() };
      })
      .filter(
        ({ r }) =>
          r.width > 0 &&
          r.left < b.x + b.width &&
          r.right > b.x &&
          r.top < b.y + b.height &&
          r.bottom > b.y,
      )
      .map(({ text }) => text.slice(0, 30));
  }, box);
  // The comparisons above are strict, so touching is allowed: text that ends at y = 100 does not
  // clash with a pill that starts at 100.
  if (hidden.length > 0) throw new Error(`the pill covers: ${hidden.join(" | ")}`);
}

/**
 * Waits until the first post on show, by where it is drawn (the list reuses its rows, so
 * not by their order in the page), holds `text`.
 */
async function firstRowShows(page: Page, text: string, timeout: number): Promise<void> {
  // Runs inside the page again and again until it returns true, so `text` has to be passed in as
  // an argument.
  await page.waitForFunction(
    (wanted) => {
      const rows = [...document.querySelectorAll<HTMLElement>("[data-testid^='feed-post-']")]
        .filter((row) => {
          // Not scrolled out of its list.
          let list = row.parentElement;
          // Climbs to the nearest ancestor that scrolls vertically. Without one, `list` ends as
          // null and the window's top edge, 0, is used instead.
          while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY))
            list = list.parentElement;
          // A row counts once more than 1 px of it shows below the list's top. With the list at
          // 60, a row ending at 61 is scrolled out and one ending at 62 is on show.
          const top = list ? list.getBoundingClientRect().top : 0;
          return row.checkVisibility() && row.getBoundingClientRect().bottom > top + 1;
        })
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      // No rows yet gives false, which keeps the wait going instead of throwing.
      return rows[0]?.innerText.includes(wanted) ?? false;
    },
    text,
    { timeout },
  );
}

/** Fails unless the open dialog's box keeps to the centred column. */
async function dialogInColumn(page: Page, name: string): Promise<void> {
  const box = await page.evaluate(() => {
    // Takes the last visible heading in document order as the open dialog's, so headings of the
    // page that come earlier are passed over.
    const heading = [...document.querySelectorAll<HTMLElement>("[role='heading']")].findLast((h) =>
      h.checkVisibility(),
    );
    let el: HTMLElement | null = heading ?? null;
    // The sheet is the heading's widest ancestor inside the modal's veil.
    let widest: DOMRect | null = null;
    // Stops at the dialog element or the body, so the climb cannot go on into the page around the
    // modal.
    while (el && el.getAttribute("role") !== "dialog" && el !== document.body) {
      const r = el.getBoundingClientRect();
      // Overwritten at each step, so it ends as the outermost ancestor still narrower than the
      // window. The first one as wide as the window, give or take 1 px, is taken for the veil and
      // ends the climb.
      if (r.width < window.innerWidth - 1) widest = r;
      else break;
      el = el.parentElement;
    }
    return widest ? { left: widest.left, right: widest.right } : null;
  });
  // With these sizes the left margin is 340, so a box from 339 to 941 passes: the column's 340 to
  // 940 with 1 px of rounding on both sides. No box at all fails too.
  const left = (DESKTOP.width - COLUMN) / 2;
  if (!box || box.left < left - 1 || box.right > DESKTOP.width - left + 1)
    throw new Error(`${name} reaches ${JSON.stringify(box)}, outside the column`);
}

/** The relative luminance of an "rgb(r, g, b)" colour. */
function luminance(color: string): number {
  // Takes the numbers out of the colour text and scales them from 0..255 to 0..1. A fourth number,
  // the alpha, is ignored, so the colour is treated as opaque.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
    const x = v / 255;
    // Undoes the sRGB curve, because the weights below apply to linear light. White comes out as 1
    // and black as 0.
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of the notifications tab's badge digits with the badge's fill. */
async function badgeContrast(page: Page): Promise<number> {
  // Only plain expressions run in the page: the test runner names functions it builds.
  const colors = await shown(page.getByRole("tab", { name: /Notifications/ })).evaluate((tab) => {
    const digits = [...tab.querySelectorAll<HTMLElement>("div, span")].find(
      (n) => n.childElementCount === 0 && /^\d+$/.test(n.textContent ?? ""),
    );
    if (!digits) return null;
    let fill: HTMLElement | null = digits;
    // Climbs past fully transparent backgrounds to the one that is actually seen behind the
    // digits. If none is found up to the root, the body's colour is used.
    while (fill && /^rgba\(.*, 0\)$|transparent/.test(getComputedStyle(fill).backgroundColor))
      fill = fill.parentElement;
    return {
      text: getComputedStyle(digits).color,
      fill: getComputedStyle(fill ?? document.body).backgroundColor,
    };
  });
  // No badge to measure. A real ratio is at least 1, so 0 fails whatever minimum the caller sets.
  if (!colors) return 0;
  const [a, b] = [luminance(colors.text), luminance(colors.fill)];
  // The lighter colour goes on top, so the order of text and fill does not matter: white on black
  // gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const socialJourneys: Journey[] = [
  {
    name: "social: a like from another browser puts its card on the notifications list without a reload",
    run: async (tools) => {
      const { page } = tools;
      const { driver, me, other } = await twoUsers(tools, ["Nora", "Liam"]);
      const postId = await driver.createPost(me, `Notice me ${stamp()}`);
      // The follow supplies a first card, so the list has a known top card before the like is
      // sent.
      await driver.send(other.account, [driver.call("follow_user", [me.account.address])]);
      await openTab(page, "notifications");
      const before = await waitForCards(page, 1, "the follow");
      const loads = await navigations(page);

      // Liam likes from elsewhere while Nora sits on the tab.
      await driver.like(other, postId);
      const after = await waitForCards(page, before.length + 1, "after the like");
      // The ids come sorted by position on screen, so a changed first id means that the new card
      // was put above the old one.
      if (after[0] === before[0]) throw new Error(`the new card is not on top: ${after.join(",")}`);
      if ((await navigations(page)) !== loads) throw new Error("the page was reloaded");
      await page.waitForTimeout(900); // the list's fade-in
      await tools.shot("notifications with the new card");
      await auditScreen(page, "notifications with a badge");

      // The web's refresh control reads the list again (a third person follows).
      const third = await driver.createUser(newEmail("third"), PASSWORD);
      await driver.register(third, "Third Social", `third_${stamp()}`);
      await driver.send(third.account, [driver.call("follow_user", [me.account.address])]);
      await shown(page.getByRole("button", { name: /Refresh notifications/ })).click();
      await waitForCards(page, after.length + 1, "after the refresh");
    },
  },
  {
    name: "social: one's own post tops the feed after Post Created!, the pill counts other people's posts and covers no text",
    run: async (tools) => {
      const { page } = tools;
      const { driver, other } = await twoUsers(tools, ["Ola", "Pete"]);
      // Makes sure the feed has at least one post to show, even on a chain that started empty.
      await driver.createPost(other, `Older from Pete ${stamp()}`);
      // Takes that post into the feed now; left waiting, it could add to the pill, which is later
      // expected to count exactly 1.
      await shown(page.getByRole("button", { name: "Refresh feed" })).click();
      await shown(page.locator("[data-testid^='feed-post-']")).waitFor({ timeout: 60_000 });

      const body = `Mine at once ${stamp()}`;
      await shown(page.getByRole("button", { name: "New post" })).click();
      await shown(page.getByPlaceholder("What's happening on Vantoro?")).fill(body);
      // Without `exact` the name matches as a case-insensitive substring, and "New post" would fit
      // as well.
      await shown(page.getByRole("button", { name: "Post", exact: true })).click();
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Post Created!", { exact: true })).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Back" })).click();
      // A short limit on purpose: the new post has to be on top soon after going back, before its
      // id from the chain is looked for.
      await firstRowShows(page, body, 5_000);
      // Its real id once the chain has it; one's own post is no "new post".
      const total = await driver.totalPosts();
      await shown(page.locator(`[data-testid='feed-post-${total}']`))
        .getByText(body)
        .waitFor({ timeout: 30_000 });
      // Gives a wrongly shown pill time to appear, since count() looks once and does not wait.
      await page.waitForTimeout(2_000);
      if (await page.getByText(/new posts?$/).count()) throw new Error("a pill for one's own post");

      await driver.createPost(other, `Newer from Pete ${stamp()}`);
      for (const size of [PHONE, DESKTOP]) {
        await page.setViewportSize(size);
        // The pill is not pressed at either size, so the same unseen post still counts as 1 on the
        // second round.
        const pill = shown(page.getByRole("button", { name: "Show 1 new post" }));
        await pill.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
        await coversNoText(pill, page);
        // The waiting post is announced but not inserted: the user's own post must still be the
        // first row.
        await firstRowShows(page, body, 2_000);
        await sized(tools, "feed with the pill", size);
        await auditScreen(page, "home feed with the pill");
      }
    },
  },
  {
    name: "social: Follow on another person's profile, its counts, and no unread count of theirs",
    run: async (tools) => {
      const { page } = tools;
      const { driver, other } = await twoUsers(tools, ["Rita", "Sam"]);
      // Sam has unread notifications of his own; Rita must not see their count.
      const theirs = await driver.createUser(newEmail("third"), PASSWORD);
      await driver.register(theirs, "Third Social", `third_${stamp()}`);
      // Does two jobs: it gives the profile's owner something unread, and it makes the "1
      // Followers" expected below.
      await driver.send(theirs.account, [driver.call("follow_user", [other.account.address])]);
      // Going through BigInt drops leading zeros, so an address of 0x00ab becomes 0xab in the
      // route.
      const samId = `0x${BigInt(other.account.address).toString(16)}`;
      for (const size of [PHONE, DESKTOP]) {
        await page.setViewportSize(size);
        await page.goto(`${tools.env.appUrl}/modals/account_modal?account_address=${samId}`);
        await shown(page.getByText("Sam Social", { exact: true })).waitFor({ timeout: 60_000 });
        await shown(page.getByRole("button", { name: "Go Home" })).waitFor();
        await shown(page.getByRole("button", { name: /^Follow/ })).waitFor({ timeout: 30_000 });
        // Looked up once the Follow button is drawn, as count() does not wait and would find
        // nothing on a page still loading.
        if (await page.getByRole("button", { name: /notifications/ }).count())
          throw new Error("the visitor sees the owner's unread count");
        await shown(page.getByLabel("1 Followers")).waitFor();
        await sized(tools, "visited profile with Follow", size);
        await auditScreen(page, "visited profile");
      }
      // Follows once, after both sizes have been seen: the loop needs the button to still offer
      // Follow on its second round.
      await shown(page.getByRole("button", { name: /^Follow/ })).click();
      await shown(page.getByRole("button", { name: "Continue" })).click();
      // Awaited before the success message and with a shorter limit, so the button has to change
      // without a long wait for the chain.
      await shown(page.getByLabel("Following Sam Social")).waitFor({ timeout: 5_000 });
      await shown(page.getByText("follow successful", { exact: true })).waitFor({
        timeout: 30_000,
      });
      // The counts come from the chain once the follow is in.
      await shown(page.getByLabel("2 Followers")).waitFor({ timeout: 30_000 });
      await tools.shot("visited profile after the follow");
    },
  },
  {
    name: "social: axe on the tabs of a user with unread notifications, a registered profile and one not registered",
    run: async (tools) => {
      const { page } = tools;
      const { driver, me, other } = await twoUsers(tools, ["Tess", "Uma"]);
      // The feed drawn and the node's blocks heard before the follow comes.
      await shown(page.getByText("Vantoro")).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1_500);
      await driver.send(other.account, [driver.call("follow_user", [me.account.address])]);
      const tab = shown(page.getByRole("tab", { name: /Notifications/ }));
      // `exact` keeps a longer text that merely contains a 1, such as 10, from passing as the
      // badge.
      await tab.getByText("1", { exact: true }).waitFor({ timeout: 30_000 });
      const contrast = await badgeContrast(page);
      // 4.5:1 is the WCAG AA minimum for text of normal size. Finding no digits gives 0 and so
      // fails here too.
      if (contrast < 4.5)
        throw new Error(`the unread badge's contrast is ${contrast.toFixed(2)}:1`);
      await auditScreen(page, "home feed with a badge");
      await openTab(page, "profile");
      await shown(page.getByText("Tess Social", { exact: true })).waitFor({ timeout: 60_000 });
      await auditScreen(page, "own registered profile with a badge");
      await openTab(page, "more");
      await shown(page.getByTestId("wallet-card")).waitFor({ timeout: 30_000 });
      await auditScreen(page, "more tab with a badge");

      // One who never registered: no join date before there is one.
      const fresh: DemoUser = await driver.createUser(newEmail("unregistered"), PASSWORD);
      const freshId = `0x${BigInt(fresh.account.address).toString(16)}`;
      await page.goto(`${tools.env.appUrl}/modals/account_modal?account_address=${freshId}`);
      await shown(page.getByText("Mirel Guest", { exact: true })).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1_000);
      // Checked after a pause, so that a date filled in late would be caught as well.
      if (await page.getByText(/^Joined/).count())
        throw new Error("a join date before registering");
      await auditScreen(page, "unregistered profile");
    },
  },
  {
    name: "social: 💬 opens the post, unknown routes go home, the wallet sheet keeps to the column",
    run: async (tools) => {
      const { page } = tools;
      const { driver, other } = await twoUsers(tools, ["Vera", "Walt"]);
      const postId = await driver.createPost(other, `Talk to me ${stamp()}`);
      await shown(page.getByRole("button", { name: "Refresh feed" })).click();
      const row = shown(page.locator(`[data-testid='feed-post-${postId}']`));
      // Searched within the row, because other posts in the feed have a comments button of their
      // own.
      await row.getByRole("button", { name: /^Comments/ }).click({ timeout: 60_000 });
      await page.waitForURL(/\/modals\/single_post/, { timeout: 10_000 });
      // The address alone does not show that one can type: the comment field, known by its
      // placeholder, must also hold the focus.
      await page.waitForFunction(
        () =>
          (document.activeElement as HTMLInputElement | null)?.placeholder ===
          "Share your thoughts...",
        undefined,
        { timeout: 10_000 },
      );

      // Signed in, an unknown route lands on the feed; signed out (a browser of its own), on sign-in.
      const unknownGoes = async (on: Page, where: string) => {
        await on.goto(`${tools.env.appUrl}/nowhere`);
        // Compares the path alone, so a query added by a redirect does not matter.
        await on.waitForURL((url) => url.pathname === where, { timeout: 30_000 });
        if (await on.getByText(/Unmatched Route|Sitemap/).count())
          throw new Error("expo-router's unmatched page");
      };
      await unknownGoes(page, "/");
      // A new context shares no storage with the signed-in page, so the app finds no session
      // there.
      const signedOut = await tools.env.browser.newContext({ viewport: PHONE });
      try {
        await unknownGoes(await signedOut.newPage(), "/login");
      } finally {
        await signedOut.close();
      }

      // dialogInColumn works out the column from the desktop width, so the window is set to it
      // before the sheet opens.
      await page.setViewportSize(DESKTOP);
      await openTab(page, "more");
      await shown(page.getByRole("button", { name: "Manage Wallet" })).click({ timeout: 30_000 });
      await shown(page.getByText("Wallet Management", { exact: true })).waitFor();
      await page.waitForTimeout(600);
      await dialogInColumn(page, "the wallet sheet");
      await tools.shot("wallet sheet desktop");
    },
  },
  {
    name: "social: a muted reel offers its unmute control, and a reel's like count moves with its heart",
    run: async (tools) => {
      const { page } = tools;
      await twoUsers(tools, ["Xena", "Yuri"]);
      // A page loaded without any interaction yet, as a browser reports it after a reload
      // (the test browser counts every page as interacted with). A script text: the test
      // runner would add helpers to a function that the page does not have.
      await page.addInitScript(
        'Object.defineProperty(Navigator.prototype, "userActivation", { configurable: true, get() { return { hasBeenActive: false, isActive: false }; } });',
      );
      // The init script runs ahead of the page's own scripts on later navigations, so both goto
      // calls below start with a page that reports no interaction.
      for (const size of [PHONE, DESKTOP]) {
        await page.setViewportSize(size);
        // A reload straight onto the reels: the browser lets the first reel play muted only.
        await page.goto(`${tools.env.appUrl}/reels`);
        const unmute = shown(page.getByRole("button", { name: /^Unmute/ }));
        await unmute.waitFor({ timeout: 60_000 });
        await page.waitForTimeout(700); // the overlay's fade-in
        await sized(tools, "muted reel with its control", size);
        await auditScreen(page, "muted reel");
      }
      await shown(page.getByRole("button", { name: /^Unmute/ })).click();
      // Asks the media elements themselves: one video must be both playing and audible, whatever
      // the button says.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("video")].some((v) => !v.paused && !v.muted),
      );
      if (await page.getByRole("button", { name: /^Unmute/ }).count())
        throw new Error("the unmute control stays after unmuting");

      // The pages kept above and below are hidden from assistive technology: one heart is named.
      const heart = shown(page.getByRole("button", { name: /^Like/ }));
      // Reads the digits at the end of the button's label, so a label ending in 12 gives 12. No
      // label, or one without a number at its end, counts as 0.
      const countOf = async () =>
        Number(/(\d+)$/.exec((await heart.getAttribute("aria-label")) ?? "")?.[1] ?? 0);
      const before = await countOf();
      await heart.click();
      await shown(page.getByRole("button", { name: "Continue" })).click({ timeout: 30_000 });
      await shown(page.getByText("Like successful!")).waitFor({ timeout: 30_000 });
      const after = await countOf();
      // Exactly one more: a count that stays put fails, and so does one that moves twice for a
      // single like.
      if (after !== before + 1) throw new Error(`like count ${before} -> ${after}`);
    },
  },
];
