// Felt texts: addresses and keys as "0x" plus lower-case hex without leading
// zeros, the form the app shows and compares.
const FELT_LIMIT = 2n ** 251n + 17n * 2n ** 192n + 1n;

/** The canonical text of a felt given as hex or decimal text, or null when it is none. */
export function canonicalFelt(text: string): string | null {
  if (!/^(0x[0-9a-fA-F]{1,64}|[0-9]{1,78})$/.test(text)) return null;
  const value = BigInt(text);
  if (value >= FELT_LIMIT) return null;
  return "0x" + value.toString(16);
}

export function sameFelt(a: string, b: string): boolean {
  const left = canonicalFelt(a);
  return left !== null && left === canonicalFelt(b);
}
