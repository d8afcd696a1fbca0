/** The middle value of `values` (the mean of the middle two for an even count). */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * "280 ms (265–301)": the median and the range of the finite values, or "-"; `unit`
 * follows the median, every figure with `digits` decimals.
 */
export function spread(values: number[], { unit = " ms", digits = 0 } = {}): string {
  const known = values.filter((v) => Number.isFinite(v));
  if (known.length === 0) return "-";
  const low = Math.min(...known).toFixed(digits);
  const high = Math.max(...known).toFixed(digits);
  return `${median(known).toFixed(digits)}${unit} (${low}–${high})`;
}
