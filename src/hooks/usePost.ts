/*
 * Gives a screen one post from the store along with callbacks to change or remove it. Selecting by
 * id means that changes to other posts cause no re-render.
 */
import { useCallback } from "react";

import type { FeedPost } from "../store/feedPost";
import { usePostStore } from "../store/postStore";

export type PostAccessor = {
  post: FeedPost | undefined;
  update: (changes: Partial<FeedPost>) => void;
  remove: () => void;
  /** True while an optimistic change on the post waits for its transaction. */
  isLoading: boolean;
};

export function usePost(id: number): PostAccessor {
  // Undefined when the store holds no such post; `isLoading` is then false.
  const post = usePostStore((state) => state.postsById[id]);
  const update = useCallback(
    (changes: Partial<FeedPost>) => usePostStore.getState().updatePost(id, changes),
    [id],
  );
  const remove = useCallback(() => usePostStore.getState().removePost(id), [id]);
  return { post, update, remove, isLoading: post?.isOptimistic ?? false };
}
