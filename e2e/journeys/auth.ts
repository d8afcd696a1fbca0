import type { Journey } from "../harness";
import { newEmail, openSignIn, shown, signIn, signUp } from "./helpers";

export const authJourneys: Journey[] = [
  {
    name: "a new user signs up, signs in and lands on the home tab",
    run: async ({ page, env, shot }) => {
      await openSignIn(page, env.appUrl);
      await shot("sign-in without keys");
      await shown(page.getByText("Sign up", { exact: true })).click();
      await shown(page.getByText("Join us and get started")).waitFor();
      await shot("sign-up");
      const email = newEmail();
      await signUp(page, env.appUrl, email);
      await shot("back on sign-in");
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await shown(page.getByText("Home", { exact: true })).waitFor();
      await shot("home tab");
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
      const button = shown(page.getByRole("button", { name: "Recover Account" }));
      if (!(await button.isDisabled())) throw new Error("Recover Account should start disabled");
    },
  },
];
