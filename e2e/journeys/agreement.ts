/*
 * Checks that the feed and the post screen tell the same story about one post. A ChainDriver first
 * prepares the accounts, profiles, posts and one like outside the browser, then the page signs in
 * as the reader and goes from the feed through the repeat-like dialog to the post screen and back.
 * The steps lean on each other: the like has to be in place before sign-in, and the last feed
 * check counts the comment sent from the post screen.
 */
import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

export const agreementJourneys: Journey[] = [
  {
    name: "feed and post screen agree: own likes after a reload, liking again asks first, a comment counts at once, a guest author has placeholders",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("agree");
      const [reader, author, guest] = await Promise.all([
        driver.createUser(email, PASSWORD),
        driver.createUser(newEmail("writer"), PASSWORD),
        driver.createUser(newEmail("guest"), PASSWORD),
      ]);
      // The base-36 timestamp keeps usernames from clashing when the journey runs again on the
      // same chain.
      await driver.register(reader, "Rita Reader", `rita_${Date.now().toString(36)}`);
      await driver.register(author, "Walt Writer", `walt_${Date.now().toString(36)}`);
      // The guest is never registered, so this row has no profile to draw and must fall back on
      // the placeholder name and handle.
      const guestPost = await driver.createPost(guest, "A post without a profile");
      const postId = await driver.createPost(author, "Liked before this session");
      // The reader liked it from another device: after signing in here it shows red.
      await driver.like(reader, postId);

      await signInAs(page, env.appUrl, email, reader.userData);
      const row = shown(page.locator(`[data-testid='feed-post-${postId}']`));
      await row.waitFor({ timeout: 60_000 });
      // The count is part of the accessible name, so this locator matches only while the post has
      // exactly one like.
      const heart = row.getByRole("button", { name: "Like, 1 like" });
      await heart.getByText("❤️").waitFor();
      const guestRow = shown(page.locator(`[data-testid='feed-post-${guestPost}']`));
      await guestRow.getByText("Mirel Guest", { exact: true }).waitFor();
      await guestRow.getByText(/^mirelguest • /).waitFor();
      await shot("own like red after sign-in, guest author");

      // A second like is paid again: the app asks first, and Cancel pays nothing.
      await heart.click();
      await shown(page.getByText("Like again?", { exact: true })).waitFor();
      await shot("like again dialog");
      await shown(page.getByRole("button", { name: "Cancel", exact: true })).click();
      // isVisible below answers at once without waiting, so the dialog has to be gone before the
      // fee sheet is looked for.
      await page.getByText("Like again?", { exact: true }).waitFor({ state: "hidden" });
      if (await shown(page.getByText("Almost There!")).isVisible()) {
        throw new Error("the fee sheet opened after Cancel");
      }

      // The post screen shows the same entry: red heart, and a comment counts at once.
      await row.getByText("Liked before this session").click();
      await page.waitForURL(/\/modals\/single_post/);
      await shown(page.getByRole("button", { name: "Like, 1 like" }))
        .getByText("❤️")
        .waitFor();
      await shown(page.getByText("Comments (0)")).waitFor({ timeout: 30_000 });
      await shown(page.getByPlaceholder("Share your thoughts...")).fill("Agreed");
      await shown(page.getByRole("button", { name: "Post", exact: true })).click();
      // Post does not send the comment by itself; it goes out once Continue confirms the sheet.
      await shown(page.getByRole("button", { name: "Continue" })).click();
      await shown(page.getByText("Comment successful!")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Comments, 1 comment" })).waitFor();
      await shown(page.getByText("Comments (1)")).waitFor({ timeout: 30_000 });
      await shot("comment counted on the post screen");

      await shown(page.getByRole("button", { name: "Back" })).click();
      await page.waitForURL((url) => url.pathname === "/");
      // Locators are resolved again on each use, so `row` from before the navigation still finds
      // the post here.
      await row.getByRole("button", { name: "Comments, 1 comment" }).waitFor();
      await shot("comment counted in the feed");
    },
  },
];
