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

/** Names of the next `count` keyboard focus stops, pressing Tab from where focus is. */
export async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press("Tab");
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return "";
        const input = el as HTMLInputElement;
        return (
          el.getAttribute("aria-label") ??
          (el.innerText || input.placeholder || "").replace(/\s+/g, " ").trim()
        );
      }),
    );
  }
  return names;
}

/**
 * Fails unless the notice with this title is drawn on top of everything at its place
 * and starts below the given title bar text.
 */
export async function expectNoticeOnTop(
  page: Page,
  title: string,
  titleBar: string,
): Promise<void> {
  const notice = shown(page.getByText(title, { exact: true }));
  await notice.waitFor({ timeout: 30_000 });
  // Let the notice finish sliding in.
  await page.waitForTimeout(600);
  const problem = await notice.evaluate((el, barText) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
      return `covered by ${hit?.outerHTML.slice(0, 120)}`;
    }
    // A title bar's text is a plain block or, where it is marked as the screen's heading, a heading.
    const bars = [...document.querySelectorAll<HTMLElement>("div, h1, h2, h3, h4, h5, h6")].filter(
      (d) => d.childElementCount === 0 && d.textContent === barText && d.offsetParent !== null,
    );
    const bar = bars.at(-1);
    if (!bar) return `no title bar "${barText}"`;
    const barBottom = bar.getBoundingClientRect().bottom;
    return box.top >= barBottom ? "" : `starts at ${box.top}, above the title bar's ${barBottom}`;
  }, titleBar);
  if (problem) throw new Error(`notice "${title}": ${problem}`);
}

/** Fails unless nothing else is drawn over the middle of the element. */
export async function expectDrawnOnTop(locator: Locator, what: string): Promise<void> {
  const hidden = await locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && (el === hit || el.contains(hit))
      ? ""
      : (hit?.outerHTML.slice(0, 120) ?? "nothing");
  });
  if (hidden) throw new Error(`${what} is covered by ${hidden}`);
}
