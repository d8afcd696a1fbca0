/*
 * Walks the account screens in a browser page: sign-up and sign-in by keyboard, a wrong password,
 * the recovery form at rest, and a full recovery from a backup file. Journeys that need an account
 * make their own under a fresh address, either through the sign-up form or directly through
 * ChainDriver, so none relies on another having run. Accessibility audits and tab-order checks sit
 * between the steps, each taken once the screen in question is up.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { ChainDriver } from "../chainDriver";
import { auditScreen } from "../audit";
import type { Journey } from "../harness";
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

export const authJourneys: Journey[] = [
  {
    name: "a new user signs up and signs in from the keyboard, and lands on the home tab",
    run: async ({ page, env, shot }) => {
      // The tab title check near the end depends on this width: 390 shared by five tabs leaves 78
      // for each.
      await page.setViewportSize({ width: 390, height: 844 });
      await openSignIn(page, env.appUrl);
      await shot("sign-in without keys");
      await auditScreen(page, "sign-in");
      // Tab walks the visible form in order, and every stop has a name.
      const signInStops = await tabStops(page, 4);
      const expected = ["Email", "Password", "Login", "Don't have an account? Sign up"];
      // Comparing the joined strings tests names and order together, so two swapped stops or one
      // without its name fail the journey.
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
      // Only this first field is filled through a locator. The passwords are typed into whatever
      // holds the focus, so if Enter did not move it, the text would land in the wrong field and
      // the sign-up would not succeed.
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
      if (emailFields !== 1) throw new Error(`${emailFields} e-mail fields can be reached`);
      // The address must be carried over from sign-up, since only the password is entered before
      // submitting.
      const filled = await shown(page.getByPlaceholder("Enter your email")).inputValue();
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
      // The list holds leaf divs that are laid out (offsetParent is null under display: none) and
      // whose content is wider than their box. Both widths are whole numbers, so the half-pixel
      // margin changes little: 78 in a box of 78 passes, 79 in 78 is reported by its text.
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
      // The account is created first, so the sign-in fails on the password and not on an unknown
      // address.
      await signUp(page, env.appUrl, email);
      await signIn(page, email, "wrong-password-1");
      await shown(page.getByText("invalid password", { exact: true })).waitFor({ timeout: 30_000 });
      await shot("invalid password");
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
      // Nothing has been uploaded or typed yet, so this reads the button's initial state.
      if (!(await button.isDisabled())) throw new Error("Recover Account should start disabled");
    },
  },
  {
    name: "an account is recovered from its backup file on a new device, then signs in",
    run: async ({ page, env, shot }) => {
      const email = newEmail("restore");
      // The account is made outside the page, so this browser has not seen it before and plays the
      // part of the new device.
      await new ChainDriver(env.relayerUrl, env.nodeUrl).createUser(email, PASSWORD);
      const backup = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-backup-")),
        "backup.json",
      );
      // The call blocks until the command exits and throws on a non-zero status, so the backup is
      // written before the upload starts. The password goes through standard input, which keeps it
      // out of the process arguments. The relative paths need the working directory to be the
      // project root.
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
      // Listening must start before the click; otherwise the chooser could open before anyone
      // waits for it, and the await below would time out.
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
      // Recovery ends on the login screen, not in the app, so the restored account still has to
      // prove itself with an ordinary sign-in.
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await shown(page.getByText("Vantoro", { exact: true })).waitFor();
      await shot("signed in after recovery");
    },
  },
];
