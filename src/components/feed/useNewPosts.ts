import { useCallback, useEffect, useRef } from "react";
import { useIsFocused } from "expo-router";
import type { FlashListRef } from "@shopify/flash-list";

import type { FeedPost } from "../../store/feedPost";
import { usePostStore } from "../../store/postStore";
import { useNewHeads } from "../../hooks/useNewHeads";

/** A list scrolled less than this (points) is at the top: shown posts scroll into view. */
const AT_TOP = 40;

/**
 * The feed's "new posts" pill: while the feed is on screen, each new block reads
 * `get_total_posts` once; pressing the pill adds the new posts to the top of the list.
 * A list scrolled down keeps its place (the list holds its visible rows where they
 * are); one at the top scrolls up to them, as it does to any post that comes first (one's
 * own, just sent, and the record that replaces it).
 */
export function useNewPosts(firstPostId?: number) {
  const focused = useIsFocused();
  const count = usePostStore((state) => state.newPostsCount);
  const list = useRef<FlashListRef<FeedPost>>(null);
  const offset = useRef(0);

  const check = useCallback(() => {
    usePostStore
      .getState()
      .checkForNewPosts()
      .catch((error: unknown) => console.log("Error checking for new posts:", error));
  }, []);
  useNewHeads(check, focused);

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  // The list keeps the row it shows first where it is, so a post put above it at the
  // top would stay out of sight.
  useEffect(() => {
    if (firstPostId === undefined || offset.current >= AT_TOP) return;
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({ offset: 0, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [firstPostId]);

  const show = useCallback(() => {
    const atTop = offset.current < AT_TOP;
    usePostStore
      .getState()
      .showNewPosts()
      .then(() => {
        if (atTop) list.current?.scrollToOffset({ offset: 0, animated: true });
      })
      .catch((error: unknown) => console.log("Error loading new posts:", error));
  }, []);

  return { count, show, list, onScroll };
}
