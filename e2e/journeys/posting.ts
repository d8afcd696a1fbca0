/*
 * Drives a single browser journey from sign-up to a commented post, with the screens a new user
 * meets in between. A ChainDriver first sets up a rival account outside the browser; after that
 * the steps act on the given page. Each step starts on the screen the previous one left open, so
 * their order cannot be changed freely. Fee sheets and notices are waited for before the next
 * click, and screenshots and audits are taken once the screen in question is up.
 */
import path from "node:path";

import type { Page } from "playwright-core";

import { auditScreen } from "../audit";
import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import {
  dismissDialog,
  expectNoticeOnTop,
  newEmail,
  PASSWORD,
  shown,
  signIn,
  signUp,
} from "./helpers";

/**
 * Relative paths resolve against the working directory, so the run has to start in the directory
 * that holds `server`.
 */
const MEDIA = path.join("server", "seed", "media");
const AVATAR = path.join(MEDIA, "avatars", "ada.jpg");
const PICTURE = path.join(MEDIA, "posts", "gm.jpg");

/** Picks a file through the browser's file chooser that the gallery choice opens. */
async function pickFromGallery(page: Page, galleryLabel: string, file: string): Promise<void> {
  // The wait is started before the click and awaited after it: the chooser event fires in answer
  // to the click, and a listener added later could miss it.
  const chooser = page.waitForEvent("filechooser");
  await shown(page.getByRole("button", { name: galleryLabel, exact: true })).click();
  await (await chooser).setFiles(file);
}

/**
 * Matches the test id either on a wrapper around the image or on the image itself. Requiring
 * `/ipfs/` in the source means a preview from another kind of URL does not count as uploaded.
 */
const uploadedImage = (page: Page, testId: string) =>
  shown(
    page.locator(
      `[data-testid='${testId}'] img[src*='/ipfs/'], img[data-testid='${testId}'][src*='/ipfs/']`,
    ),
  );

