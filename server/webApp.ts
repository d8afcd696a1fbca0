// Readiness of the Expo web app started by the stack: its dev server answers
// the page at once, but the bundle the page loads is built on first request
// and can take a minute. The app is ready to open when that bundle answers.

const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/gi;

/** The script URLs of the page at `appUrl`, absolute; the bundle is among them. */
export function scriptUrls(html: string, appUrl: string): string[] {
  return [...html.matchAll(SCRIPT_SRC)].map((match) =>
    new URL(match[1].replace(/&amp;/g, "&"), appUrl).toString(),
  );
}

async function fetchText(url: string): Promise<{ status: number; text: string } | null> {
  try {
    const response = await fetch(url);
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  }
}

/**
 * Resolves once the page at `appUrl` and every script it loads answer 200;
 * retries every `intervalMs` until then, or until `stopped()` says to give up.
 * With `pageOnly`, once the page answers: a browser that opens it next asks for the
 * bundle itself, which the development server then builds once, for it.
 */
export async function waitForWebBundle(
  appUrl: string,
  options: { intervalMs?: number; stopped?: () => boolean; pageOnly?: boolean } = {},
): Promise<boolean> {
  const intervalMs = options.intervalMs ?? 1000;
  const stopped = options.stopped ?? (() => false);
  while (!stopped()) {
    const page = await fetchText(appUrl);
    if (page?.status === 200 && options.pageOnly) return true;
    if (page?.status === 200) {
      const scripts = scriptUrls(page.text, appUrl);
      if (scripts.length > 0) {
        const answers = await Promise.all(scripts.map(fetchText));
        if (answers.every((answer) => answer?.status === 200)) return true;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return false;
}

/** What a look at the page in a browser found. */
export type FirstScreen =
  { drawn: true } | { drawn: false; reason: string } | { drawn: "unchecked"; reason: string };

/** Console lines of the page that say the app did not start. */
const START_FAILURE = /^Error loading the app/;

/**
 * Opens `appUrl` in a headless Chromium and waits until the app has drawn text into the
 * page's root, or until it fails: a script error, the entry's own "Error loading the
 * app" line, or nothing drawn within `timeoutMs`. Without a Chromium on this machine the
 * page is not looked at, and the answer says so. With `after`, the page is opened once
 * that settles; `null` when it settles false.
 */
export async function checkFirstScreen(
  appUrl: string,
  options?: { timeoutMs?: number },
): Promise<FirstScreen>;
export async function checkFirstScreen(
  appUrl: string,
  options: { timeoutMs?: number; after: Promise<boolean> },
): Promise<FirstScreen | null>;
export async function checkFirstScreen(
  appUrl: string,
  options: { timeoutMs?: number; after?: Promise<boolean> } = {},
): Promise<FirstScreen | null> {
  const { chromiumPath, HEADLESS_ARGS } = await import("./shared/chromium");
  const executablePath = chromiumPath();
  if (!executablePath) {
    if (options.after && !(await options.after)) return null;
    return { drawn: "unchecked", reason: "no Chromium here (set CHROMIUM_PATH to check the page)" };
  }
  const { chromium } = await import("playwright-core");
  if (options.after && !(await options.after.catch(() => false))) return null;
  const browser = await chromium.launch({ executablePath, headless: true, args: HEADLESS_ARGS });
  try {
    const page = await browser.newPage();
    const failure = new Promise<string>((resolve) => {
      page.on("pageerror", (error) => resolve(`script error: ${error.message}`));
      page.on("console", (message) => {
        if (START_FAILURE.test(message.text())) resolve(message.text().split("\n")[0]);
      });
    });
    const timeout = options.timeoutMs ?? 120_000;
    // The page's bundle may still be building when it is opened (the development server
    // builds it on this first request): only the drawing is waited for, with the long
    // timeout, not the page's load.
    const drawn = page
      .goto(appUrl, { waitUntil: "commit", timeout })
      .then(() =>
        page.waitForFunction(
          () => (document.getElementById("root")?.innerText.trim().length ?? 0) > 0,
          undefined,
          { timeout },
        ),
      )
      .then(
        () => null,
        (error: unknown) =>
          `nothing drawn: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`,
      );
    const reason = await Promise.race([drawn, failure]);
    return reason === null ? { drawn: true } : { drawn: false, reason };
  } finally {
    await browser.close();
  }
}
