// What the bench does inside the web app: sign in, wait for rows, fill the store.
import type { Page } from "playwright-core";

import type { BenchConfig } from "./config";

// Stacked screens stay in the DOM, so the newest (last) match is the one on top.
const ROW = '[data-testid^="feed-post-"]';

export async function signUpAndIn(page: Page, cfg: BenchConfig): Promise<string> {
  let email = cfg.email;
  if (email === "") {
    email = `bench.${Date.now().toString(36)}@example.test`;
    // The start-up gate sends a visitor without keys to /login first.
    await page.goto(`${cfg.appUrl}/login`);
    await page.waitForURL(/\/login$/, { timeout: 90_000 });
    await page.getByText("Sign up", { exact: true }).last().click();
    await page.getByPlaceholder("Enter your email").last().fill(email);
    await page.getByPlaceholder("Create a password").last().fill(cfg.password);
    await page.getByPlaceholder("Confirm your password").last().fill(cfg.password);
    await page.getByRole("button", { name: "Create Account" }).last().click();
    await page
      .getByText("account creation successful", { exact: true })
      .waitFor({ timeout: 90_000 });
    await page.getByRole("button", { name: "OK", exact: true }).last().click();
  } else {
    await page.goto(`${cfg.appUrl}/login`);
  }
  await page.waitForURL(/\/login$/, { timeout: 90_000 });
  await page.getByPlaceholder("Enter your email").last().fill(email);
  await page.getByPlaceholder("Enter your password").last().fill(cfg.password);
  await page.getByRole("button", { name: "Login" }).last().click();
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

export type MountedRows = { count: number; lowestId: number; highestId: number };

/** How many rows are in the DOM, and which post ids they span. */
export const mountedRows = (page: Page): Promise<MountedRows> =>
  page.evaluate((selector) => {
    const ids = Array.from(document.querySelectorAll(selector)).map((el) =>
      Number(el.getAttribute("data-testid")?.slice("feed-post-".length)),
    );
    return { count: ids.length, lowestId: Math.min(...ids), highestId: Math.max(...ids) };
  }, ROW);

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
    const loaded = store.getState().posts;
    // On an empty chain the copies are of one post without a registered author.
    const seeds =
      loaded.length > 0
        ? loaded
        : [
            {
              caller: 0n,
              content: "bench",
              images: "",
              likes: 0,
              comments: 0,
              shares: 0,
              mirel_points: "0",
              isOptimistic: false,
            },
          ];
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

/** Scrolls a list by wheel steps over the middle of the window's lower part. */
export async function scrollByWheel(page: Page, steps: number, dy: number): Promise<void> {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height * 0.7);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
}
