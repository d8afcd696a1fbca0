/*
 * Draws the strip under a post: a rewards box with the points it has earned, and a row of action
 * buttons with their counts. What is shown comes from `footerFields(post)`, while the signed-in
 * address from the app context only decides whether the Claim button appears. The footer keeps no
 * state of its own. Likes, claims and comments go straight to the callbacks the parent passes in,
 * and a new count or heart shows up once the parent hands down a changed `post`.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { bigintToLongAddress } from "../../chain/codecs";
import { useAppContext } from "../../context/AppContext";
import { footerFields, type AnyPost } from "../feed/postRecord";
import { accentLabel } from "./accentLabel";

export type PostFooterProps = {
  post: AnyPost;
  onLike: () => void;
  onClaim: () => void;
  /** The 💬: opens the post (or, on the post, its comment box). */
  onComment?: () => void;
};

const LIKED_RED = "#ff4757";
/**
 * The grey is the base colour of the `icon` style and also the heart's colour while the post is
 * not liked. On the heart the inline colour comes after `styles.icon` in the style array, so it
 * wins.
 */
const IDLE_GREY = "#8e8e93";

// The name starts with the action and holds the count as it is shown, so speech
// input can reach the button by what it shows.
const countLabel = (action: string, count: string, one: string, many: string) =>
  `${action}, ${count} ${count === "1" ? one : many}`;

/** Creator rewards with the author's Claim button, and the row of post actions. */
function PostFooterView({ post, onLike, onClaim, onComment }: PostFooterProps) {
  const { address } = useAppContext();
  // The counts are used as display text, not as numbers. `countLabel` compares with the string
  // "1", so a like count of "1" is announced as "Like, 1 like" and "0" as "Like, 0 likes".
  const { likes, comments, shares, points, isLiked } = footerFields(post);
  // Claim needs a signed-in account that is the post's author and a points text other than "0".
  // The addresses are compared as strings, so the context's `address` has to be in the same long
  // form that `bigintToLongAddress` returns; a different padding or letter case would hide the
  // button from the author.
  const canClaim = !!address && bigintToLongAddress(post.caller) === address && points !== "0";

  return (
    <View>
      <View style={styles.rewards}>
        <View style={styles.rewardLine}>
          <Text style={styles.rewardIcon}>🪙</Text>
          <Text style={styles.rewardTitle}>Creator Rewards</Text>
        </View>
        <View style={styles.rewardLine}>
          <Text style={styles.rewardIcon}>📈</Text>
          <Text style={styles.points}>{`MRP ${points}`}</Text>
          {canClaim ? (
            <Pressable
              onPress={onClaim}
              accessibilityRole="button"
              accessibilityLabel={`Claim ${points} points`}
              style={styles.claim}
            >
              <Text style={styles.claimText}>Claim</Text>
            </Pressable>
          ) : null}
        </View>
      </View>

      <View style={styles.actions}>
        <Pressable
          onPress={onLike}
          accessibilityRole="button"
          accessibilityLabel={countLabel("Like", likes, "like", "likes")}
          accessibilityState={{ selected: isLiked }}
          hitSlop={6}
          style={styles.action}
        >
          <Text style={[styles.icon, { color: isLiked ? LIKED_RED : IDLE_GREY }]}>
            {isLiked ? "❤️" : "🤍"}
          </Text>
          <Text style={styles.count}>{likes}</Text>
        </Pressable>
        <Pressable
          onPress={onComment}
          accessibilityRole="button"
          accessibilityLabel={countLabel("Comments", comments, "comment", "comments")}
          style={styles.action}
        >
          <Text style={styles.icon}>💬</Text>
          <Text style={styles.count}>{comments}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={countLabel("Reposts", shares, "repost", "reposts")}
          style={styles.action}
        >
          <Text style={styles.icon}>🔄</Text>
          <Text style={styles.count}>{shares}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Share" style={styles.action}>
          <Text style={styles.icon}>📤</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `memo` compares props shallowly: a post changed in place would not redraw, and callbacks created
 * anew on each parent render would defeat the saving. A change in the app context still redraws
 * the footer.
 */
export const PostFooter = memo(PostFooterView);

const styles = StyleSheet.create({
  rewards: {
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: "#1a1a1a",
    gap: 6,
  },
  rewardLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  rewardIcon: { fontSize: 14 },
  rewardTitle: { color: "#888", fontSize: 13, fontWeight: "600" },
  points: { color: "#fff", fontSize: 14, fontWeight: "700", flex: 1 },
  claim: {
    backgroundColor: "#1f87fc",
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  claimText: accentLabel,
  actions: { flexDirection: "row", justifyContent: "space-between", marginTop: 12 },
  action: { flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 4 },
  icon: { fontSize: 18, color: IDLE_GREY },
  count: { color: "#8e8e93", fontSize: 14 },
});
