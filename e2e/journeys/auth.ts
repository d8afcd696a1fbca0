/*
 * Walks the account screens in a real browser: sign-up, sign-in, recovery from a backup, and what
 * a browser profile still holds after sign-out. Each journey is a name with a run function that
 * drives the app and throws, or times out waiting, when a screen or a stored value is not as
 * expected. No journey hands anything to the next; those that need an account make one under a new
 * e-mail before signing in. The last journey ignores the shared page and opens persistent profiles
 * of its own, comparing what they hold with the private key read from the relayer's sign-in
 * answer.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { ChainDriver } from "../chainDriver";
import { auditScreen } from "../audit";
import { launchBrowserProfile } from "../browser";
import type { Journey } from "../harness";
import {
  bareOriginPage,
  copyProfile,
  filesHolding,
  heapStringsHolding,
  openWithWhatRemains,
  sealedRecords,
} from "../profileCopy";
import {
  dismissDialog,
  newEmail,
  openSignIn,
  PASSWORD,
  shown,
  signIn,
  signUp,
  tabStops,
} from "./helpers";

const PHONE = { width: 390, height: 844 };

/** Signs in on the sign-in screen and gives back the private key the relayer answered. */
async function signInForKey(page: Page, email: string): Promise<string> {
  // The wait is set up before the form is submitted and awaited afterwards, because an answer that
  // arrived before anyone listened would be missed. Asking for POST skips a CORS preflight to the
  // same path.
  const answered = page.waitForResponse(
    (r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/login",
  );
  await signIn(page, email);
  // The type is only a cast over whatever JSON came back, so both levels are optional and a
  // missing key is caught below.
  const body = (await (await answered).json()) as { loggedInUser?: { privateKey?: string } };
  await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
  await shown(page.getByText("Home", { exact: true })).waitFor();
  const key = body.loggedInUser?.privateKey;
  // An empty key is refused like a missing one: callers search stored strings for this value, and
  // every string includes the empty string.
  if (!key) throw new Error("/login answered no private key");
  return key;
}

export const authJourneys: Journey[] = [
  {
    name: "a new user signs up and signs in from the keyboard, and lands on the home tab",
    run: async ({ page, env, shot }) => {
      // Set before the app opens, since the tab title check at the end depends on this width: a
      // fifth of 390 is 78 points.
      await page.setViewportSize({ width: 390, height: 844 });
      await openSignIn(page, env.appUrl);
      await shot("sign-in without keys");
      await auditScreen(page, "sign-in");
      // Tab walks the visible form in order, and every stop has a name.
      const signInStops = await tabStops(page, 4);
      const expected = ["Email", "Password", "Login", "Don't have an account? Sign up"];
      // Comparing the joined names checks wording and order at once; a swapped, missing or unnamed
      // stop changes the string.
      if (signInStops.join("|") !== expected.join("|")) {
        throw new Error(`sign-in tab stops: ${JSON.stringify(signInStops)}`);
      }
      await shown(page.getByText("Sign up", { exact: true })).click();
      await shown(page.getByText("Join us and get started")).waitFor();
      await shot("sign-up");
      await auditScreen(page, "sign-up");
      const signUpStops = await tabStops(page, 6);
      const signUpOrder = [
        "Email",
        "Password",
        "Confirm Password",
        "Create Account",
        "Already have an account? Sign in",
        "Have backup file? Recover account",
      ];
      if (signUpStops.join("|") !== signUpOrder.join("|")) {
        throw new Error(`sign-up tab stops: ${JSON.stringify(signUpStops)}`);
      }

      // Enter moves from field to field and submits from the last one.
      const email = newEmail();
      // Filling also focuses the field, and from here only the keyboard is used. If Enter failed
      // to move the focus, the password would be typed into the wrong field and the success dialog
      // would not come.
      await shown(page.getByPlaceholder("Enter your email")).fill(email);
      await page.keyboard.press("Enter");
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press("Enter");
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press("Enter");
      await dismissDialog(page, "account creation successful");
      await page.waitForURL(/\/login$/);
      await shot("back on sign-in");
      // The screens left beneath in the stack are out of the accessibility tree.
      const emailFields = await page.getByRole("textbox", { name: "Email", exact: true }).count();
      // A lookup by role skips elements hidden from assistive technology, so the sign-up form's
      // own Email field would make this 2 if it were still exposed.
      if (emailFields !== 1) throw new Error(`${emailFields} e-mail fields can be reached`);
      const filled = await shown(page.getByPlaceholder("Enter your email")).inputValue();
      // The address typed at sign-up is expected to be carried over, which is why only the
      // password is filled in next.
      if (filled !== email) throw new Error(`sign-in e-mail reads "${filled}"`);
      await shown(page.getByPlaceholder("Enter your password")).fill(PASSWORD);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await shown(page.getByText("Home", { exact: true })).waitFor();
      await shot("home tab");
      await auditScreen(page, "home feed");
      // Every tab title fits its fifth of a 390-point-wide phone.
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll("[role='tab'] div")]
          .filter((d) => d.childElementCount === 0 && (d as HTMLElement).offsetParent !== null)
          .filter((d) => d.scrollWidth > d.clientWidth + 0.5)
          .map((d) => d.textContent),
      );
      // Only visible divs without child elements are measured, with half a pixel of slack: a title
      // 61 wide in a box of 60 is reported, one of 60 is not.
      if (cut.length > 0) throw new Error(`tab titles cut: ${cut.join(", ")}`);
      // Keys are remembered: a reload opens the tabs again.
      await page.reload();
      await page.waitForURL((url) => url.pathname === "/");
      await shown(page.getByText("Home", { exact: true })).waitFor();
    },
  },
  {
    name: "signing in with the wrong password shows the password error",
    run: async ({ page, env, shot }) => {
      const email = newEmail();
      await signUp(page, env.appUrl, email);
      // The account exists by now, so the refusal concerns the password and not an unknown e-mail.
      await signIn(page, email, "wrong-password-1");
      await shown(page.getByText("invalid password", { exact: true })).waitFor({ timeout: 30_000 });
      await shot("invalid password");
      // The error text alone would not show that the user was kept out, so the path is checked as
      // well.
      if (new URL(page.url()).pathname !== "/login") throw new Error("left the sign-in screen");
    },
  },
  {
    name: "the recovery screen keeps its button disabled until a backup and password exist",
    run: async ({ page, env, shot }) => {
      await openSignIn(page, env.appUrl);
      await shown(page.getByText("Sign up", { exact: true })).click();
      await shown(page.getByText("Recover account", { exact: true })).click();
      await shown(page.getByText("Recover Your Account")).waitFor();
      await shot("recover");
      await auditScreen(page, "recover");
      const button = shown(page.getByRole("button", { name: "Recover Account" }));
      // Looked at with no backup loaded and nothing typed. The enabled state is covered by the
      // next journey, whose click waits until the button can be used.
      if (!(await button.isDisabled())) throw new Error("Recover Account should start disabled");
    },
  },
  {
    name: "an account is recovered from its backup file on a new device, then signs in",
    run: async ({ page, env, shot }) => {
      const email = newEmail("restore");
      // The account is made without the page, so this browser starts out knowing nothing of it, as
      // a new device would.
      await new ChainDriver(env.relayerUrl, env.nodeUrl).createUser(email, PASSWORD);
      const backup = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-backup-")),
        "backup.json",
      );
      // Blocks until the command ends and throws if it fails, so the backup is written before the
      // page asks for it. The password goes in on standard input, which keeps it out of the
      // process arguments. The relative paths need the repository root as working directory.
      execFileSync(
        path.join("node_modules", ".bin", "tsx"),
        [
          "server/relayer/cli.ts",
          "export-backup",
          "--email",
          email,
          "--password-stdin",
          "--out",
          backup,
          "--data-dir",
          env.relayerDataDir,
        ],
        { input: PASSWORD },
      );

      await openSignIn(page, env.appUrl);
      await shown(page.getByText("Sign up", { exact: true })).click();
      await shown(page.getByText("Recover account", { exact: true })).click();
      // Listening starts before the click that opens the chooser, otherwise the event could pass
      // unseen.
      const chooser = page.waitForEvent("filechooser");
      await shown(page.getByRole("button", { name: "Upload Encrypted Backup" })).click();
      await (await chooser).setFiles(backup);
      await dismissDialog(page, "Backup loaded successfully.");
      await shown(page.getByText("✓ Backup Loaded")).waitFor();
      await shown(page.getByPlaceholder("Enter your email")).fill(email);
      await shown(page.getByPlaceholder("Enter your password")).fill(PASSWORD);
      await shot("backup loaded");
      await auditScreen(page, "recover");
      await shown(page.getByRole("button", { name: "Recover Account" })).click();
      await dismissDialog(page, "Account recovery successful!");
      await page.waitForURL(/\/login$/);
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await shown(page.getByText("Vantoro", { exact: true })).waitFor();
      await shot("signed in after recovery");
    },
  },
  {
    name: "a copy of a signed-out browser profile gives up no key",
    run: async ({ env }) => {
      const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-profile-"));
      const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-profile-copy-"));
      try {
        // A user signs up, signs in and signs out in an ordinary browser profile.
        const email = newEmail("profile");
        let context = await launchBrowserProfile(profileDir, PHONE);
        // A persistent context normally starts with a page open, which is reused; a new one is
        // made only if the list is empty.
        let page = context.pages()[0] ?? (await context.newPage());
        await signUp(page, env.appUrl, email);
        const firstKey = await signInForKey(page, email);
        // The sign-up and sign-in screens stay mounted beneath the tabs, without the password.
        const kept = await page.evaluate(
          (typed) =>
            [...document.querySelectorAll("input")].filter((i) => i.value === typed).length,
          PASSWORD,
        );
        if (kept !== 0) throw new Error(`${kept} hidden field(s) still hold the password`);
        // Printed for information only; no count fails the journey.
        console.log(`  (password in ${await heapStringsHolding(page, PASSWORD)} heap strings)`);
        // What a scan of the disk could find of the key later: its sealed bytes.
        const firstSealed = await sealedRecords(page);
        // The records are taken while signed in and kept in this process, so they can be tried
        // again after sign-out even if the profile no longer lists them.
        if (firstSealed.length !== 1) throw new Error(`${firstSealed.length} sealed records`);
        const signedIn = await openWithWhatRemains(page, firstSealed);
        // The attack works while signed in (the documented limit): it must, to mean anything below.
        if (!signedIn.opened.includes(firstKey)) throw new Error("the check opens no stored key");
        await shown(page.getByRole("tab", { name: /More/ })).click();
        await shown(page.getByRole("button", { name: /^Log Out/ })).click();
        await page.waitForURL(/\/login$/, { timeout: 30_000 });
        await shown(page.getByText("Welcome Back")).waitFor();
        // Chromium must have closed the profile before it is copied, or the copy could miss writes
        // still under way.
        await context.close();

        // Someone copies the signed-out profile and opens it in another Chromium.
        copyProfile(profileDir, copyDir);
        // Also only printed: deleted bytes may linger on disk, and the checks below are about
        // whether anything left can open them.
        const onDisk = filesHolding(copyDir, firstSealed[0].data);
        console.log(`  (sealed bytes of the signed-out key still in ${onDisk} profile file(s))`);
        const thief = await launchBrowserProfile(copyDir, PHONE);
        try {
          // localStorage belongs to an origin, so the page has to be at the app's address to see
          // what the copied profile holds for it.
          const copy = await bareOriginPage(thief, env.appUrl);
          const left = await openWithWhatRemains(copy, firstSealed);
          if (left.opened.includes(firstKey))
            throw new Error("the signed-out key was opened with a key left in the profile");
          if (left.keys !== 0) throw new Error(`${left.keys} sealing key(s) left after sign-out`);
          if (left.opened.length !== 0) throw new Error("sealed bytes were opened");
          const stored = await copy.evaluate(() => ({
            values: Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ""),
            user: localStorage.getItem("user"),
            address: localStorage.getItem("accountAddress"),
          }));
          // The prefix and leading zeros are stripped first, so 0x00ab12 is searched for as ab12
          // and a copy stored without padding is found too.
          if (stored.values.some((v) => v.includes(firstKey.replace(/^0x0*/, ""))))
            throw new Error("the key is in the plain store");
          // Finding this record also shows that the copy really carried the local storage; with an
          // empty store the checks before and after it would pass without proving anything.
          if (stored.user === null) throw new Error("sign-out removed the user record");
          if (stored.address !== null) throw new Error("sign-out kept the account address");
        } finally {
          // Closed in its own finally so that no browser is using the copy when the outer one
          // deletes it.
          await thief.close();
        }

        // Signing in again seals under a new key: the first sign-in's bytes stay shut.
        context = await launchBrowserProfile(profileDir, PHONE);
        page = context.pages()[0] ?? (await context.newPage());
        await openSignIn(page, env.appUrl);
        const secondKey = await signInForKey(page, email);
        const again = await openWithWhatRemains(page, [
          ...firstSealed,
          ...(await sealedRecords(page)),
        ]);
        if (again.keys !== 1) throw new Error(`${again.keys} sealing keys after a new sign-in`);
        // Old and new records go in together and exactly one may open. The count matters because
        // the relayer may answer the same private key at both sign-ins, and then comparing keys
        // alone would not tell the records apart.
        if (again.opened.length !== 1 || again.opened[0] !== secondKey)
          throw new Error("the new sealing key opens bytes of the earlier sign-in");
        await context.close();
      } finally {
        // Runs after a failure too, and force lets a directory that is already gone pass without
        // an error.
        fs.rmSync(profileDir, { recursive: true, force: true });
        fs.rmSync(copyDir, { recursive: true, force: true });
      }
    },
  },
];
