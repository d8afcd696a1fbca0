// Pure rules of the reels pager: counts, the current page, the load window and order.

/** A count as the action buttons show it: the number up to 999, else thousands with one decimal. */
export function formatCount(count: number): string {
  if (count <= 999) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}

/** The page that fills the pager at a vertical offset. */
export function indexFromOffset(offset: number, pageHeight: number): number {
  if (!(pageHeight > 0) || !Number.isFinite(offset)) return 0;
  return Math.max(0, Math.round(offset / pageHeight));
}

export type PageWindow = { isVisible: boolean; shouldLoad: boolean };

/** The current page plays; it and its two neighbours may hold a video view. */
export const pageWindow = (index: number, current: number): PageWindow => ({
  isVisible: index === current,
  shouldLoad: Math.abs(index - current) <= 1,
});

/** A uniform shuffle of a copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The date of a reel in the device's locale, or "Unknown" without a time. */
export function reelDate(timestampSeconds: bigint): string {
  if (timestampSeconds <= 0n) return "Unknown";
  return new Date(Number(timestampSeconds) * 1000).toLocaleDateString();
}
