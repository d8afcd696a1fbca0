import path from "node:path";

import type { Page } from "playwright-core";

import { auditScreen } from "../audit";
import type { Journey } from "../harness";
import { newEmail, shown, signIn, signUp } from "./helpers";

const MEDIA = path.join("server", "seed", "media");
const AVATAR = path.join(MEDIA, "avatars", "ada.jpg");
const PICTURE = path.join(MEDIA, "posts", "gm.jpg");

/** Picks a file through the browser's file chooser that the gallery choice opens. */
async function pickFromGallery(page: Page, galleryLabel: string, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await shown(page.getByRole("button", { name: galleryLabel, exact: true })).click();
  await (await chooser).setFiles(file);
}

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
      const email = newEmail("poster");
      await signUp(page, env.appUrl, email);
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });

      // Profile registration with an uploaded picture.
      await shown(page.getByRole("tab", { name: /Profile/ })).click();
      await shown(page.getByText("Update Account", { exact: true })).click();
      await shown(page.getByPlaceholder("Enter your full name")).fill("Pat Poster");
      const username = `pat_${Date.now().toString(36)}`;
      await shown(page.getByPlaceholder("Choose a unique username")).fill(username);
      await shown(page.getByPlaceholder("Tell us about yourself...")).fill(
        "Posting from the browser.",
      );
      await shown(page.getByRole("button", { name: "Change profile picture" })).click();
      await shown(page.getByText("Select Image", { exact: true })).waitFor();
      await pickFromGallery(page, "gallery", AVATAR);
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
      const body = `Hello from ${username} :joy:`;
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
      await shown(page.getByText("Post Created!")).waitFor({ timeout: 30_000 });
      await shot("composer success notice");
      await auditScreen(page, "composer");
      await shown(page.getByRole("button", { name: "Back" })).click();

      // The feed shows it first after a refresh.
      await shown(page.getByRole("button", { name: "Refresh feed" })).click();
      const firstRow = shown(page.locator("[data-testid^='feed-post-']"));
      await firstRow.getByText("Hello from").waitFor({ timeout: 30_000 });
      await firstRow.getByText("Pat Poster").waitFor({ timeout: 30_000 });
      await firstRow.locator("img[src*='/ipfs/']").first().waitFor();
      await shot("own post first in the feed");

      // Detail and a comment.
      await firstRow.getByText("Hello from").click();
      await page.waitForURL(/\/modals\/single_post/);
      await shown(page.getByText("Comments (0)")).waitFor({ timeout: 30_000 });
      await auditScreen(page, "post detail");
      const comment = "Nice picture! :sparkles:";
      await shown(page.getByPlaceholder("Share your thoughts...")).fill(
        comment.replace(":sparkles:", "✨"),
      );
      await shown(page.getByRole("button", { name: "Post", exact: true })).click();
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
