/*
 * Covers the reels pager and the reel composer in two journeys, each signed in as a fresh user.
 * The pager checks rest on a census taken inside the page, which reports how many video elements
 * exist, which of them play and which reel fills the pager. After a step, that census is polled
 * until another reel is in place with one video playing, and its result becomes the starting point
 * for the next step. The second journey publishes a reel and then pages through the shuffled pager
 * to find it.
 */
import path from "node:path";

import type { Page } from "playwright-core";

import { auditScreen } from "../audit";
import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, openSignIn, PASSWORD, shown, signIn } from "./helpers";

const FIXTURES = path.join("e2e", "fixtures");
const TINY_REEL = path.join(FIXTURES, "tiny-reel.webm");
const NOT_A_VIDEO = path.join(FIXTURES, "not-a-video.mp4");

/** Signs in as a fresh funded user made outside the browser. */
async function signInFresh(
  page: Page,
  env: { appUrl: string; relayerUrl: string; nodeUrl: string },
) {
  const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
  const email = newEmail("reels");
  const user = await driver.createUser(email, PASSWORD);
  // The app has to be loaded before the record is stored, because localStorage belongs to the
  // page's origin. The record must in turn be there before signIn submits the form.
  await openSignIn(page, env.appUrl);
  await page.evaluate(
    (record) => localStorage.setItem("user", record),
    JSON.stringify(user.userData),
  );
  await signIn(page, email, PASSWORD);
  await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
  return driver;
}

/**
 * One snapshot of the pager. `current` is empty while no page is lined up with the pager, for
 * instance in the middle of a scroll.
 */
type VideoCensus = { videos: number; playing: number; playingOnCurrent: boolean; current: string };

/** The <video> elements alive, the ones playing, and the page that fills the pager. */
const census = (page: Page): Promise<VideoCensus> =>
  page.evaluate(() => {
    const pager = document.querySelector("[data-testid='reels-pager']");
    const box = pager?.getBoundingClientRect();
    const pages = [...document.querySelectorAll<HTMLElement>("[data-testid^='reel-page-']")];
    // A page is current when its top lies less than 4 px from the pager's top: an offset of 3
    // counts, an offset of 5 does not. The height test leaves out hidden pages, whose boxes are
    // empty. Without a pager, no page is current.
    const current = pages.find((p) => {
      const r = p.getBoundingClientRect();
      return box !== undefined && r.height > 0 && Math.abs(r.top - box.top) < 4;
    });
    const videos = [...document.querySelectorAll("video")];
    // `paused` is false from the moment play is requested, so a video that is still buffering
    // counts as playing.
    const playing = videos.filter((v) => !v.paused);
    return {
      videos: videos.length,
      playing: playing.length,
      // Only a settled pager has a current page to hold the playing video.
      playingOnCurrent: current === undefined || playing.every((v) => current.contains(v)),
      current: current?.getAttribute("data-testid") ?? "",
    };
  });

/** Every video covers its whole page, whatever the size of the file. */
async function videosFillTheirPages(page: Page): Promise<void> {
  // Gathers a description of each video whose edges or size differ from its page by 1 px or more,
  // such as "reel-page-7: 320x240". An empty array from the callback adds nothing to the result,
  // so an empty list means a full fit.
  const misfits = await page.evaluate(() =>
    [...document.querySelectorAll("video")].flatMap((video) => {
      const reel = video.closest("[data-testid^='reel-page-']");
      // A video outside the pager, such as a preview, has no page to fill and is skipped.
      if (!reel) return [];
      const v = video.getBoundingClientRect();
      const r = reel.getBoundingClientRect();
      const fits =
        Math.abs(v.left - r.left) < 1 &&
        Math.abs(v.top - r.top) < 1 &&
        Math.abs(v.width - r.width) < 1 &&
        Math.abs(v.height - r.height) < 1;
      return fits ? [] : [`${reel.getAttribute("data-testid")}: ${v.width}x${v.height}`];
    }),
  );
  if (misfits.length > 0) throw new Error(`videos not filling their pages: ${misfits.join(", ")}`);
}

/**
 * The pager can mount before its data arrives, so this returns only when a first reel page is
 * visible.
 */
async function openReelsTab(page: Page): Promise<void> {
  await shown(page.getByRole("tab", { name: /Reels/ })).click();
  await page.locator("[data-testid^='reel-page-']").first().waitFor({ timeout: 60_000 });
}

/** Waits until the pager has settled on another page than `from`, with one video playing. */
async function settledAfterStep(page: Page, from: string): Promise<VideoCensus> {
  let last: VideoCensus | undefined;
  // At most 100 rounds with a 100 ms pause, so roughly ten seconds before giving up. Broken rules
  // throw at once, while a pager still on its way just uses up another round.
  for (let i = 0; i < 100; i += 1) {
    last = await census(page);
    // Checked in every round, so a surplus video element that exists only during the scroll can be
    // caught as well.
    if (last.videos > 3) throw new Error(`${last.videos} video elements alive`);
    if (last.playing > 1 || !last.playingOnCurrent) {
      // A page that stops being current pauses at once; allow one frame for it.
      await page.waitForTimeout(50);
      // Only a second bad snapshot in a row counts as a failure; a single one may fall between the
      // old video stopping and the new one starting.
      const again = await census(page);
      if (again.playing > 1 || !again.playingOnCurrent)
        throw new Error(`playing ${again.playing}, on current ${again.playingOnCurrent}`);
    }
    // Passing an empty `from` accepts any settled page, which is how the first reel is awaited.
    // Otherwise the page must differ from the one the step started on.
    if (last.current !== "" && last.current !== from && last.playing === 1) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`pager did not settle: ${JSON.stringify(last)}`);
}

