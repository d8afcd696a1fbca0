/** The picture URLs of a post: its `images` text split at runs of white space. */
export function pictureUrls(images: string | undefined | null): string[] {
  const trimmed = typeof images === "string" ? images.trim() : "";
  return trimmed === "" ? [] : trimmed.split(/\s+/);
}

/** Groups items in pairs, one pair per row. */
export function inPairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}
