// Debian's Chromium driven by playwright-core (nothing is downloaded).
import { chromium, type Browser, type BrowserContext } from "playwright-core";

import { chromiumPath, HEADLESS_ARGS as ARGS } from "../server/shared/chromium";

export function findChromium(): string {
  const found = chromiumPath();
  if (found) return found;
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
}

/**
 * A browser with an ordinary profile in `userDataDir`: unlike the private contexts of
 * `launchBrowser`, it keeps the compiled code of the scripts it has run, as a user's
 * browser does.
 */
export function launchBrowserProfile(
  userDataDir: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
    viewport,
  });
}
