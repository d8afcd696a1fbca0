/*
 * Moves STRK and points through the wallet screens and checks the result against the chain as well
 * as on screen. A journey sets up accounts with ChainDriver, signs one in, opens the More tab and
 * works through the wallet sheet or the referral page; sends pass through a shared fee sheet.
 * Amounts are bigint counts of the smallest unit, and strkText and weiOf convert them to and from
 * what is typed. Balances are read before a send, since the checks afterwards compare with that
 * starting value.
 */
import type { Page } from "playwright-core";

import { auditScreen } from "../audit";
import { ChainDriver, type DemoUser } from "../chainDriver";
import type { Journey, JourneyEnv } from "../harness";
import { dismissDialog, newEmail, PASSWORD, shown, signInAs } from "./helpers";

/**
 * One STRK in smallest units. As a bigint it stays exact, where a number loses whole units above
 * 2^53.
 */
const STRK = 10n ** 18n;

/**
 * The clock plus a random part from 0 to 999, both in base 36, so two names made in the same
 * millisecond are unlikely to be equal.
 */
const unique = () => Date.now().toString(36) + Math.floor(Math.random() * 1000).toString(36);

async function openMoreTab(page: Page): Promise<void> {
  await shown(page.getByRole("tab", { name: /More/ })).click();
  // Waits for the address before the text, so a screen still changing over is not used too early.
  await page.waitForURL((url) => url.pathname === "/more");
  await shown(page.getByText("Manage your Vantoro experience")).waitFor();
}

/**
 * The STRK balance the wallet card shows, in smallest units (6 decimals shown), or
 * null while the card still shows the dash of an unread balance.
 */
async function shownBalance(page: Page): Promise<bigint | null> {
  const text = (await shown(page.getByTestId("wallet-strk")).textContent()) ?? "";
  // The unread state gets its own result, so pollers can tell "not known yet" from a balance of
  // zero.
  if (text.trim() === "— STRK") return null;
  const match = /^(\d+)\.(\d{6}) STRK$/.exec(text.trim());
  // Any other format throws at once instead of being polled: it would be a change in how the card
  // writes amounts, not a matter of time.
  if (!match) throw new Error(`unexpected balance text "${text}"`);
  // The sixth decimal is worth 10^12 units, so "1.250000 STRK" gives 10^18 + 250000 * 10^12 = 1.25
  // * 10^18.
  return BigInt(match[1]) * STRK + BigInt(match[2]) * 10n ** 12n;
}

/** Waits until the card shows the chain's balance of `address` (to its 6 decimals). */
async function balanceMatchesChain(page: Page, driver: ChainDriver, address: string) {
  // Read once, ahead of the polling, so nothing that changes this balance should still be under
  // way when this is called.
  const onChain = await driver.strkBalance(address);
  // Rounds half up to six decimals, in units of 10^12. A balance of 1.2345675 STRK becomes
  // 1234568, which the card must show as 1.234568.
  const rounded = (onChain + 5n * 10n ** 11n) / 10n ** 12n;
  for (let i = 0; i < 50; i += 1) {
    const shownNow = await shownBalance(page);
    // Returns the chain's exact figure and not the rounded one, so callers can compare balances to
    // the last unit.
    if (shownNow !== null && shownNow / 10n ** 12n === rounded) return onChain;
    await page.waitForTimeout(200);
  }
  throw new Error(`card shows ${await shownBalance(page)}, chain holds ${onChain}`);
}

/** Audits a modal once it has finished appearing (it takes its dialog role then). */
export async function auditDialog(page: Page, name: string, screen: string): Promise<void> {
  await shown(page.getByRole("dialog", { name })).waitFor({ timeout: 15_000 });
  await auditScreen(page, screen);
}

/** Each menu icon stays on one line inside its circle. */
async function menuIconsFitTheirCircles(page: Page): Promise<void> {
  const misfits = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid='menu-icon']")].flatMap((circle) => {
      const icon = circle.firstElementChild;
      // A circle without a child element has nothing to measure.
      if (!icon) return [];
      const c = circle.getBoundingClientRect();
      const i = icon.getBoundingClientRect();
      const inside =
        i.top >= c.top && i.bottom <= c.bottom && i.left >= c.left && i.right <= c.right;
      // Circles of zero height belong to screens that are not laid out and are skipped. A misfit
      // is reported by its icon's text, so the error tells which one it is.
      return c.height > 0 && !inside ? [icon.textContent ?? ""] : [];
    }),
  );
  if (misfits.length > 0)
    throw new Error(`menu icons overflow their circles: ${misfits.join(" ")}`);
}

