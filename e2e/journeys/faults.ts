// What the app does when the services behind it fail: the relayer or the chain
// stopped, the chain answering slowly or with nonsense, the price service failing,
// during sign-in, the feed, a like, a post and a comment. Each step switches the
// fault proxies in front of the chain and the relayer, then checks that the screen
// is still there, says what happened and holds no optimistic change that failed.
import path from "node:path";

import type { Locator, Page } from "playwright-core";

import { auditScreen } from "../audit";
import { ChainDriver, type DemoUser } from "../chainDriver";
import type { FaultMode, FaultProxy } from "../faultProxy";
import type { Journey, JourneyEnv } from "../harness";
import { dismissDialog, newEmail, openSignIn, PASSWORD, shown, signIn, signInAs } from "./helpers";

const SURVEY = process.env.E2E_FAULTS_SURVEY === "1";
const LONG = SURVEY ? 20_000 : 60_000;
const PICTURE = path.join("server", "seed", "media", "posts", "gm.jpg");

/** A notice or in-sheet message with this exact title, on screen. */
const notice = (page: Page, title: string): Locator =>
  shown(page.getByText(title, { exact: true }));

/**
 * Keeps every notice title the page draws in `window.noticesSeen`, so a notice that
 * another one replaces at once still counts. Call before the page first loads.
 */
async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll("[data-testid='toastText1']")) {
        const text = node.textContent ?? "";
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const noticesSeen = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { noticesSeen?: string[] }).noticesSeen?.length ?? 0);

/**
 * Whether a notice titled `title` is on screen (a hidden notice is moved above the top
 * edge), or, with `since`, was drawn at any time after that many notices.
 */
const noticeOnScreen = (page: Page, title: string, on: boolean, since?: number) =>
  page.waitForFunction(
    ([wanted, shownNow, from]) => {
      const drawn = [...document.querySelectorAll("[data-testid='toastText1']")].some(
        (n) => n.textContent === wanted && n.getBoundingClientRect().bottom > 0,
      );
      const seen = (window as unknown as { noticesSeen?: string[] }).noticesSeen ?? [];
      return from === null ? drawn === shownNow : drawn || seen.slice(from).includes(wanted);
    },
    [title, on, since ?? null] as const,
    { timeout: LONG, polling: 100 },
  );

/**
 * Runs `act` and waits for the notice `title` to appear; waits first for an earlier
 * notice of that title to go, so the one seen is this step's own.
 */
async function expectNotice(page: Page, title: string, act: () => Promise<void>): Promise<void> {
  await noticeOnScreen(page, title, false);
  const before = await noticesSeen(page);
  await act();
  try {
    await noticeOnScreen(page, title, true, before);
  } catch (error) {
    // E2E_FAULTS_SURVEY=1 lists every missing notice instead of stopping at the first.
    if (!SURVEY) {
      const seen = await page
        .evaluate(() => (window as unknown as { noticesSeen?: string[] }).noticesSeen ?? [])
        .catch(() => []);
      const drawn = JSON.stringify(seen.slice(before));
      throw new Error(`no notice "${title}"; drawn instead: ${drawn}`, { cause: error });
    }
    console.log(`  no notice "${title}"`);
  }
}

/** The screen still draws something readable: never a blank page. */
async function expectScreen(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true })).waitFor({ timeout: LONG });
  const body = await page.evaluate(() => document.body.innerText.trim());
  if (body.length < 10) throw new Error(`blank screen: "${body}"`);
}

function setBoth(env: JourneyEnv, chain: FaultMode, relayer: FaultMode = "pass"): void {
  env.faults.chain.setMode(chain);
  env.faults.relayer.setMode(relayer);
}

const likeCount = async (heart: Locator): Promise<number> =>
  Number((await heart.getAttribute("aria-label"))!.match(/\d+/)![0]);

