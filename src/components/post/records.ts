import type { Comment, Post } from "../../chain/types";

// Decoded contract records with every field present, so a record that arrives
// short or oddly typed still renders instead of crashing the screen.

export const EMPTY_POST: Post = {
  postId: 0n,
  caller: 0n,
  content: "",
  likes: 0n,
  comments: 0n,
  shares: 0n,
  images: "",
  mirel_points: 0n,
  date_posted: 0n,
};

const EMPTY_COMMENT: Comment = {
  postId: 0n,
  commentId: 0n,
  caller: 0n,
  content: "",
  likes: 0n,
  replies: 0n,
  time_commented: 0n,
  mirel_points: 0n,
};

const TEXT_FIELDS = new Set(["content", "images"]);

function withDefaults<T extends object>(raw: unknown, defaults: T, what: string): T {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new Error(`Unexpected ${what} record: ${String(raw)}`);
  }
  const source = raw as Record<string, unknown>;
  const out = { ...defaults } as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    out[key] = TEXT_FIELDS.has(key) && typeof value !== "string" ? String(value) : value;
  }
  return out as T;
}

/** A `view_post` result as a full `Post`; throws when it is not a record at all. */
export const toPost = (raw: unknown): Post => withDefaults(raw, EMPTY_POST, "post");

/** A `view_comments` result, newest first (the contract lists them oldest first). */
export function toCommentsNewestFirst(raw: unknown): Comment[] {
  if (!Array.isArray(raw)) throw new Error(`Unexpected comment list: ${String(raw)}`);
  return raw.map((c) => withDefaults(c, EMPTY_COMMENT, "comment")).reverse();
}
