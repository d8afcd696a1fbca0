/** The post id from the route's decimal text; null when it is absent or not a whole number. */
export function parsePostId(text: string | undefined | null): bigint | null {
  if (typeof text !== "string" || !/^\d+$/.test(text)) return null;
  return BigInt(text);
}
