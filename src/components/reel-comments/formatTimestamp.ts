const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A short age of a time in seconds since the epoch: "now" under a minute (a future
 * time too), then whole minutes, hours or days ("59m", "1h", "6d"), and from a week
 * on the US English date without the year ("Jul 17").
 */
export function formatTimestamp(seconds: string | number | bigint, nowMs = Date.now()): string {
  const timeMs = Number(seconds) * 1000;
  if (!Number.isFinite(timeMs)) return "now";
  const d = nowMs - timeMs;
  if (d < MINUTE) return "now";
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}d`;
  return new Date(timeMs).toLocaleDateString("en-US", { month: "short", day: "numeric" });
}

/** The part of a comment shown folded: longer than 150 characters shows 150 and "...". */
export const FOLD_AT = 150;

export function foldedText(
  content: string,
  expanded: boolean,
): { text: string; link: string | null } {
  if (content.length <= FOLD_AT) return { text: content, link: null };
  return expanded
    ? { text: content, link: "Show less" }
    : { text: `${content.slice(0, FOLD_AT)}...`, link: "Read more" };
}
