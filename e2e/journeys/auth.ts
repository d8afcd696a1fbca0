import type { Journey } from "../harness";
import { newEmail, signIn, signUp } from "./helpers";

export const authJourneys: Journey[] = [
  {
    name: "a new user signs up, signs in and lands on the home tab",
    run: async ({ page, env, shot }) => {
      await page.goto(env.appUrl);
      await page.waitForURL(/\/login$/);
      await page.getByText("Welcome Back").waitFor();
      await shot("sign-in without keys");
      await page.getByText("Sign up", { exact: true }).click();
      await page.getByText("Join us and get started").waitFor();
      await shot("sign-up");
      const email = newEmail();
      await signUp(page, env.appUrl, email);
      await shot("back on sign-in");
      await signIn(page, email);
      await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
      await page.getByText("Home", { exact: true }).first().waitFor();
      await shot("home tab");
      // Keys are remembered: a reload opens the tabs again.
      await page.reload();
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByText("Home", { exact: true }).first().waitFor();
    },
  },
  {
    name: "signing in with the wrong password shows the password error",
    run: async ({ page, env, shot }) => {
      const email = newEmail();
      await signUp(page, env.appUrl, email);
      await signIn(page, email, "wrong-password-1");
      await page.getByText("invalid password", { exact: true }).waitFor({ timeout: 30_000 });
      await shot("invalid password");
      if (new URL(page.url()).pathname !== "/login") throw new Error("left the sign-in screen");
    },
  },
  {
    name: "the recovery screen keeps its button disabled until a backup and password exist",
    run: async ({ page, env, shot }) => {
      await page.goto(`${env.appUrl}/recoverAccount`);
      await page.getByText("Recover Your Account").waitFor();
      await shot("recover");
      const button = page.getByRole("button", { name: "Recover Account" });
      if (!(await button.isDisabled())) throw new Error("Recover Account should start disabled");
    },
  },
];