/**
 * The shared last step of transfers, withdrawals and redemptions. The fee lines are waited for
 * before Continue, as the fee has to be worked out first, and the picture and audit are taken
 * before the press that sends.
 */
async function continueInFeeSheet(page: Page, shot: (name: string) => Promise<void>) {
  await shown(page.getByText("🎯 Platform Fee: ~0.00 STRK")).waitFor({ timeout: 30_000 });
  await shown(page.getByText(/⛽ Gas Fee: ~0\.\d{8} STRK/)).waitFor();
  await shown(page.getByRole("button", { name: "Continue" })).waitFor();
  await shot("fee sheet");
  await auditDialog(page, "Almost There!", "fee sheet");
  await shown(page.getByRole("button", { name: "Continue" })).click();
}

/**
 * Two new accounts, the first signed in on the More tab with its balance shown, and
 * the second's balance before any transfer.
 */
async function senderAndReceiver(page: Page, env: JourneyEnv, sender: string, receiver: string) {
  const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
  const email = newEmail(sender);
  const [from, to] = await Promise.all([
    driver.createUser(email, PASSWORD),
    driver.createUser(newEmail(receiver), PASSWORD),
  ]);
  // Taken before anything is sent, so a journey can expect exactly this plus the amount.
  const receiverBefore = await driver.strkBalance(to.account.address);
  await signInAs(page, env.appUrl, email, from.userData);
  await openMoreTab(page);
  // Returns once the card agrees with the chain, so the journeys do not start typing amounts over
  // an unread balance.
  await balanceMatchesChain(page, driver, from.account.address);
  return { driver, sender: from, receiver: to, receiverBefore };
}

/** Opens the wallet sheet on its transfer form and types the amount. */
async function openTransferForm(page: Page, amount: string): Promise<void> {
  await shown(page.getByRole("button", { name: "Manage Wallet" })).click();
  // The role matters: the tab and the button that submits the form are both called "Transfer
  // STRK".
  await shown(page.getByRole("tab", { name: "Transfer STRK" })).click();
  await shown(page.getByLabel("Transfer Amount (STRK)")).fill(amount);
}

/** Waits until `address` holds `expected` on chain; throws with what it holds otherwise. */
async function balanceReaches(page: Page, driver: ChainDriver, address: string, expected: bigint) {
  // Reads once before any pause, so a balance that is already right returns without waiting;
  // otherwise it is read up to 50 more times, 200 ms apart. Equality is exact, so receiving too
  // much fails as well.
  let now = await driver.strkBalance(address);
  for (let i = 0; i < 50 && now !== expected; i += 1) {
    await page.waitForTimeout(200);
    now = await driver.strkBalance(address);
  }
  if (now !== expected) throw new Error(`${address} holds ${now}, expected ${expected}`);
}

async function userWithPoints(driver: ChainDriver, points: number): Promise<DemoUser> {
  const email = newEmail("wallet");
  const [user, fan] = await Promise.all([
    driver.createUser(email, PASSWORD),
    driver.createUser(newEmail("fan"), PASSWORD),
  ]);
  // Registration comes before the points are earned; the second account exists only to be handed
  // to earnPoints.
  await driver.register(user, "Wanda Wallet", `wanda_${unique()}`);
  await driver.earnPoints(user, fan, points);
  return user;
}

/** STRK text of an amount with every digit it has (what a person would type for it). */
function strkText(wei: bigint): string {
  // Padding to 19 digits leaves at least one digit in front of the 18 decimals: half a STRK, 5 *
  // 10^17, becomes "0500000000000000000".
  const digits = wei.toString().padStart(19, "0");
  // Drops trailing zeros, so that half STRK reads "0.5". A whole amount has an empty fraction left
  // and is written without a point, "1".
  const fraction = digits.slice(-18).replace(/0+$/, "");
  return fraction ? `${digits.slice(0, -18)}.${fraction}` : digits.slice(0, -18);
}

/** Smallest units of a plain STRK text. */
function weiOf(text: string): bigint {
  const [whole, fraction = ""] = text.split(".");
  // The inverse of strkText: "0.75" has its fraction padded to 18 digits, which gives 75 * 10^16.
  // padEnd does not shorten, so the text may have at most 18 decimals. An empty whole part, as in
  // ".5", counts as 0.
  return BigInt(whole || "0") * 10n ** 18n + BigInt(fraction.padEnd(18, "0"));
}

