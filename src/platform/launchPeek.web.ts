// The web's plain store is the page's localStorage (AsyncStorage keeps each item under
// its own name there), which answers at once: the first script can tell a signed-out
// visit before it sends anything.

/** An item of the plain store read at once, or `undefined` when the store cannot say. */
export function peekPlainItem(name: string): string | null | undefined {
  try {
    return globalThis.localStorage?.getItem(name) ?? null;
  } catch {
    // Storage blocked by the browser's settings: unknown.
    return undefined;
  }
}
