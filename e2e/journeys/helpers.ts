import type { Page } from "playwright-core";

let counter = 0;

/** A fresh e-mail address per call, unique across runs. */
export function newEmail(prefix = "e2e"): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

export const PASSWORD = "correct-horse-42";

export async function dismissDialog(page: Page, title: string, button = "OK"): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: button, exact: true }).last().click();
}

export async function signUp(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(`${appUrl}/signup`);
  await page.getByPlaceholder("Enter your email").fill(email);
  await page.getByPlaceholder("Create a password").fill(PASSWORD);
  await page.getByPlaceholder("Confirm your password").fill(PASSWORD);
  await page.getByRole("button", { name: "Create Account" }).click();
  await dismissDialog(page, "account creation successful");
  await page.waitForURL(/\/login$/);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder("Enter your email").fill(email);
  await page.getByPlaceholder("Enter your password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}
