import { openExternalLink } from "../../platform/links";

/**
 * `onLinkPress` handler for post bodies: opens http(s) links itself and always returns false, so
 * the Markdown renderer never opens anything on its own.
 */
export function openPostLink(url: string): boolean {
  openExternalLink(url);
  return false;
}
