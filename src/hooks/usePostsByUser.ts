import { useMemo } from "react";

import type { FeedPost } from "../store/feedPost";
import { filterPostsByUser, usePostStore } from "../store/postStore";

export function usePostsByUser(address: bigint | string): { posts: FeedPost[]; count: number } {
  const allPosts = usePostStore((state) => state.posts);
  // A new array only when the list or the address changes.
  const posts = useMemo(() => filterPostsByUser(allPosts, address), [allPosts, address]);
  return { posts, count: posts.length };
}
