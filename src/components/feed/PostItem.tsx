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

/** One post of the feed; a tap outside its buttons opens the post. */
function PostItemView({ post, onLike, onClaim, onFirstScreen = false }: PostItemProps) {
  const router = useRouter();
  const { postId } = post;
  const like = useCallback(() => onLike(postId), [onLike, postId]);
  const claim = useCallback(() => onClaim(postId), [onClaim, postId]);
  const open = useCallback(
    () => router.push({ pathname: "/modals/single_post", params: { single_post: String(postId) } }),
    [router, postId],
  );

  return (
    // Not one accessible element, so screen readers still reach each action inside.
    <Pressable onPress={open} accessible={false} style={styles.row} testID={`feed-post-${postId}`}>
      <PostHeader post={post} />
      <PostContent post={post} urgentPicture={onFirstScreen} />
      <PostFooter post={post} onLike={like} onClaim={claim} />
    </Pressable>
  );
}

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