/** Waits until the heart's count reads `count` (an optimistic change may be undone later). */
async function expectLikes(heart: Locator, count: number): Promise<void> {
  const deadline = Date.now() + LONG;
  let seen = await likeCount(heart);
  while (seen !== count && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    seen = await likeCount(heart);
  }
  if (seen !== count) throw new Error(`like count ${seen}, expected ${count}`);
}

const sheetTitle = (page: Page) => page.getByText("Almost There!", { exact: true });

async function openSheetAndWaitFees(page: Page, open: () => Promise<void>): Promise<void> {
  // The last sheet must be gone first: a sheet opened again while it fades out stays invisible.
  await sheetTitle(page).filter({ visible: true }).first().waitFor({ state: "hidden" });
  await open();
  await shown(page.getByRole("button", { name: "Continue" })).waitFor({ timeout: LONG });
}

async function continueSheet(page: Page): Promise<void> {
  await shown(page.getByRole("button", { name: "Continue" })).click();
}

async function cancelSheet(page: Page): Promise<void> {
  await shown(page.getByRole("button", { name: "Cancel" })).click();
  await sheetTitle(page).filter({ visible: true }).first().waitFor({ state: "hidden" });
}

/** A registered author with one post, and the id of that post. */
async function authorWithPost(
  driver: ChainDriver,
  body: string,
): Promise<{ author: DemoUser; postId: number }> {
  const author = await driver.createUser(newEmail("fault-author"), PASSWORD);
  await driver.register(author, "Fay Ault", `fay_${Date.now().toString(36)}`);
  const postId = await driver.createPost(author, body);
  return { author, postId };
}

/** Another user's post, and a new reader signed in who sees it in the feed. */
async function readerSeesPost(page: Page, env: JourneyEnv, body: string) {
  const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
  const { postId } = await authorWithPost(driver, body);
  const email = newEmail("fault-reader");
  const reader = await driver.createUser(email, PASSWORD);
  await signInAs(page, env.appUrl, email, reader.userData);
  const row = shown(page.locator(`[data-testid='feed-post-${postId}']`));
  await row.waitFor({ timeout: LONG });
  return { driver, postId, row };
}

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + LONG;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Every fault the sign-in screen must report and recover from. */
const RELAYER_FAULTS: FaultMode[] = ["down", "garbage", "wrong-shape"];
const CHAIN_FAULTS: FaultMode[] = ["down", "garbage", "wrong-shape"];

const proxiesPass = (faults: { chain: FaultProxy; relayer: FaultProxy }) => {
  faults.chain.setMode("pass");
  faults.relayer.setMode("pass");
};

/** The account's nonce on chain: one more for every transaction it sent. */
const nonceOf = async (driver: ChainDriver, address: string): Promise<bigint> =>
  BigInt(await driver.provider.getNonceForAddress(address));

/**
 * Confirms the open sheet while the chain proxy loses every invoke's answer, then takes
 * every retry the screen offers (up to `retries`): whatever the screen says, the invoke
 * the node took must be the only one. Ends with the proxy passing again.
 */
async function payThroughLostAnswers(
  page: Page,
  env: JourneyEnv,
  texts: { success: string; failure: string },
  retry: () => Promise<void>,
  retries = 2,
): Promise<{ told: string; tries: number }> {
  env.faults.chain.setMode("lose-invoke-answer");
  let tries = 0;
  try {
    for (;;) {
      tries += 1;
      const before = await noticesSeen(page);
      await continueSheet(page);
      const told = await page.waitForFunction(
        ([from, success, failure]) => {
          const seen = (window as unknown as { noticesSeen?: string[] }).noticesSeen ?? [];
          return seen.slice(from).find((t) => t === success || t === failure) ?? false;
        },
        [before, texts.success, texts.failure] as const,
        { timeout: LONG, polling: 100 },
      );
      const title = String(await told.jsonValue());
      if (title === texts.success || tries > retries) return { told: title, tries };
      await retry();
    }
  } finally {
    env.faults.chain.setMode("pass");
  }
}

