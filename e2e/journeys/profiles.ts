/*
 * Plays two users, A and B, through following, liking and claiming points, and compares what the
 * screens say with what the chain holds. A acts in the main page and B in a separate browser
 * context, so both stay signed in at once. Order matters: A's follow and like must be on chain
 * before B looks for notifications and claims, and the claim must have landed before the post's
 * points are read as zero. Fee sheets and directory searches recur, so they have their own
 * helpers. Each write is awaited through its visible result before the next step.
 */
import path from "node:path";

import type { Page } from "playwright-core";

import { RelayerClient } from "../../server/seed/relayerClient";
import { decodeList, USER } from "../../src/chain/contract/records";
import { auditScreen } from "../audit";
import { ChainDriver, type DemoUser } from "../chainDriver";
import { SHOTS_DIR, type Journey } from "../harness";
import { newEmail, PASSWORD, shown, signInAs } from "./helpers";

/** Opens a tab of the bottom bar by its route. */
const openTab = (page: Page, route: string) =>
  shown(page.locator(`[role='tab'][href='/${route}']`)).click();

/**
 * The row's test id holds the address as a decimal number, so a hex address is converted first:
 * "0x1f" becomes "31". Leading zeros vanish on the way.
 */
const rowOf = (page: Page, user: DemoUser) =>
  shown(page.getByTestId(`user-row-${BigInt(user.account.address).toString()}`));

/** From anywhere in the app: the profile tab, its Users button, and a search for `username`. */
async function findInDirectory(page: Page, username: string): Promise<void> {
  // Starting from the profile tab makes this work from any screen that shows the tab bar.
  await openTab(page, "profile");
  await shown(page.getByRole("button", { name: /^Users/ })).click();
  await page.waitForURL(/\/modals\/users/);
  // Waits for the full count first, so the search runs on a loaded list.
  await shown(page.getByText(/^\d+ users$/)).waitFor({ timeout: 60_000 });
  await shown(page.getByPlaceholder("Search users...")).fill(username);
  // Exactly one result is expected, so the username must not be part of another one; the
  // time-based tag sees to that.
  await shown(page.getByText("1 result found")).waitFor();
}

/**
 * Takes the fee as the text on the sheet, such as "0.00" or "0.071200", so the number of decimals
 * must match. Waits for both the fee and its dollar line before pressing Continue; passing `audit`
 * also audits the open sheet under that name.
 */
async function confirmSheet(page: Page, platformFee: string, audit?: string): Promise<void> {
  await shown(page.getByText(`🎯 Platform Fee: ~${platformFee} STRK`)).waitFor({
    timeout: 30_000,
  });
  // Matches a dollar amount with exactly six decimals, such as "$ 0.003100", so Continue is not
  // pressed before the amount is there.
  await shown(page.getByText(/^\$ \d+\.\d{6}$/)).waitFor();
  if (audit) {
    // The sheet becomes the active dialog once its fade-in has ended.
    await shown(page.locator("[role='dialog'][aria-modal='true']")).waitFor({ timeout: 10_000 });
    await auditScreen(page, audit);
  }
  await shown(page.getByRole("button", { name: "Continue" })).click();
}