export const postingJourneys: Journey[] = [
  {
    name: "a new user registers a profile, posts with a picture, and comments on the post",
    run: async ({ page, env, shot }) => {
      // Someone else holds a username already.
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      // The holder is registered before the browser user reaches the form, so the name is already
      // in use when it is submitted there.
      const other = await driver.createUser(newEmail("holder"), PASSWORD);
      const takenName = `held_${Date.now().toString(36)}`;
      await driver.register(other, "Name Holder", takenName);

      const email = newEmail("poster");
      // signUp finishes on the login screen, which is where signIn expects to find its fields.
      // signIn returns right after its click, hence the separate wait for the home path.
      await signUp(page, env.appUrl, email);
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });

      // Profile registration with an uploaded picture.
      await shown(page.getByRole("tab", { name: /Profile/ })).click();
      await shown(page.getByText("Update Account", { exact: true })).click();
      await shown(page.getByPlaceholder("Enter your full name")).fill("Pat Poster");
      await shown(page.getByPlaceholder("Choose a unique username")).fill(takenName);
      await shown(page.getByText("Update Profile ✨")).click();
      await shown(page.getByText("Username Taken", { exact: true })).waitFor({ timeout: 30_000 });
      await shot("username taken");
      await dismissDialog(page, "Username Taken");
      // isVisible answers at once instead of waiting. With the refusal just dismissed, a visible
      // fee sheet would mean the taken name had still gone on to payment.
      if (await page.getByText("Almost There!").isVisible()) throw new Error("sheet opened");
      const username = `pat_${Date.now().toString(36)}`;
      // Only the username is replaced; the full name typed before the refusal is expected to still
      // be in the form.
      await shown(page.getByPlaceholder("Choose a unique username")).fill(username);
      await shown(page.getByPlaceholder("Tell us about yourself...")).fill(
        "Posting from the browser.",
      );
      await shown(page.getByRole("button", { name: "Change profile picture" })).click();
      await shown(page.getByText("Select Image", { exact: true })).waitFor();
      // The label is matched exactly, including case: this picker says "gallery", while the
      // composer's says "Gallery".
      await pickFromGallery(page, "gallery", AVATAR);
      // Submitting waits for the uploaded picture to be displayed, so the profile is not sent
      // while the upload is still running.
      await uploadedImage(page, "profile-picture").waitFor({ timeout: 30_000 });
      await shot("registration form");
      await auditScreen(page, "profile form");
      await shown(page.getByText("Update Profile ✨")).click();
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Account Created!")).waitFor({ timeout: 30_000 });
      await shot("account created");
      await shown(page.getByRole("button", { name: "Close" })).click();

      // A post with a picture.
      await shown(page.getByRole("tab", { name: /Home/ })).click();
      await shown(page.getByRole("button", { name: "New post" })).click();
      await shown(page.getByPlaceholder("What's happening on Vantoro?")).waitFor();
      // The feed beneath the open composer is out of reach.
      if (!(await page.evaluate(() => document.getElementById("root")?.inert))) {
        throw new Error("the feed stays reachable beneath the composer");
      }
      // A failure found while the fee sheet is open shows above the sheet.
      await shown(page.getByPlaceholder("What's happening on Vantoro?")).fill("Café");
      await shown(page.getByRole("button", { name: "Post", exact: true })).click();
      // The notice has to win the hit test at its centre and start no higher than the bottom edge
      // of the "Create Post" bar, even with the sheet open.
      await expectNoticeOnTop(page, "Prediction Failure", "Create Post");
      await shot("notice above the fee sheet");
      await shown(page.getByRole("button", { name: "Cancel" })).click();
      // The sheet must be gone before the composer is used again, or it could still take the
      // clicks meant for the fields beneath it.
      await page.getByText("Almost There!").waitFor({ state: "hidden" });
      const body = `Hello from ${username} :joy:`;
      // fill replaces the earlier "Café" text. The shortcode is swapped for the real emoji before
      // typing, so the field receives "Hello from pat_… 😂".
      await shown(page.getByPlaceholder("What's happening on Vantoro?")).fill(
        body.replace(":joy:", "😂"),
      );
      await shown(page.getByRole("button", { name: "Add from gallery" })).click();
      await shown(page.getByText("Choose an option", { exact: true })).waitFor();
      await pickFromGallery(page, "Gallery", PICTURE);
      await uploadedImage(page, "post-thumbnail").waitFor({ timeout: 30_000 });
      await shot("composer");
      await auditScreen(page, "composer");
      await shown(page.getByRole("button", { name: "Post", exact: true })).click();
      await shown(page.getByText("🎯 Platform Fee: ~0.00 STRK")).waitFor({ timeout: 30_000 });
      await auditScreen(page, "fee sheet over the composer");
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await expectNoticeOnTop(page, "Post Created!", "Create Post");
      await shot("composer success notice");
      await auditScreen(page, "composer");
      await shown(page.getByRole("button", { name: "Back" })).click();
      // The feed's buttons can be used again only once the root element is no longer inert, so the
      // refresh below waits for that.
      await page.waitForFunction(() => !document.getElementById("root")?.inert);

      // The feed shows it first after a refresh.
      await shown(page.getByRole("button", { name: "Refresh feed" })).click();
      // A locator is looked up afresh on each use, so this means whichever visible row is first at
      // that moment. The waits below can therefore start on the old list and pass once the new
      // post reaches the top.
      const firstRow = shown(page.locator("[data-testid^='feed-post-']"));
      await firstRow.getByText("Hello from").waitFor({ timeout: 30_000 });
      await firstRow.getByText("Pat Poster").waitFor({ timeout: 30_000 });
      await firstRow.locator("img[src*='/ipfs/']").first().waitFor();
      await shot("own post first in the feed");

      // Detail and a comment.
      await firstRow.getByText("Hello from").click();
      await page.waitForURL(/\/modals\/single_post/);
      // The zero here is the baseline for the "Comments (1)" check after sending.
      await shown(page.getByText("Comments (0)")).waitFor({ timeout: 30_000 });
      await auditScreen(page, "post detail");
      const comment = "Nice picture! :sparkles:";
      await shown(page.getByPlaceholder("Share your thoughts...")).fill(
        comment.replace(":sparkles:", "✨"),
      );
      // Enter sends the comment.
      await page.keyboard.press("Enter");
      // A comment carries a platform fee, unlike the post above, whose sheet showed 0.00.
      await shown(page.getByText("🎯 Platform Fee: ~0.142400 STRK")).waitFor({ timeout: 30_000 });
      await shot("comment fee sheet");
      await auditScreen(page, "fee sheet over the post");
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Comment successful!")).waitFor({ timeout: 30_000 });
      await shown(page.getByText("Comments (1)")).waitFor({ timeout: 30_000 });
      await shown(page.getByText("Nice picture! ✨")).waitFor();
      await shot("comment listed");
    },
  },
];