/** Throws unless the account sent exactly `count` transactions since `before`. */
async function expectSent(driver: ChainDriver, address: string, before: bigint, count: bigint) {
  const now = await nonceOf(driver, address);
  if (now !== before + count)
    throw new Error(`${now - before} transactions on chain, expected ${count}`);
}

export const faultJourneys: Journey[] = [
  {
    name: "faults: a send whose answer is lost is paid once: a like, a post and a transfer",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const { postId } = await authorWithPost(driver, "Like me once");
      const email = newEmail("fault-lost");
      const [me, payee] = await Promise.all([
        driver.createUser(email, PASSWORD),
        driver.createUser(newEmail("fault-payee"), PASSWORD),
      ]);
      const address = me.account.address;
      await signInAs(page, env.appUrl, email, me.userData);
      const row = shown(page.locator(`[data-testid='feed-post-${postId}']`));
      await row.waitFor({ timeout: LONG });

      // A like: the node takes it, its answer is lost.
      const heart = row.getByRole("button", { name: /^Like, / });
      const likesBefore = Number((await driver.post(postId)).likes);
      let nonce = await nonceOf(driver, address);
      await openSheetAndWaitFees(page, () => heart.click());
      const like = await payThroughLostAnswers(
        page,
        env,
        { success: "Like successful!", failure: "Like Failed" },
        () => openSheetAndWaitFees(page, () => heart.click()),
      );
      await shot("like through a lost answer");
      await waitFor(async () => (await nonceOf(driver, address)) > nonce, "the like on chain");
      await page.waitForTimeout(2000);
      await expectSent(driver, address, nonce, 1n);
      const likes = Number((await driver.post(postId)).likes);
      if (likes !== likesBefore + 1) throw new Error(`${likes - likesBefore} likes on chain`);
      if (like.told !== "Like successful!") throw new Error(`told "${like.told}" of the like`);
      await expectLikes(heart, likesBefore + 1);

      // A post.
      nonce = await nonceOf(driver, address);
      const postsBefore = await driver.totalPosts();
      await shown(page.getByRole("button", { name: "New post" })).click();
      const field = shown(page.getByPlaceholder("What's happening on Vantoro?"));
      const body = `Posted once through a lost answer ${Date.now().toString(36)}`;
      await field.fill(body);
      const post = () => shown(page.getByRole("button", { name: "Post", exact: true })).click();
      await openSheetAndWaitFees(page, post);
      const posted = await payThroughLostAnswers(
        page,
        env,
        { success: "Post Created!", failure: "Post Failed" },
        () => openSheetAndWaitFees(page, post),
      );
      await waitFor(async () => (await nonceOf(driver, address)) > nonce, "the post on chain");
      await page.waitForTimeout(2000);
      await expectSent(driver, address, nonce, 1n);
      const postsNow = await driver.totalPosts();
      if (postsNow !== postsBefore + 1) throw new Error(`${postsNow - postsBefore} posts on chain`);
      if ((await driver.post(postsNow)).content !== body) throw new Error("another post on chain");
      if (posted.told !== "Post Created!") throw new Error(`told "${posted.told}" of the post`);
      await shot("post through a lost answer");

      // A transfer of 0.25 STRK, on the wallet tab opened afresh (the account stays signed in).
      await page.goto(new URL("/more", env.appUrl).href);
      await shown(page.getByText("Manage your Vantoro experience")).waitFor({ timeout: LONG });
      nonce = await nonceOf(driver, address);
      const received = await driver.strkBalance(payee.account.address);
      const spent = await driver.strkBalance(address);
      await shown(page.getByRole("button", { name: "Manage Wallet" })).click();
      await shown(page.getByRole("tab", { name: "Transfer STRK" })).click();
      await shown(page.getByLabel("Transfer Amount (STRK)")).fill("0.25");
      await shown(page.getByLabel("Recipient Address")).fill(payee.account.address);
      const transfer = () => shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await openSheetAndWaitFees(page, transfer);
      const sent = await payThroughLostAnswers(
        page,
        env,
        { success: "Transfer successful", failure: "Transfer Failed" },
        async () => {
          // The sheet stays up after a failed transfer: "Continue" is the retry it offers.
          if (await shown(page.getByRole("button", { name: "Continue" })).isVisible()) return;
          await openSheetAndWaitFees(page, transfer);
        },
      );
      const quarter = 25n * 10n ** 16n;
      await waitFor(
        async () => (await driver.strkBalance(payee.account.address)) > received,
        "the transfer on chain",
      );
      await page.waitForTimeout(2000);
      await expectSent(driver, address, nonce, 1n);
      const got = (await driver.strkBalance(payee.account.address)) - received;
      if (got !== quarter) throw new Error(`the payee received ${got}, expected ${quarter}`);
      const left = spent - (await driver.strkBalance(address));
      // The amount and one fee: a second transfer would take another 0.25.
      if (left <= quarter || left >= 2n * quarter) throw new Error(`the sender paid ${left}`);
      if (sent.told !== "Transfer successful")
        throw new Error(`told "${sent.told}" of the transfer`);
      await shot("transfer through a lost answer");
    },
  },
  {
    name: "faults: sign-up and sign-in ride out a stopped, garbled and slow relayer",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      await openSignIn(page, env.appUrl);
      await shown(page.getByText("Sign up", { exact: true })).click();
      const email = newEmail("fault-signin");
      await shown(page.getByPlaceholder("Enter your email")).fill(email);
      await shown(page.getByPlaceholder("Create a password")).fill(PASSWORD);
      await shown(page.getByPlaceholder("Confirm your password")).fill(PASSWORD);
      setBoth(env, "pass", "down");
      await shown(page.getByRole("button", { name: "Create Account" })).click();
      await dismissDialog(page, "Signup Failed");
      await expectScreen(page, "Join us and get started");

      setBoth(env, "pass");
      await shown(page.getByRole("button", { name: "Create Account" })).click();
      await dismissDialog(page, "account creation successful");
      await page.waitForURL(/\/login$/);

      for (const mode of RELAYER_FAULTS) {
        setBoth(env, "pass", mode);
        await expectNotice(page, "Login Failed", () => signIn(page, email));
        await expectScreen(page, "Welcome Back");
        const login = shown(page.getByRole("button", { name: "Login" }));
        if (!(await login.isEnabled())) throw new Error(`Login stays busy after relayer ${mode}`);
        if (new URL(page.url()).pathname !== "/login") throw new Error("left the sign-in screen");
        await shot(`relayer ${mode} at sign-in`);
      }
      await auditScreen(page, "sign-in with a failure notice");

      // A slow relayer: the button shows it is busy, then the user is in.
      setBoth(env, "pass", "slow");
      await signIn(page, email);
      await shown(page.getByTestId("auth-busy")).waitFor();
      await page.waitForURL((url) => url.pathname === "/", { timeout: LONG });
      proxiesPass(env.faults);
      await expectScreen(page, "Vantoro");
    },
  },
  {
    name: "faults: the feed rides out a stopped, garbled and slow chain",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const { postId } = await authorWithPost(driver, "Still here after the outage");
      const email = newEmail("fault-feed");
      const reader = await driver.createUser(email, PASSWORD);

      // The chain is down while the user signs in: the feed says so and stays usable.
      setBoth(env, "down");
      await signInAs(page, env.appUrl, email, reader.userData);
      await notice(page, "Error Loading Posts").waitFor({ timeout: LONG });
      await expectScreen(page, "Vantoro");
      await shot("chain down at the first load");
      await auditScreen(page, "feed after a failed load");

      const row = () => shown(page.locator(`[data-testid='feed-post-${postId}']`));
      const refresh = () => shown(page.getByRole("button", { name: "Refresh feed" })).click();
      setBoth(env, "pass");
      await refresh();
      await row().waitFor({ timeout: LONG });

      for (const mode of CHAIN_FAULTS) {
        setBoth(env, mode);
        await expectNotice(page, "Error Loading Posts", refresh);
        await expectScreen(page, "Vantoro");
        await shot(`chain ${mode} at refresh`);
        setBoth(env, "pass");
        await refresh();
        await row().waitFor({ timeout: LONG });
      }

      setBoth(env, "slow");
      await refresh();
      await shown(page.getByText("Loading posts...")).waitFor();
      await row().waitFor({ timeout: LONG });
      await row().getByText("Still here after the outage").waitFor({ timeout: LONG });
      await shot("slow chain, posts shown");
    },
  },
  {
    name: "faults: a like rides out a stopped, garbled and slow chain and a failing price service",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      const { driver, postId, row } = await readerSeesPost(page, env, "Like me through the storm");
      const heart = row.getByRole("button", { name: /^Like, / });
      const before = await likeCount(heart);

      // No estimate: no sheet, nothing changed.
      setBoth(env, "down");
      await expectNotice(page, "Fee Estimation Failed", () => heart.click());
      if (await sheetTitle(page).isVisible()) throw new Error("the sheet opened without fees");
      await expectLikes(heart, before);
      await shot("chain down at the like estimate");

      // The estimate worked, the send does not (the nonce cannot be read, so nothing is
      // signed or sent): the optimistic like is undone.
      for (const mode of CHAIN_FAULTS) {
        setBoth(env, "pass");
        await openSheetAndWaitFees(page, () => heart.click());
        setBoth(env, mode);
        await expectNotice(page, "Like Failed", () => continueSheet(page));
        await expectLikes(heart, before);
        await shot(`chain ${mode} at the like send`);
      }

      // Without a price the sheet shows 0 dollars and still lets the like go.
      setBoth(env, "price-fail");
      await openSheetAndWaitFees(page, () => heart.click());
      await shown(page.getByText("$ 0.000000", { exact: true })).waitFor();
      await shot("like sheet without a price");
      await expectNotice(page, "Like successful!", () => continueSheet(page));
      await expectLikes(heart, before + 1);

      // The account likes the post now, so a second like asks first.
      setBoth(env, "slow");
      await openSheetAndWaitFees(page, async () => {
        await heart.click();
        await shown(page.getByRole("button", { name: "Like again", exact: true })).click();
      });
      await expectNotice(page, "Like successful!", () => continueSheet(page));
      await expectLikes(heart, before + 2);
      setBoth(env, "pass");
      await waitFor(
        async () => Number((await driver.post(postId)).likes) === before + 2,
        "two likes on chain",
      );
      // A like watched until accepted stays counted.
      await page.waitForTimeout(4000);
      await expectLikes(heart, before + 2);
    },
  },
  {
    name: "faults: a post rides out a stopped relayer and chain, nonsense and a failing price service",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("fault-post");
      const poster = await driver.createUser(email, PASSWORD);
      await driver.register(poster, "Pat Outage", `pat_${Date.now().toString(36)}`);
      await signInAs(page, env.appUrl, email, poster.userData);
      await shown(page.getByRole("button", { name: "New post" })).click();
      const field = shown(page.getByPlaceholder("What's happening on Vantoro?"));
      const body = `Posted through the faults ${Date.now().toString(36)}`;
      await field.fill(body);

      // The relayer is down while a picture uploads.
      setBoth(env, "pass", "down");
      await shown(page.getByRole("button", { name: "Add from gallery" })).click();
      await shown(page.getByText("Choose an option", { exact: true })).waitFor();
      const chooser = page.waitForEvent("filechooser");
      await shown(page.getByRole("button", { name: "Gallery", exact: true })).click();
      await expectNotice(page, "Upload Failed", async () => (await chooser).setFiles(PICTURE));
      await shown(page.getByRole("button", { name: "Post", exact: true })).waitFor();
      if (!(await shown(page.getByRole("button", { name: "Post", exact: true })).isEnabled()))
        throw new Error("Post stays disabled after a failed upload");
      await shot("relayer down at upload");

      const post = () => shown(page.getByRole("button", { name: "Post", exact: true })).click();
      // The estimate fails: the sheet says so.
      for (const mode of CHAIN_FAULTS) {
        setBoth(env, mode);
        await expectNotice(page, "Prediction Failure", post);
        await shot(`chain ${mode} at the post estimate`);
        await cancelSheet(page);
      }

      // The send fails: the body stays for another try.
      setBoth(env, "price-fail");
      await openSheetAndWaitFees(page, post);
      await shown(page.getByText("$ 0.000000", { exact: true })).waitFor();
      setBoth(env, "down");
      await expectNotice(page, "Post Failed", () => continueSheet(page));
      if ((await field.inputValue()) !== body) throw new Error("the body was lost");
      await sheetTitle(page).filter({ visible: true }).first().waitFor({ state: "hidden" });
      await shot("chain down at the post send");

      setBoth(env, "slow");
      await openSheetAndWaitFees(page, post);
      await expectNotice(page, "Post Created!", () => continueSheet(page));
      if ((await field.inputValue()) !== "") throw new Error("the body stayed after posting");
      setBoth(env, "pass");
      await waitFor(async () => {
        const total = await driver.totalPosts();
        return (await driver.post(total)).content === body;
      }, "the post on chain");
    },
  },
  {
    name: "faults: a comment rides out a stopped, garbled and slow chain and a failing price service",
    run: async ({ page, env, shot }) => {
      await watchNotices(page);
      const { row } = await readerSeesPost(page, env, "Comment on me anyway");

      // The chain goes down as the post opens: the screen says so and stays.
      setBoth(env, "down");
      await expectNotice(page, "Error Loading Post", () => row.getByText("Comment on me").click());
      await page.waitForURL(/\/modals\/single_post/);
      await expectScreen(page, "Comments (0)");
      await shot("chain down at the post detail");
      await auditScreen(page, "post screen after a failed load");
      setBoth(env, "pass");
      await shown(page.getByRole("button", { name: "Back" })).click();
      await page.waitForURL((url) => url.pathname === "/");
      await row.getByText("Comment on me").click();
      await shown(page.getByText("Fay Ault")).waitFor({ timeout: LONG });

      // A like here with the chain down says so in its sheet.
      setBoth(env, "down");
      const heart = shown(page.getByRole("button", { name: /^Like, / }));
      await expectNotice(page, "Fee Estimation Failed", () => heart.click());
      await cancelSheet(page);

      const input = shown(page.getByPlaceholder("Share your thoughts..."));
      const post = () => shown(page.getByRole("button", { name: "Post", exact: true })).click();
      const text = "Through the storm";
      await input.fill(text);
      for (const mode of CHAIN_FAULTS) {
        setBoth(env, mode);
        await expectNotice(page, "comment failure prediction", post);
        await shot(`chain ${mode} at the comment estimate`);
        await cancelSheet(page);
        if ((await input.inputValue()) !== text) throw new Error("the comment text was lost");
      }
      for (const mode of CHAIN_FAULTS) {
        setBoth(env, "pass");
        await openSheetAndWaitFees(page, post);
        setBoth(env, mode);
        await expectNotice(page, "comment Failed", () => continueSheet(page));
        await shown(page.getByText("Comments (0)")).waitFor();
      }

      setBoth(env, "price-fail");
      await openSheetAndWaitFees(page, post);
      await shown(page.getByText("$ 0.000000", { exact: true })).waitFor();
      await expectNotice(page, "Comment successful!", () => continueSheet(page));
      await shown(page.getByText("Comments (1)")).waitFor({ timeout: LONG });

      setBoth(env, "slow");
      await input.fill("Slow but sure");
      await openSheetAndWaitFees(page, post);
      await expectNotice(page, "Comment successful!", () => continueSheet(page));
      setBoth(env, "pass");
      await shown(page.getByText("Comments (2)")).waitFor({ timeout: LONG });
      await shot("comments after the faults");
    },
  },
];
