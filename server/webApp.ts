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
 */
export async function waitForWebBundle(
  appUrl: string,
  options: { intervalMs?: number; stopped?: () => boolean } = {},
): Promise<boolean> {
  const intervalMs = options.intervalMs ?? 1000;
  const stopped = options.stopped ?? (() => false);
  while (!stopped()) {
    const page = await fetchText(appUrl);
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
