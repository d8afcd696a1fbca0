import { useEffect } from "react";

import { readPost, readPostLikes } from "../../chain/resources/posts";
import { holdUsers } from "../../chain/resources/users";
import { useAppContext } from "../../context/AppContext";
import { usePostActions } from "../../hooks/usePostActions";
import { showNotice } from "../../platform/notices";
import { fromPostRecord, likerAddresses, toFeedPost, type FeedPost } from "../../store/feedPost";
import { usePostStore } from "../../store/postStore";
import { LOAD_FAILED } from "./loadFailed";

const EMPTY_POST: FeedPost = toFeedPost({});

export type PostRecord = {
  /** The store's entry for the post (the feed's, when the feed holds it), else the empty post. */
  post: FeedPost;
  /** False until the store holds the post. */
  loaded: boolean;
};

/**
 * The post of the post screen. It shows the store's entry, so a like or a comment
 * shows the same here and in the feed; `view_post` and `view_likes` are read (in one
 * batch) whenever the contract or the id change, and what they bring goes into the store.
 */
export function usePostRecord(postId: bigint | null): PostRecord {
  const { contract, address } = useAppContext();
  const { putPost, setViewer } = usePostActions();
  const held = usePostStore((state) =>
    postId === null ? undefined : state.postsById[Number(postId)],
  );

  // The signed-in account's own likes show red here too.
  useEffect(() => setViewer(address), [address, setViewer]);

  useEffect(() => {
    if (postId === null || !contract) return;
    const likes = readPostLikes(contract, postId).then(
      (users) => {
        holdUsers(contract, users);
        return likerAddresses(users);
      },
      (error: unknown) => {
        console.log("Error loading likes:", error);
        return undefined;
      },
    );
    Promise.all([readPost(contract, postId), likes]).then(
      ([post, likers]) => {
        // An id the contract does not hold answers an empty record.
        if (post.postId === postId) putPost(fromPostRecord(post), likers);
      },
      (error: unknown) => {
        console.log("Error: ", error);
        showNotice("error", LOAD_FAILED.title, LOAD_FAILED.message);
      },
    );
  }, [contract, postId, putPost]);

  return held ? { post: held, loaded: true } : { post: EMPTY_POST, loaded: false };
}
