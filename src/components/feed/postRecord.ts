import type { Post } from "../../chain/types";
import type { FeedPost } from "../../store/feedPost";

/** A row can show a feed post or the contract's own `Post` record (post detail). */
export type AnyPost = FeedPost | Post;

const hasAuthor = (post: AnyPost): post is FeedPost => "author" in post && post.author != null;

/** The address whose user record names the post's author, as decimal text. */
export function authorAddressText(post: AnyPost): string {
  const fromAuthor = hasAuthor(post) ? String(post.author?.userId ?? "") : "";
  return fromAuthor !== "" ? fromAuthor : String(post.caller);
}

/** The counters and flags the footer shows, whichever record it was given. */
export function footerFields(post: AnyPost) {
  return {
    likes: String(post.likes),
    comments: String(post.comments),
    shares: String(post.shares),
    points: String(post.mirel_points),
    isLiked: "isLiked" in post ? post.isLiked : false,
  };
}
