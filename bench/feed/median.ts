/** The middle value of `values` (the mean of the middle two for an even count). */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "280 ms (265–301)": the median and the range of the finite values, or "-". */
export function spread(values: number[]): string {
  const known = values.filter((v) => Number.isFinite(v));
  if (known.length === 0) return "-";
  const low = Math.min(...known).toFixed(0);
  const high = Math.max(...known).toFixed(0);
  return `${median(known).toFixed(0)} ms (${low}–${high})`;
}
