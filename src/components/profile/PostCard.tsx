/*
 * Draws one post as a card from its props alone and keeps no state. The body comes first, then the
 * first picture if there is one, then a row of counters with the post's age, and last the reward
 * row. Points come in separately from the post, so the parent can show 0 after a claim without
 * changing the record. A claim goes the other way: the reward row calls back, and the card passes
 * the post's id up to the parent.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { timeAgo } from "../../chain/codecs";
import type { Post } from "../../chain/types";
import { PostContent } from "../rich-text";
import { SafePicture } from "../shared/SafePicture";
import { firstPicture } from "./profileView";
import { RewardRow } from "./RewardRow";

export type PostCardProps = {
  post: Post;
  /** The points to show (0 once claimed here). */
  points: bigint;
  /** Starts the claim of the post's points; absent where the viewer cannot claim. */
  onClaim?: (postId: bigint) => void;
};

function Counter({
  icon,
  count,
  label,
}: {
  /**
   * Limited to names that also exist in Ionicons with the "-outline" ending, which is added when
   * the icon is drawn.
   */
  icon: "heart" | "chatbubble" | "share-social";
  count: bigint;
  label: string;
}) {
  // The row is one accessible element, so a screen reader says "3 likes" instead of reading the
  // icon and the number apart.
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${count.toString()} ${label}`}>
      <Ionicons name={`${icon}-outline`} size={16} color="#8e8e93" aria-hidden />
      <Text style={styles.count}>{count.toString()}</Text>
    </View>
  );
}

/** One of the account's posts: its body, first picture, counters and points. */
function PostCardView({ post, points, onClaim }: PostCardProps) {
  // An empty string means there is no picture, and the card then leaves out the whole picture
  // block.
  const picture = firstPicture(post.images);
  // The post's date is in seconds and is multiplied by 1000 for timeAgo, so 1700000000n becomes
  // 1700000000000. It is made a number first, because a bigint cannot be multiplied by a plain
  // number.
  return (
    <View style={styles.card} testID={`profile-post-${post.postId.toString()}`}>
      <PostContent post={{ content: post.content }} />
      {picture !== "" ? (
        <SafePicture
          uri={picture}
          label="Post picture"
          style={styles.picture}
          testID="profile-post-picture"
        />
      ) : null}
      <View style={styles.counters}>
        <Counter icon="heart" count={post.likes} label="likes" />
        <Counter icon="chatbubble" count={post.comments} label="comments" />
        <Counter icon="share-social" count={post.shares} label="shares" />
        <Text style={styles.time}>{timeAgo(Number(post.date_posted) * 1000)}</Text>
      </View>
      <RewardRow points={points} onClaim={onClaim ? () => onClaim(post.postId) : undefined} />
    </View>
  );
}

/**
 * Skips drawing again while post, points and onClaim are the same by identity. A parent that
 * passes a new onClaim function on each render loses this, so it should keep one stable function
 * that takes the id.
 */
export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: "#111", borderRadius: 14, padding: 14, marginBottom: 12 },
  picture: {
    width: "100%",
    height: 200,
    borderRadius: 12,
    marginTop: 8,
    backgroundColor: "#1a1a1a",
  },
  counters: { flexDirection: "row", alignItems: "center", gap: 16, marginTop: 10 },
  counter: { flexDirection: "row", alignItems: "center", gap: 4 },
  count: { color: "#8e8e93", fontSize: 13 },
  time: { color: "#8e8e93", fontSize: 12, marginLeft: "auto" },
});