/** Waits until the top modal has finished opening and names itself a dialog. */
const dialogShown = (page: Page) =>
  page.locator("[aria-modal='true'][role='dialog']").last().waitFor({ timeout: 10_000 });

/**
 * The id is read once, when this is called. The locator then stays with that reel, even if the
 * pager moves on afterwards.
 */
const currentPage = async (page: Page) =>
  page.locator(`[data-testid='${(await census(page)).current}']`);

export const reelsJourneys: Journey[] = [
  {
    name: "reels: paging keeps three videos and plays only the current one; like and comment a reel",
    run: async ({ page, env, shot }) => {
      await signInFresh(page, env);
      await openReelsTab(page);
      const first = await settledAfterStep(page, "");
      // The overlay fades in over half a second.
      await page.waitForTimeout(600);
      await shot("reels tab");
      await auditScreen(page, "reels tab");
      await videosFillTheirPages(page);

      // Wheel events go to whatever lies under the pointer, so it is placed over the pager first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 120);
      // Each step passes the page it left, so the wait cannot be satisfied by the old reel before
      // the scroll has begun.
      const second = await settledAfterStep(page, first.current);
      await page.keyboard.press("PageDown");
      const third = await settledAfterStep(page, second.current);
      // Three steps must show three different reels. A pager that went from 1 to 2 and back to 1
      // would leave two ids in the set and fail.
      if (new Set([first.current, second.current, third.current]).size !== 3)
        throw new Error(
          `each step should move one reel: ${first.current} ${second.current} ${third.current}`,
        );
      // boundingBox gives null for an element that is not visible, so this asserts that pages
      // passed earlier keep their place in the layout.
      const [a, b, c] = await Promise.all(
        [first, second, third].map((s) =>
          page.locator(`[data-testid='${s.current}']`).boundingBox(),
        ),
      );
      if (!a || !b || !c) throw new Error("pages not laid out");
      await shot("third reel");

      // Another tab pauses the reel; coming back starts nothing by itself.
      await shown(page.getByRole("tab", { name: /Home/ })).click();
      // `every` is true for an empty list, so removing the videos on leaving the tab satisfies
      // this as well as pausing them.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("video")].every((v) => v.paused),
      );
      await shown(page.getByRole("tab", { name: /Reels/ })).click();
      // Nothing signals that playback stayed off, so a video that would resume by itself is given
      // 800 ms to do so before the census.
      await page.waitForTimeout(800);
      const back = await census(page);
      // Returning must also keep the position: the reel on screen has to be the one that was left.
      if (back.playing !== 0 || back.current !== third.current)
        throw new Error(`after refocus: ${JSON.stringify(back)}`);

      // Like the current reel through the fee sheet.
      const reel = await currentPage(page);
      // Turns "reel-page-7" into "7", the id that the comments screen is expected to carry in its
      // URL.
      const reelId = third.current.replace("reel-page-", "");
      await reel.getByRole("button", { name: /^Like/ }).click();
      await shown(page.getByText("🎯 Platform Fee: ~0.071200 STRK")).waitFor({ timeout: 30_000 });
      // The gas fee is shown with eight decimals, as in "0.00012345"; waiting for that form means
      // the estimate has arrived before the sheet is captured.
      await shown(page.getByText(/⛽ Gas Fee: ~0\.\d{8} STRK/)).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Continue" })).waitFor();
      await shot("like fee sheet");
      // The audit relies on the dialog role, which the sheet takes on only when its opening has
      // finished.
      await dialogShown(page);
      await auditScreen(page, "reel like fee sheet");
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Like successful!")).waitFor({ timeout: 30_000 });

      // Its comments, and a new one first.
      await reel.getByRole("button", { name: /^Comments/ }).click();
      await page.waitForURL(/\/modals\/single_reel/);
      if (!page.url().includes(`single_reel_id=${reelId}`))
        throw new Error(`comments opened for another reel: ${page.url()}`);
      await shown(page.getByText("Comments", { exact: true })).waitFor();
      await page.waitForTimeout(500);
      // The like's notice belongs to the app-wide notice host, not to this screen.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll("[data-testid='toastText2']")].every(
            (n) => n.getBoundingClientRect().bottom <= 0,
          ),
        undefined,
        { timeout: 15_000 },
      );
      await auditScreen(page, "reel comments");
      const words = `What a reel ${Date.now().toString(36)}`;
      await shown(page.getByPlaceholder("Share your thoughts...")).fill(words);
      // The counter proves that the screen has registered the text, not just the input element.
      // "What a reel " is 12 characters and the base-36 time adds 8, so it reads "20/500".
      await shown(page.getByText(`${words.length}/500`)).waitFor();
      await shown(page.getByRole("button", { name: "Send comment" })).click();
      await shown(page.getByText("🎯 Platform Fee: ~0.142400 STRK")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Comment successful!")).waitFor({ timeout: 30_000 });
      // Looks at the first comment in the list, so a new comment placed further down does not
      // pass.
      await shown(page.locator("[data-testid='reel-comment']").first().getByText(words)).waitFor({
        timeout: 30_000,
      });
      // inputValue is read a single time, which is enough because the comment is already listed by
      // now.
      const value = await shown(page.getByPlaceholder("Share your thoughts...")).inputValue();
      if (value !== "") throw new Error(`the input still holds "${value}" after a sent comment`);
      await shot("comment first");
    },
  },
  {
    name: "reels: the composer refuses a file that is not a video and publishes a short reel",
    run: async ({ page, env, shot }) => {
      await signInFresh(page, env);
      await openReelsTab(page);
      await shown(page.getByRole("button", { name: "New reel" })).click();
      await shown(page.getByText("Tap to select video")).waitFor();
      await dialogShown(page);
      await auditScreen(page, "reel composer");

      // Used for the refused file and again for the accepted one, so it starts by reopening the
      // picker from the video box. The chooser wait begins before the click that triggers it.
      const pick = async (file: string) => {
        await shown(page.getByTestId("reel-video-box")).click();
        await shown(page.getByText("Select Video", { exact: true })).waitFor();
        const chooser = page.waitForEvent("filechooser");
        await shown(page.getByRole("button", { name: "gallery", exact: true })).click();
        await (await chooser).setFiles(file);
      };

      await pick(NOT_A_VIDEO);
      await shown(page.getByText("Unreadable video", { exact: true })).waitFor({ timeout: 30_000 });
      // The notice has to be closed before the composer can be used for the second attempt.
      await shown(page.getByRole("button", { name: "OK", exact: true })).click();

      const description = `Tiny reel ${Date.now().toString(36)}`;
      await shown(page.getByPlaceholder("Write a caption that will engage your audience...")).fill(
        description,
      );
      await pick(TINY_REEL);
      await shown(page.getByText("Video Selected")).waitFor({ timeout: 60_000 });
      await shown(page.getByRole("button", { name: "Add #viral" })).click();
      // Adding the tag appends a space and "#viral", 7 characters in total. "Tiny reel " with an
      // 8-character time is 18 long, so the counter reads "25/500".
      await shown(page.getByText(`${description.length + 7}/500`)).waitFor();
      await shot("composer ready");
      await shown(page.getByRole("button", { name: "Create Reel" })).click();
      await shown(page.getByText("🎯 Platform Fee: ~0.00 STRK")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Continue" })).click();
      // Publishing reports in two stages: the video upload ends in a dialog that needs an OK, and
      // the notice for the reel itself is awaited after that.
      await shown(page.getByText("video uploaded successfully", { exact: true })).waitFor({
        timeout: 30_000,
      });
      await shown(page.getByRole("button", { name: "OK", exact: true })).click();
      await shown(page.getByText("reel uploaded!")).waitFor({ timeout: 30_000 });
      await shot("published");

      // After a reload the new reel is somewhere in the shuffled pager.
      await page.waitForTimeout(1500);
      // The reload drops what the page holds in memory, so the reel has to come back from stored
      // data. The session survives, and the reels tab can be opened without signing in again.
      await page.reload();
      await openReelsTab(page);
      const caption = page.getByText(`${description} #viral`, { exact: true });
      let from = "";
      // The position is unknown, so the search looks at up to 40 pages. Visibility is tested
      // before paging on, which lets a reel that happens to come first end the loop immediately.
      for (let i = 0; i < 40; i += 1) {
        const now = await census(page);
        if (now.videos > 3) throw new Error(`${now.videos} video elements alive`);
        if (await caption.filter({ visible: true }).count()) break;
        from = now.current;
        await page.keyboard.press("PageDown");
        // Waits until a page other than the one just left is lined up with the pager, using the
        // same 4 px tolerance as the census. A timeout is swallowed on purpose: a key press that
        // moved nothing costs one round instead of ending the journey.
        await page
          .waitForFunction(
            (before) =>
              [...document.querySelectorAll("[data-testid^='reel-page-']")].some(
                (p) =>
                  p.getAttribute("data-testid") !== before &&
                  Math.abs(
                    p.getBoundingClientRect().top -
                      (document
                        .querySelector("[data-testid='reels-pager']")
                        ?.getBoundingClientRect().top ?? 0),
                  ) < 4,
              ),
            from,
            { timeout: 5_000 },
          )
          .catch(() => undefined);
        await page.waitForTimeout(300);
      }
      // The loop can also end without a find, so this wait is what actually decides whether the
      // reel was published.
      await caption.filter({ visible: true }).first().waitFor({ timeout: 10_000 });
      // The tiny video is far smaller than the page: it still covers it.
      await videosFillTheirPages(page);
      await shot("new reel in the pager");
    },
  },
];
