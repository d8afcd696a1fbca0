import * as Linking from "expo-linking";

import { isSafeLinkUrl } from "./safeLink";

/**
 * `onLinkPress` handler for post bodies: opens http(s) links itself and always returns false, so
 * the Markdown renderer never opens anything on its own.
 */
export function openPostLink(url: string): boolean {
  if (isSafeLinkUrl(url)) {
    Linking.openURL(url).catch((error: unknown) => console.error("Error opening link:", error));
  }
  return false;
}
