/**
 * Whether a link from a post may be opened. Only http and https are allowed: `javascript:` runs
 * script on the web, and `data:`, `file:`, `intent:` and the like reach things a post should not.
 */
export function isSafeLinkUrl(url: string | undefined | null): boolean {
  return typeof url === "string" && /^https?:\/\//i.test(url.trim());
}
