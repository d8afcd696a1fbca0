import { memo, useCallback } from "react";
import { Pressable, StyleSheet } from "react-native";
import { useRouter } from "expo-router";

import { PostContent } from "../rich-text/PostContent";
import type { FeedPost } from "../../store/feedPost";
import { PostFooter } from "../shared/PostFooter";
import { PostHeader } from "../shared/PostHeader";

export type PostItemProps = {
  post: FeedPost;
  onLike: (postId: number) => void;
  onClaim: (postId: number) => void;
  /** On the screen before any scrolling: its picture loads at once, ahead of others. */
  onFirstScreen?: boolean;
};

/**
 * One post of the feed; a tap outside its buttons opens the post, and so does its 💬
 * (with the comment box ready). One's own post shown before its id is known (an id below
 * 0) is drawn but opens nothing yet.
 */
function PostItemView({ post, onLike, onClaim, onFirstScreen = false }: PostItemProps) {
  const router = useRouter();
  const { postId } = post;
  const known = postId > 0;
  const like = useCallback(() => known && onLike(postId), [known, onLike, postId]);
  const claim = useCallback(() => known && onClaim(postId), [known, onClaim, postId]);
  const open = useCallback(
    (comment?: boolean) => {
      if (!known) return;
      router.push({
        pathname: "/modals/single_post",
        params: { single_post: String(postId), ...(comment ? { comment: "1" } : {}) },
      });
    },
    [router, known, postId],
  );
  const openPost = useCallback(() => open(), [open]);
  const openComments = useCallback(() => open(true), [open]);

  return (
    // Not one accessible element, so screen readers still reach each action inside.
    <Pressable
      onPress={openPost}
      accessible={false}
      style={styles.row}
      testID={`feed-post-${postId}`}
    >
      <PostHeader post={post} />
      <PostContent post={post} urgentPicture={onFirstScreen} />
      <PostFooter post={post} onLike={like} onClaim={claim} onComment={openComments} />
    </Pressable>
  );
}

/**
 * Props are compared by identity. A changed post has to arrive as a new object, since one altered
 * in place would leave the row showing its old state.
 */
export const PostItem = memo(PostItemView);

const styles = StyleSheet.create({
  row: {
    backgroundColor: "#121212",
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 14,
    borderRadius: 16,
  },
});
