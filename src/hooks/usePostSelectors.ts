/*
 * Turns the raw post store into what the feed screens need: a clean, sorted list and a set of
 * flags with defaults filled in. The list and the flags are selected separately, so a change of
 * flags does not sort the posts again.
 */
import { useMemo } from "react";
import { useShallow } from "zustand/react/shallow";

import { compareNewestFirst, type FeedPost } from "../store/feedPost";
import { usePostStore } from "../store/postStore";

/**
 * The type check must come before `in`, which throws on primitives. Arrays are refused because
 * deeper nesting can survive the flattening.
 */
const isPostRecord = (entry: unknown): entry is FeedPost =>
  typeof entry === "object" && entry !== null && !Array.isArray(entry) && "postId" in entry;

/**
 * A pair that can't be compared counts as equal, so one bad date costs some order but not the
 * whole list.
 */
function safeCompare(a: FeedPost, b: FeedPost): number {
  try {
    return compareNewestFirst(a, b, true);
  } catch (error) {
    console.log("Error sorting posts by date:", error);
    return 0;
  }
}

/** The list as screens draw it: one level of nesting undone, non-records dropped, newest first. */
export function selectFeedPosts(posts: unknown): FeedPost[] {
  if (!Array.isArray(posts) || posts.length === 0) return [];
  // `flatMap` builds a new array, so the in-place `sort` never reorders the one held by the store.
  return posts
    .flatMap((entry: unknown) => (Array.isArray(entry) ? entry : [entry]))
    .filter(isPostRecord)
    .sort(safeCompare);
}

export type PostSelectors = {
  posts: FeedPost[];
  isLoading: boolean;
  isRefreshing: boolean;
  isInitializing: boolean;
  hasError: boolean;
  errorMessage: string | null;
  currentPage: number | null;
  totalPages: number | null;
  hasNextPage: boolean;
  canLoadMore: boolean;
};

export function usePostSelectors(): PostSelectors {
  const rawPosts = usePostStore((state) => state.posts);
  // Sorted once per change of the list, so the same array is handed out between changes.
  const posts = useMemo(() => selectFeedPosts(rawPosts), [rawPosts]);
  // The selector builds a new object on each call; the shallow comparison keeps the old one while
  // its fields are equal. Page numbers use `||`, so 0 also becomes null.
  const flags = usePostStore(
    useShallow((state) => ({
      isLoading: state.isLoadingPosts ?? false,
      isRefreshing: state.isRefreshing ?? false,
      isInitializing: state.isInitializing ?? false,
      hasError: state.hasError ?? false,
      errorMessage: state.errorMessage ?? null,
      currentPage: state.currentPage || null,
      totalPages: state.totalPages || null,
      hasNextPage: state.hasNextPage ?? false,
    })),
  );
  return {
    posts,
    ...flags,
    canLoadMore: flags.hasNextPage && !flags.isLoading && !flags.isRefreshing,
  };
}
