import type { Locator, Page } from "playwright-core";

/** The stack keeps earlier screens in the page, hidden: act on the visible one. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

let counter = 0;

/** A fresh e-mail address per call, unique across runs. */
export function newEmail(prefix = "e2e"): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

export const PASSWORD = "correct-horse-42";

export async function dismissDialog(page: Page, title: string, button = "OK"): Promise<void> {
  await shown(page.getByText(title, { exact: true })).waitFor({ timeout: 60_000 });
  await shown(page.getByRole("button", { name: button, exact: true })).click();
}

/** Opens the app without keys; the start-up gate lands on the sign-in screen. */
export async function openSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/\/login$/);
  await shown(page.getByText("Welcome Back")).waitFor();
}

export async function signUp(page: Page, appUrl: string, email: string): Promise<void> {
  if (!/\/signup$/.test(page.url())) {
    await openSignIn(page, appUrl);
    await shown(page.getByText("Sign up", { exact: true })).click();
  }
  await shown(page.getByPlaceholder("Enter your email")).fill(email);
  await shown(page.getByPlaceholder("Create a password")).fill(PASSWORD);
  await shown(page.getByPlaceholder("Confirm your password")).fill(PASSWORD);
  await shown(page.getByRole("button", { name: "Create Account" })).click();
  await dismissDialog(page, "account creation successful");
  await page.waitForURL(/\/login$/);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await shown(page.getByPlaceholder("Enter your email")).fill(email);
  await shown(page.getByPlaceholder("Enter your password")).fill(password);
  await shown(page.getByRole("button", { name: "Login" })).click();
}

/** Signs in as a user whose relayer record the test made, by giving the device that record. */
export async function signInAs(
  page: Page,
  appUrl: string,
  email: string,
  userData: unknown,
): Promise<void> {
  await openSignIn(page, appUrl);
  await page.evaluate((record) => localStorage.setItem("user", record), JSON.stringify(userData));
  await signIn(page, email, PASSWORD);
  await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });
}
