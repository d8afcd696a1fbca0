// What the bench does inside the web app: sign in, wait for rows, fill the store.
import type { Page } from "playwright-core";

import type { BenchConfig } from "./config";

const ROW = '[data-testid^="feed-post-"]';

export async function signUpAndIn(page: Page, cfg: BenchConfig): Promise<string> {
  let email = cfg.email;
  if (email === "") {
    email = `bench.${Date.now().toString(36)}@example.test`;
    await page.goto(`${cfg.appUrl}/signup`);
    await page.getByPlaceholder("Enter your email").fill(email);
    await page.getByPlaceholder("Create a password").fill(cfg.password);
    await page.getByPlaceholder("Confirm your password").fill(cfg.password);
    await page.getByRole("button", { name: "Create Account" }).click();
    await page
      .getByText("account creation successful", { exact: true })
      .waitFor({ timeout: 90_000 });
    await page.getByRole("button", { name: "OK", exact: true }).last().click();
  } else {
    await page.goto(`${cfg.appUrl}/login`);
  }
  await page.waitForURL(/\/login$/);
  await page.getByPlaceholder("Enter your email").fill(email);
  await page.getByPlaceholder("Enter your password").fill(cfg.password);
  await page.getByRole("button", { name: "Login" }).click();
  await page.waitForURL((url) => url.pathname === "/", { timeout: 90_000 });
  return email;
}

/** Resolves once `want` rows show their author's handle (the lookup has answered). */
export async function waitForRowsWithAuthors(
  page: Page,
  want: number,
  timeout = 90_000,
): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => {
      const rows = Array.from(document.querySelectorAll(selector as string));
      const ready = rows.filter((row) => {
        const handle = row.querySelector('[data-testid="post-author-handle"]');
        return handle !== null && !(handle.textContent ?? "").startsWith(" •");
      });
      return ready.length >= (n as number);
    },
    [ROW, want] as const,
    { timeout, polling: 50 },
  );
}

export const mountedRows = (page: Page): Promise<number> =>
  page.evaluate((selector) => document.querySelectorAll(selector).length, ROW);

/**
 * Replaces the store's posts by `count` copies of the loaded ones (same authors, new ids)
 * through the development-only handle. False when the build does not expose it.
 */
export async function injectPosts(page: Page, count: number): Promise<boolean> {
  return page.evaluate((n) => {
    type Store = {
      getState(): { posts: Record<string, unknown>[] };
      setState(patch: Record<string, unknown>): void;
    };
    const store = (globalThis as { __vantoroPostStore?: Store }).__vantoroPostStore;
    if (!store) return false;
    const seeds = store.getState().posts;
    if (seeds.length === 0) return false;
    const posts: Record<string, unknown>[] = [];
    const byId: Record<number, unknown> = {};
    for (let i = 0; i < n; i += 1) {
      const seed = seeds[i % seeds.length];
      const postId = 1_000_000 + n - i;
      const post = { ...seed, postId, date_posted: BigInt(2_000_000_000 - i), isLiked: false };
      posts.push(post);
      byId[postId] = post;
    }
    store.setState({ posts, postsById: byId, hasNextPage: false });
    return true;
  }, count);
}

/** Scrolls the feed by wheel steps over the list's middle. */
export async function scrollFeed(page: Page, steps: number, dy: number): Promise<void> {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height * 0.7);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
}
