// How the contract pages its posts, without the Starknet client (the launch reads use it).

/** Posts per page of `view_posts`. */
export const POSTS_PER_PAGE = 10;

/**
 * The ids on page `page` when the contract holds `total` posts: ids count from 1 and
 * page 1 holds the oldest ten, so the newest page holds only `total % 10` when that
 * is not 0.
 */
export function postIdsOnPage(page: number, total: number): number[] {
  const first = (page - 1) * POSTS_PER_PAGE + 1;
  const last = Math.min(page * POSTS_PER_PAGE, total);
  return first > last || page < 1
    ? []
    : Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Number of pages of ten for `total` posts (at least 1 when there is any post). */
export const pageCount = (total: number): number =>
  total <= 0 ? 0 : Math.max(1, Math.ceil(total / POSTS_PER_PAGE));

/**
 * The pages that make the first screen, newest first: the newest page, and the page
 * below it too when the newest is not full.
 */
export function firstScreenPages(total: number): number[] {
  const pages = pageCount(total);
  if (pages === 0) return [];
  return pages > 1 && total % POSTS_PER_PAGE !== 0 ? [pages, pages - 1] : [pages];
}