export const profileJourneys: Journey[] = [
  {
    name: "profiles: A follows B and likes B's post; B sees both, claims the points and lists the post; A opens B's account",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const tag = Date.now().toString(36);
      const emailA = newEmail("ann");
      const emailB = newEmail("ben");
      // The two users do not depend on each other, so they are created, and later registered, in
      // parallel.
      const [a, b] = await Promise.all([
        driver.createUser(emailA, PASSWORD),
        driver.createUser(emailB, PASSWORD),
      ]);
      const [nameA, userA, nameB, userB] = [
        "Ann Follower",
        `ann_${tag}`,
        "Ben Creator",
        `ben_${tag}`,
      ];
      await Promise.all([driver.register(a, nameA, userA), driver.register(b, nameB, userB)]);
      const body = `Ben writes ${tag}`;
      const postId = await driver.createPost(b, body);
      const video = await new RelayerClient(env.relayerUrl).upload(
        path.join("server", "seed", "media", "videos", "gradients.mp4"),
      );
      const reelTitle = `Ben's reel ${tag}`;
      // The reel has no part in the follow or the like; it is there for B's Videos tab near the
      // end.
      await driver.send(b.account, [driver.call("create_reel", { description: reelTitle, video })]);

      // A: own profile, then the directory, and a follow of B.
      await signInAs(page, env.appUrl, emailA, a.userData);
      await openTab(page, "profile");
      await shown(page.getByText(nameA, { exact: true })).waitFor({ timeout: 60_000 });
      await shown(page.getByText(`@${userA}`)).waitFor();
      await auditScreen(page, "profile tab");
      await shot("own profile");

      // A updates the about text; the profile tab shows it once it is on chain.
      const about = `Follows good builders ${tag}`;
      await shown(page.getByRole("button", { name: "Update Account" })).click();
      const aboutField = shown(page.getByPlaceholder("Tell us about yourself..."));
      await aboutField.waitFor();
      // The form opens filled with the stored profile, which an update must keep.
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll("input")].some(
            (el) => el.placeholder === "Choose a unique username" && el.value === wanted,
          ),
        userA,
        { timeout: 30_000 },
      );
      // Only the about text is changed; the remaining fields go back as the form loaded them.
      await aboutField.fill(about);
      await shown(page.getByRole("button", { name: /^Update Profile/ })).click();
      await confirmSheet(page, "0.00");
      // The app shows this same title after an update, so it is the right text to wait for even
      // though the account already existed.
      await shown(page.getByText("Account Created!")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Close" })).click();
      await shown(page.getByText(about, { exact: true })).waitFor({ timeout: 30_000 });

      await findInDirectory(page, userB);
      // A locator is looked up again at each use, so `row` stays valid when the list is redrawn
      // after the follow.
      const row = rowOf(page, b);
      await row.getByText(nameB, { exact: true }).waitFor();
      await auditScreen(page, "directory");
      await shot("directory search");
      await row.getByRole("button", { name: `Follow ${nameB}` }).click();
      await confirmSheet(page, "0.00", "fee sheet");
      await shown(page.getByText("follow successful")).waitFor({ timeout: 30_000 });
      await row.getByText("Following", { exact: true }).waitFor({ timeout: 30_000 });
      // Once the follow is on chain the list is read again: B's count agrees with the row.
      await row.getByText("1 followers • 0 following").waitFor({ timeout: 30_000 });
      await shot("following after the receipt");
      // Asks the contract directly, so the follow is proved apart from what the screen claims. Ids
      // are compared as numbers, which makes the spelling of the address irrelevant.
      const followers = decodeList(
        USER,
        await driver.contract.call("view_followers", [b.account.address]),
      );
      if (!followers.some((f) => f.userId === BigInt(a.account.address)))
        throw new Error("the chain does not list A among B's followers");

      // After a reload the directory is still open, and the row reads Following, from
      // the chain.
      await page.reload();
      await page.waitForURL(/\/modals\/users$/, { timeout: 60_000 });
      await shown(page.getByText(/^\d+ users$/)).waitFor({ timeout: 60_000 });
      // The search is typed again, because the reloaded page starts with the whole list.
      await shown(page.getByPlaceholder("Search users...")).fill(userB);
      await shown(page.getByText("1 result found")).waitFor();
      await rowOf(page, b).getByText("Following", { exact: true }).waitFor({ timeout: 30_000 });
      // The pattern would also match a button called "Following", so a followed row has to show
      // that word as plain text and offer no such button.
      if (
        (await rowOf(page, b)
          .getByRole("button", { name: /Follow/ })
          .count()) !== 0
      )
        throw new Error("a followed row still offers a follow");
      await shot("following after a reload");

      // A likes B's post from the feed.
      await shown(page.getByRole("button", { name: "← Back" })).click();
      await openTab(page, "");
      const feedRow = shown(page.locator(`[data-testid='feed-post-${postId}']`));
      await feedRow.waitFor({ timeout: 60_000 });
      await feedRow.getByRole("button", { name: /^Like, / }).click();
      // Unlike the follow, a like costs something, and the sheet must show that exact amount.
      await confirmSheet(page, "0.071200");
      await shown(page.getByText("Like successful!")).waitFor({ timeout: 30_000 });
      // The progress text has to be gone before moving on.
      await page.getByText("Almost There!").waitFor({ state: "hidden" });
      // Polls the chain for up to 100 x 200 ms, about 20 seconds, until the like has given the
      // post its points. Running out of time does not throw here; B's wait for the notifications
      // would then fail.
      for (let i = 0; i < 100 && Number((await driver.post(postId)).mirel_points) === 0; i += 1)
        await page.waitForTimeout(200);

      // B, on a device of their own: the notifications, then the claim on the profile tab.
      const deviceB = await env.browser.newContext({ viewport: { width: 420, height: 900 } });
      try {
        const pageB = await deviceB.newPage();
        // Gathers uncaught errors from B's page during the whole visit; they are judged once at
        // the end.
        const errors: string[] = [];
        pageB.on("pageerror", (e) => errors.push(String(e)));
        await signInAs(pageB, env.appUrl, emailB, b.userData);
        await openTab(pageB, "notifications");
        // The follow is worth 0 points and the like 1, which is why the post has exactly one point
        // to claim below.
        await shown(
          pageB.getByText(`${userA} started following you and you earned 0 Mirel points`),
        ).waitFor({ timeout: 60_000 });
        await shown(
          pageB.getByText(`${userA} liked your post and you earned 1 Mirel points`),
        ).waitFor();
        await shown(pageB.getByText("+1 Mirel Points")).waitFor();
        await pageB.waitForTimeout(1000); // the list's fade-in, which lowers contrast while it runs
        await auditScreen(pageB, "notifications");
        await pageB.screenshot({ path: path.join(SHOTS_DIR, "profiles-b-notifications.png") });
        // Mark all read clears every unread mark on screen.
        if ((await pageB.getByTestId("unread-dot").count()) === 0)
          throw new Error("B's new notifications show as read");
        await shown(pageB.getByRole("button", { name: "Mark all read" })).click();
        // The first match is looked up anew each time, so this ends only when no dot is left. The
        // count before the click matters: with no dots at all, this wait would pass at once.
        await pageB.getByTestId("unread-dot").first().waitFor({ state: "detached" });

        await openTab(pageB, "profile");
        await shown(pageB.getByText(nameB, { exact: true })).waitFor({ timeout: 60_000 });
        await shown(pageB.getByRole("tab", { name: "Posts" })).click();
        // Kept as a locator and used again after switching tabs, when the card may have been drawn
        // anew.
        const card = shown(pageB.getByTestId(`profile-post-${postId}`));
        await card.getByText(body).waitFor({ timeout: 30_000 });
        // The button's name carries the amount, so finding it also confirms that one point is on
        // offer.
        await card.getByRole("button", { name: "Claim 1 Mirel Points" }).click();
        await confirmSheet(pageB, "0.00");
        await shown(pageB.getByText("Mirel Claimed")).waitFor({ timeout: 30_000 });
        await shown(pageB.getByText("You can now withdraw your points to wallet 🎉")).waitFor();
        // The card must change along with the success message; it is checked again below, after
        // the tabs have been switched.
        await card.getByText("Claimed", { exact: true }).waitFor();
        // Once the claim is on chain the profile's points total shows it.
        await shown(pageB.getByRole("tab", { name: "Profile" })).click();
        await shown(pageB.getByLabel("1 Mirel Points", { exact: true })).waitFor({
          timeout: 30_000,
        });
        await shown(pageB.getByRole("tab", { name: "Posts" })).click();
        await card.getByText("Claimed", { exact: true }).waitFor({ timeout: 30_000 });
        // The reel, with a still drawn from its video.
        await shown(pageB.getByRole("tab", { name: "Videos" })).click();
        await shown(pageB.getByText("My Videos")).waitFor();
        await shown(pageB.getByText(reelTitle)).waitFor({ timeout: 30_000 });
        // The image is found by its accessible name, which includes the reel's title, so another
        // reel's still would not match.
        await shown(pageB.getByRole("img", { name: `Still of ${reelTitle}` })).waitFor({
          timeout: 30_000,
        });
        await auditScreen(pageB, "profile videos");
        await pageB.screenshot({ path: path.join(SHOTS_DIR, "profiles-b-videos.png") });
        await pageB.screenshot({ path: path.join(SHOTS_DIR, "profiles-b-claimed.png") });
        // Checked last, so it covers everything B did; an earlier failed step throws its own error
        // first.
        if (errors.length > 0) throw new Error(`B's page errors: ${errors.join(" | ")}`);
      } finally {
        // Runs on failure too, so B's context does not stay open in the shared browser.
        await deviceB.close();
      }
      // Waits up to about 20 seconds for the claim to empty the post. The loop ends quietly when
      // time runs out, so the chain is read once more afterwards and that reading decides.
      for (let i = 0; i < 100 && (await driver.post(postId)).mirel_points !== 0n; i += 1)
        await page.waitForTimeout(200);
      if ((await driver.post(postId)).mirel_points !== 0n)
        throw new Error("the claimed post still holds points on chain");

      // A opens B's account screen from the directory.
      await findInDirectory(page, userB);
      await rowOf(page, b)
        .getByRole("button", { name: `Open ${nameB}'s profile` })
        .click();
      await page.waitForURL(/\/modals\/account_modal/);
      await shown(page.getByText(nameB, { exact: true })).waitFor({ timeout: 60_000 });
      await shown(page.getByRole("button", { name: "Go Home" })).waitFor();
      await shown(page.getByRole("tab", { name: "Posts" })).click();
      // The account screen uses the same test id for a post card as B's own profile does, so the
      // id and body together prove that it is B's post.
      await shown(page.getByTestId(`profile-post-${postId}`))
        .getByText(body)
        .waitFor({
          timeout: 30_000,
        });
      await auditScreen(page, "account modal");
      await shot("B's account screen with the post");
    },
  },
];
