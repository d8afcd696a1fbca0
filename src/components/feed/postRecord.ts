import type { Post } from "../../chain/types";
import type { FeedAuthor, FeedPost } from "../../store/feedPost";

/** A row can show a feed post or the contract's own `Post` record (post detail). */
export type AnyPost = FeedPost | Post;

const hasAuthor = (post: AnyPost): post is FeedPost => "author" in post && post.author != null;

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

/** The author as the feed's page named it, when the page named a registered one. */
export function pageAuthor(post: AnyPost): FeedAuthor | undefined {
  return hasAuthor(post) && post.author?.userId !== "" ? post.author : undefined;
}
