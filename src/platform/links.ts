import * as Linking from "expo-linking";

/**
 * Whether an external link may be opened. Only http and https are allowed: `javascript:` runs
 * script on the web, and `data:`, `file:`, `intent:` and the like reach things a link should not.
 */
export function isSafeLinkUrl(url: string | undefined | null): boolean {
  return typeof url === "string" && /^https?:\/\//i.test(url.trim());
}

/** Opens an http(s) link with the platform's opener; anything else is refused and logged. */
export function openExternalLink(url: string): void {
  if (!isSafeLinkUrl(url)) {
    console.log("Refused to open link:", url);
    return;
  }
  Linking.openURL(url.trim()).catch((error: unknown) =>
    console.error("Error opening link:", error),
  );
}