export const walletJourneys: Journey[] = [
  {
    name: "wallet: the whole balance is refused before signing, and Max leaves room for the fee",
    run: async ({ page, env, shot }) => {
      const { driver, sender, receiver, receiverBefore } = await senderAndReceiver(
        page,
        env,
        "whole",
        "keeper",
      );
      const balance = await driver.strkBalance(sender.account.address);
      // Kept for the end of the journey, where the difference tells how many transactions the
      // account has sent.
      const nonce = await driver.provider.getNonceForAddress(sender.account.address);
      // Types the balance to its last digit, so the amount alone is covered and the fee is what
      // falls short.
      await openTransferForm(page, strkText(balance));
      await shown(page.getByLabel("Recipient Address")).fill(receiver.account.address);
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await shown(page.getByText("Insufficient STRK balance")).waitFor({ timeout: 30_000 });
      await shown(
        page.getByText(/^\d+\.\d{6} STRK more is needed for the amount and the fee$/),
      ).waitFor();
      // Matches either wording, so the button is found whether it offers to continue or still says
      // to wait.
      const cont = shown(page.getByRole("button", { name: /Continue|Please wait/ }));
      if (await cont.isEnabled()) throw new Error("Continue is enabled over a shortfall");
      await shot("whole balance refused");
      await auditDialog(page, "Almost There!", "fee sheet, insufficient balance");
      await shown(page.getByRole("button", { name: "Cancel" })).click();
      // The sheet must be gone before Max on the form behind it can be pressed.
      await page.getByText("Almost There!").waitFor({ state: "hidden" });

      await shown(page.getByRole("button", { name: "Max" })).click();
      const amount = shown(page.getByLabel("Transfer Amount (STRK)"));
      // The field still holds the whole balance typed earlier, and Max may fill it with a delay.
      // Reading it straight away could return the old text, so this waits for a value that is
      // neither empty nor the old one.
      await page.waitForFunction((whole) => {
        const input = document.querySelector<HTMLInputElement>(
          "input[aria-label='Transfer Amount (STRK)']",
        );
        return !!input && input.value !== "" && input.value !== whole;
      }, strkText(balance));
      const most = weiOf(await amount.inputValue());
      // Something must be left to send, and something must be kept back for the fee.
      if (most <= 0n || most >= balance) throw new Error(`Max gave ${await amount.inputValue()}`);
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await continueInFeeSheet(page, shot);
      await shown(page.getByText("Transfer successful")).waitFor({ timeout: 30_000 });
      // The fee is the sender's to pay, so the receiver gains exactly the amount that Max filled
      // in.
      await balanceReaches(page, driver, receiver.account.address, receiverBefore + most);
      const after = await driver.provider.getNonceForAddress(sender.account.address);
      // An account's nonce rises by one per transaction, so this also shows that the refused
      // attempt sent nothing.
      if (BigInt(after) !== BigInt(nonce) + 1n) throw new Error("not exactly one transaction");
    },
  },
  {
    name: "wallet: a user with points withdraws some and sees the STRK balance rise after a refresh",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const user = await userWithPoints(driver, 3);
      const address = user.account.address;
      await signInAs(page, env.appUrl, user.email, user.userData);
      await openMoreTab(page);
      await shown(page.getByText("3 MIREL", { exact: true })).waitFor({ timeout: 30_000 });
      await shown(page.getByText("≈ $0.03 USD")).waitFor();
      // The exact balance before the withdrawal, for the two comparisons at the end.
      const before = await balanceMatchesChain(page, driver, address);
      await shot("more tab");
      await auditScreen(page, "More tab");
      await menuIconsFitTheirCircles(page);

      await shown(page.getByRole("button", { name: "Manage Wallet" })).click();
      await shown(page.getByText("Wallet Management")).waitFor();
      await shown(page.getByText("Available: 3 MIREL")).waitFor();
      await auditDialog(page, "Wallet Management", "wallet sheet");
      const amount = shown(page.getByLabel("Withdrawal Amount"));
      // Too many points is refused before anything is estimated.
      await amount.fill("4");
      await shown(page.getByRole("button", { name: "Withdraw MIREL" })).click();
      await dismissDialog(page, "Error");
      // Two of the three points, which leaves one to be found in the sheet, on the card and on the
      // chain.
      await amount.fill("2");
      await shown(
        page.getByText("You’ll receive 0.128 STRK (after 10% fee on Mirel points)"),
      ).waitFor();
      await shot("withdrawal form");
      await shown(page.getByRole("button", { name: "Withdraw MIREL" })).click();
      await continueInFeeSheet(page, shot);
      await shown(page.getByText("Withdrawal successful")).waitFor({ timeout: 30_000 });
      await page.getByText("Almost There!").waitFor({ state: "hidden" });
      // The sheet's own count must drop from 3 to 1 before it is closed.
      await shown(page.getByText("Available: 1 MIREL")).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: "Close ✕" })).click();
      await page.getByText("Wallet Management").waitFor({ state: "hidden" });

      await shown(page.getByText("1 MIREL", { exact: true })).waitFor();
      // Asks for a new reading of the STRK balance, after which the card is compared with the
      // chain again.
      await shown(page.getByRole("button", { name: "Refresh balance" })).click();
      const after = await balanceMatchesChain(page, driver, address);
      // Two points at 0.06408 STRK come to 0.12816, which the form above shows as 0.128.
      const payout = 2n * 64080000000000000n;
      if (after <= before) throw new Error(`balance did not rise: ${before} -> ${after}`);
      // The account pays gas from the same balance, so the rise may fall short of the payout but
      // cannot exceed it.
      if (after > before + payout) throw new Error(`balance rose by more than the payout`);
      if ((await driver.points(address)) !== 1n) throw new Error("chain points are not 1");
      await shot("balance after withdrawal");
    },
  },
  {
    name: "wallet: a transfer of STRK reaches a second account, and a bad recipient is refused",
    run: async ({ page, env, shot }) => {
      const { driver, sender, receiver, receiverBefore } = await senderAndReceiver(
        page,
        env,
        "sender",
        "receiver",
      );
      await openTransferForm(page, "1.25");
      const recipient = shown(page.getByLabel("Recipient Address"));
      await recipient.fill("0xnot-an-address");
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await shown(page.getByText(/is not a Starknet address/)).waitFor();
      await shot("bad recipient refused");
      await dismissDialog(page, "Error");
      // The amount typed earlier is expected to survive the refusal; the recipient is the one
      // field filled again.
      await recipient.fill(receiver.account.address);
      await auditDialog(page, "Wallet Management", "wallet sheet, transfer form");
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await continueInFeeSheet(page, shot);
      await shown(page.getByText("Transfer successful")).waitFor({ timeout: 30_000 });
      await page.getByText("Wallet Management").waitFor({ state: "hidden" });

      // The typed 1.25 STRK is 125 * 10^16 smallest units.
      await balanceReaches(
        page,
        driver,
        receiver.account.address,
        receiverBefore + 125n * 10n ** 16n,
      );
      // No refresh is pressed here: the sender's card has to catch up with the chain by itself.
      await balanceMatchesChain(page, driver, sender.account.address);
      await shot("after transfer");
    },
  },
  {
    name: "wallet: Continue pressed twice on a held transfer sends it once",
    run: async ({ page, env, shot }) => {
      // The node holds every invoke for 2.5 s, so a second press lands while the first
      // send is still under way; every invoke the page sends is counted.
      let invokes = 0;
      // Kept in a variable because unroute needs the same function again to remove this route.
      const everyRequest = () => true;
      await page.route(everyRequest, async (route) => {
        // Requests without a body, such as GETs, give null here; the empty string keeps the search
        // below from throwing.
        const body = route.request().postData() ?? "";
        if (route.request().method() === "POST" && body.includes("starknet_addInvokeTransaction")) {
          // Counted before the hold, so an invoke is in the total from the moment the page sends
          // it.
          invokes += 1;
          await new Promise((resolve) => setTimeout(resolve, 2500));
        }
        // Other requests go straight on, so balance reads and fee estimates are not slowed.
        await route.continue();
      });
      const { driver, receiver, receiverBefore } = await senderAndReceiver(
        page,
        env,
        "double",
        "payee",
      );
      await openTransferForm(page, "0.75");

      // An address that holds no account is warned about before any sheet.
      await shown(page.getByLabel("Recipient Address")).fill("0x7a11e7b0b5a1d");
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await shown(page.getByText(/Tokens sent there may be lost/)).waitFor({ timeout: 30_000 });
      await shot("recipient without an account");
      // Choosing Cancel leaves the form open with its amount, and nothing is sent to that address.
      await dismissDialog(page, "No account at this address", "Cancel");

      await shown(page.getByLabel("Recipient Address")).fill(receiver.account.address);
      await shown(page.getByRole("button", { name: "Transfer STRK" })).click();
      await shown(page.getByText("💸 Amount: 0.75 STRK")).waitFor({ timeout: 30_000 });
      // The sheet shortens the recipient to its first four and last four hex digits.
      await shown(page.getByText(/^📬 To: 0x[0-9a-f]{4}\.\.\.[0-9a-f]{4}$/)).waitFor();
      // Six decimals beginning with 0.75, so a total from 0.750000 to 0.759999 passes: the amount
      // plus a fee below 0.01 STRK.
      await shown(page.getByText(/^🧾 Total: 0\.75\d{4} STRK$/)).waitFor();
      const button = shown(page.getByRole("button", { name: "Continue" }));
      await button.waitFor();
      await shot("transfer sheet");
      // Two presses in one tick, then a third while the send is held.
      await button.evaluate((el: HTMLElement) => {
        // Both clicks run in one synchronous call, so no promise callback or timer of the page
        // gets in between them.
        el.click();
        el.click();
      });
      await page.waitForTimeout(400);
      // `force` presses even a disabled button, and a button that has already gone is no failure.
      // The 400 ms pause and the 1 s limit together stay within the 2.5 s hold.
      await page
        .getByRole("button", { name: /Continue|Please wait/ })
        .click({ force: true, timeout: 1000 })
        .catch(() => undefined);
      await shown(page.getByText("Transfer successful")).waitFor({ timeout: 30_000 });

      const expected = receiverBefore + 75n * 10n ** 16n;
      await balanceReaches(page, driver, receiver.account.address, expected);
      // Another moment for a second transfer to land, were one sent.
      await page.waitForTimeout(3000);
      // A second transfer would leave the receiver with 1.5 STRK more instead of 0.75, and the
      // exact comparison would fail.
      await balanceReaches(page, driver, receiver.account.address, expected);
      // The balance alone would miss a second send that the chain rejected, so the requests
      // themselves are counted too.
      if (invokes !== 1) throw new Error(`${invokes} invoke transactions were sent, expected 1`);
      await page.unroute(everyRequest);
      await shot("after one transfer");
    },
  },
  {
    name: "wallet: sign-out returns to the sign-in screen and /more no longer shows the old wallet",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      // The single point is this account's mark: "1 MIREL" on screen later on would mean that its
      // wallet is still shown.
      const user = await userWithPoints(driver, 1);
      await signInAs(page, env.appUrl, user.email, user.userData);
      await openMoreTab(page);
      await shown(page.getByText("1 MIREL", { exact: true })).waitFor({ timeout: 30_000 });
      await shown(page.getByRole("button", { name: /^Log Out/ })).click();
      await page.waitForURL(/\/login$/, { timeout: 30_000 });
      await shown(page.getByText("Welcome Back")).waitFor();
      await shot("signed out");
      // Signing out clears the account address but keeps the user record, and both halves are
      // checked.
      const stored = await page.evaluate(() => ({
        address: localStorage.getItem("accountAddress"),
        user: localStorage.getItem("user"),
      }));
      if (stored.address !== null) throw new Error("accountAddress is still stored");
      if (stored.user === null) throw new Error("the user record was removed");

      // Going back does not reach the tabs, and /more leads to sign-in.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      // isVisible answers at once, so the pause above is what gives the old screen time to come
      // back.
      if (await page.getByText("1 MIREL", { exact: true }).isVisible())
        throw new Error("the old wallet is shown after going back");
      // Loads the address afresh, unlike going back, so the app has to decide from what it has
      // stored.
      await page.goto(new URL("/more", env.appUrl).toString());
      await page.waitForURL(/\/login$/, { timeout: 30_000 });
      await shown(page.getByText("Welcome Back")).waitFor();
      // Filtered to visible elements, so a card kept in the document but hidden does not count.
      if ((await page.getByTestId("wallet-points").filter({ visible: true }).count()) > 0)
        throw new Error("the wallet card is shown after sign-out");
      await shot("more after sign-out");

      // The next account signed in on this device sees only its own wallet.
      const nextEmail = newEmail("next");
      const next = await driver.createUser(nextEmail, PASSWORD);
      await signInAs(page, env.appUrl, nextEmail, next.userData);
      await openMoreTab(page);
      // Waiting for the new account's zero first makes sure the wallet has loaded before the old
      // figure is looked for.
      await shown(page.getByText("0 MIREL", { exact: true })).waitFor({ timeout: 30_000 });
      await balanceMatchesChain(page, driver, next.account.address);
      if (await page.getByText("1 MIREL", { exact: true }).isVisible())
        throw new Error("the old account's points are shown to the next account");
    },
  },
  {
    name: "wallet: a referred user shows on the referrer's page, and a redemption request lands in the history as Pending",
    run: async ({ page, env, shot }) => {
      const driver = new ChainDriver(env.relayerUrl, env.nodeUrl);
      const email = newEmail("referrer");
      const [referrer, friend] = await Promise.all([
        driver.createUser(email, PASSWORD),
        driver.createUser(newEmail("friend"), PASSWORD),
      ]);
      const referrerName = `rita_${unique()}`;
      // The referrer registers first, because the friend's registration below passes this user
      // name along.
      await driver.register(referrer, "Rita Referrer", referrerName);
      await driver.register(friend, "Fred Friend", `fred_${unique()}`, referrerName);

      await signInAs(page, env.appUrl, email, referrer.userData);
      await openMoreTab(page);
      await shown(page.getByRole("button", { name: /^Referrals/ })).click();
      await page.waitForURL((url) => url.pathname === "/modals/referral");
      await shown(page.getByText("Referral Rewards")).waitFor();
      await shown(page.getByText("Fred Friend")).waitFor({ timeout: 30_000 });
      // A locator looks the element up anew at each use, so the same one can read the changed
      // count at the end.
      const counter = shown(page.getByTestId("referral-points"));
      // Passes as soon as one element with this id reads 50, since more than one copy may be in
      // the document.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll("[data-testid='referral-points']")].some(
            (n) => n.textContent === "50",
          ),
        undefined,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(1100); // the cards finish appearing
      await shot("referral page");
      await auditScreen(page, "referral page");

      await shown(page.getByRole("button", { name: "Redeem Points" })).click();
      await auditDialog(page, "Redeem Points", "redemption form");
      // The referral page shows through the form's backdrop, blurred.
      const backdrop = await shown(page.getByTestId("redemption-backdrop")).evaluate(
        (node) => getComputedStyle(node).backdropFilter,
      );
      if (!/blur\(/.test(backdrop)) throw new Error(`the backdrop is not blurred: "${backdrop}"`);
      await shown(page.getByText("Available: 50 points")).waitFor();
      const submit = shown(page.getByRole("button", { name: "Submit Redemption" }));
      // The button must start out disabled; the fields filled below are what make it usable.
      if (!(await submit.isDisabled())) throw new Error("Submit Redemption starts enabled");
      // One more than the 50 available, so the amount is the part that is refused once the other
      // fields are filled.
      await shown(page.getByLabel("Amount to Redeem")).fill("51");
      await shown(page.getByRole("radio", { name: "Mobile Money" })).click();
      await shown(page.getByLabel("Payment Address")).fill("0712345678");
      await shown(page.getByRole("radio", { name: "WhatsApp" })).click();
      await shown(page.getByLabel("Contact Information")).fill("+254700000001");
      await submit.click();
      await shown(
        page.getByText("Please enter a valid amount within your available points"),
      ).waitFor();
      await dismissDialog(page, "Error");
      // The payment and contact fields keep their values after the refusal, so a new amount is
      // enough to submit again.
      await shown(page.getByLabel("Amount to Redeem")).fill("20");
      await shot("redemption form");
      await submit.click();
      await continueInFeeSheet(page, shot);
      await shown(page.getByText("Redemption requested")).waitFor({ timeout: 30_000 });
      await page.getByText("Amount to Redeem").waitFor({ state: "hidden", timeout: 30_000 });
      // 50 points less the 20 requested: the count drops with the request itself, while the
      // redemption is still pending.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll("[data-testid='referral-points']")].some(
            (n) => n.textContent === "30",
          ),
        undefined,
        { timeout: 10_000 },
      );

      await shown(page.getByRole("tab", { name: "Redemption History" })).click();
      const card = shown(page.getByTestId("redemption-card"));
      await card.waitFor({ timeout: 30_000 });
      // Searched within the card, so the same words elsewhere on the page cannot pass for the new
      // entry.
      await card.getByText("Pending", { exact: true }).waitFor();
      await card.getByText("20 Points").waitFor();
      await card.getByText("0712345678").waitFor();
      await page.waitForTimeout(1100);
      await shot("redemption history");
      await auditScreen(page, "referral page, history");
      // Read again after the switch to the history, to see that the lower count has stayed.
      if ((await counter.textContent()) !== "30") throw new Error("counter is not 30");
    },
  },
];
