/*
 * Draws one comment as a card that keeps no fold, like or score state itself: the text, marks,
 * fold and scale arrive as props, and presses go back to the parent with the comment's id. The
 * author line comes from a separate lookup by the comment's caller, while tier, age and folded
 * text are worked out again on each render. Marks a comment lacks are left out or replaced by a
 * default, so a bare contract comment still renders.
 */
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { bigintToShortStr } from "../../chain/codecs";
import { DEFAULT_AVATAR } from "../../chain/config";
import type { Comment } from "../../chain/types";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { SafePicture } from "../shared/SafePicture";
import { wrapAnywhere } from "../shared/textWrap";
import { foldedText } from "./formatTimestamp";
import type { TierInfo } from "./tiers";

/**
 * An unlisted type is drawn with a fallback emoji instead of being dropped, and a count of 0 is
 * still printed.
 */
type Reaction = { type: string; count: number };

/** A contract comment, with the marks a card also honours when present. */
export type CardComment = Comment & {
  /**
   * Turns on both the pinned header and the gold border.
   */
  isPinned?: boolean;
  /**
   * Read only inside the pinned header, so a score on an unpinned comment stays invisible.
   */
  engagement_score?: number;
  /**
   * Changes the look of the like button only; the number beside it is the comment's own likes, not
   * raised by one.
   */
  isLiked?: boolean;
  /**
   * Undefined and an empty list are treated alike: no row is drawn, so the card's gap leaves no
   * blank band.
   */
  reactions?: Reaction[];
  tier?: string;
  /**
   * Fills the tier badge. The base badge style sets no background, so without this only the icon
   * shows over the avatar.
   */
  badgeColor?: string;
};

export type CommentCardProps = {
  comment: CardComment;
  isExpanded: boolean;
  /**
   * Drives the card's scale transform directly; cards given the same value move together.
   */
  scaleAnimation: Animated.Value;
  getTierInfo: (tier?: string | null) => TierInfo;
  /**
   * Takes a decimal string because the card passes time_commented through String first.
   */
  formatTimestamp: (seconds: string) => string;
  onLike: (commentId: bigint) => void;
  onReply: (commentId: bigint) => void;
  /**
   * Asks the parent to flip the fold; the card changes only when a new isExpanded comes back.
   */
  onToggleExpanded: (commentId: bigint) => void;
};

/**
 * The Record type promises a string for any key, but an unlisted one gives undefined at run time,
 * which is why the lookup ends in ??. A type "party" with count 2 shows "😍 2".
 */
const REACTION_EMOJI: Record<string, string> = {
  fire: "🔥",
  heart: "❤️",
  clap: "👏",
  star: "⭐",
};

/**
 * A missing score prints as "0/10", the same as a real 0. The value is not clamped, so 12 would
 * print "12/10".
 */
export function PinnedHeader({ engagement_score }: { engagement_score?: number }) {
  return (
    <View style={styles.pinned}>
      <Ionicons name="pin" size={14} color="#ffd166" />
      <Text style={styles.pinnedText}>Pinned Comment</Text>
      <View style={styles.score}>
        <Ionicons name="trending-up" size={12} color="#fff" />
        <Text style={styles.scoreText}>{`${engagement_score ?? 0}/10`}</Text>
      </View>
    </View>
  );
}

/** One comment of a reel: author line, folded text, reactions and actions. */
export function CommentCard({
  comment,
  isExpanded,
  scaleAnimation,
  getTierInfo,
  formatTimestamp,
  onLike,
  onReply,
  onToggleExpanded,
}: CommentCardProps) {
  const author = MiniFunctions(comment.caller);
  // Name and username are decoded to text here because the picture label tries them in turn: name,
  // then username, then "the author".
  const name = bigintToShortStr(author.name);
  const username = bigintToShortStr(author.username);
  const tier = getTierInfo(comment.tier);
  // The link is null when the content fits, and then no button is drawn. With 151 characters,
  // folded text is the first 150 plus "..." with "Read more"; expanded, it is all 151 with "Show
  // less".
  const { text, link } = foldedText(comment.content, isExpanded);
  // One string feeds both the accessibility label and the visible number, so the two cannot
  // differ.
  const likes = String(comment.likes);

  // Style arrays skip false and null entries, so optional looks can be written inline, and later
  // entries win over earlier ones. Reaction keys join type and index, which keeps two "fire"
  // entries apart as "fire-0" and "fire-1".
  return (
    <Animated.View
      style={[
        styles.card,
        comment.isPinned && styles.cardPinned,
        { transform: [{ scale: scaleAnimation }] },
      ]}
      testID="reel-comment"
    >
      {comment.isPinned ? <PinnedHeader engagement_score={comment.engagement_score} /> : null}
      <View style={styles.authorLine}>
        <View>
          <SafePicture
            uri={author.profile_pic}
            fallbackUri={DEFAULT_AVATAR}
            style={styles.avatar}
            label={`Profile picture of ${name || username || "the author"}`}
            testID="reel-comment-avatar"
          />
          <View
            style={[
              styles.tierBadge,
              comment.badgeColor ? { backgroundColor: comment.badgeColor } : null,
            ]}
            accessibilityLabel={`${tier.name} tier`}
          >
            <Ionicons name={tier.icon} size={10} color="#fff" />
          </View>
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.handle} numberOfLines={1}>
            {`@${username} • ${String(author.no_of_followers)} followers`}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.age}>{formatTimestamp(String(comment.time_commented))}</Text>
          <View style={styles.points}>
            <Ionicons name="diamond-outline" size={12} color="#ffd166" />
            <Text style={styles.pointsText}>{String(comment.mirel_points)}</Text>
          </View>
        </View>
      </View>

      <Text style={styles.text}>{text}</Text>
      {link ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={link}
          onPress={() => onToggleExpanded(comment.commentId)}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      ) : null}

      {comment.reactions && comment.reactions.length > 0 ? (
        <View style={styles.reactions}>
          {comment.reactions.map((reaction, index) => (
            <View key={`${reaction.type}-${index}`} style={styles.bubble}>
              <Text style={styles.bubbleText}>
                {`${REACTION_EMOJI[reaction.type] ?? "😍"} ${reaction.count}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Like comment ${likes}`}
          style={[styles.action, comment.isLiked && styles.actionLiked]}
          onPress={() => onLike(comment.commentId)}
        >
          <Ionicons
            name={comment.isLiked ? "heart" : "heart-outline"}
            size={18}
            color={comment.isLiked ? "#ff3040" : "#999"}
          />
          <Text style={styles.actionText}>{likes}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Replies ${String(comment.replies)}`}
          style={styles.action}
          onPress={() => onReply(comment.commentId)}
        >
          <Ionicons name="chatbubble-outline" size={17} color="#999" />
          <Text style={styles.actionText}>{String(comment.replies)}</Text>
        </Pressable>
        <Ionicons name="share-outline" size={17} color="#999" accessibilityLabel="Share" />
        <Ionicons name="ellipsis-horizontal" size={17} color="#999" accessibilityLabel="More" />
      </View>
    </Animated.View>
  );
}

/**
 * The tier badge is absolutely placed against the View wrapped round the avatar, and its -2
 * offsets let it overhang the corner. The names column has flex 1, so it takes the width left by
 * the avatar and the age column, and long names are cut to one line there. wrapAnywhere is spread
 * last in text, so its keys would win over those before it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#121212",
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    gap: 8,
  },
  cardPinned: { borderWidth: 1, borderColor: "#ffd166" },
  pinned: { flexDirection: "row", alignItems: "center", gap: 6 },
  pinnedText: { color: "#ffd166", fontSize: 12, fontWeight: "700", flex: 1 },
  score: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: "#333",
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  scoreText: { color: "#fff", fontSize: 11 },
  authorLine: { flexDirection: "row", alignItems: "center", gap: 10 },
  avatar: { width: 38, height: 38, borderRadius: 19, backgroundColor: "#222" },
  tierBadge: {
    position: "absolute",
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  names: { flex: 1 },
  name: { color: "#fff", fontSize: 15, fontWeight: "700" },
  handle: { color: "#999", fontSize: 12, marginTop: 1 },
  right: { alignItems: "flex-end", gap: 4 },
  age: { color: "#999", fontSize: 12 },
  points: {
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    backgroundColor: "rgba(255,209,102,0.12)",
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  pointsText: { color: "#ffd166", fontSize: 11, fontWeight: "600" },
  text: { color: "#eee", fontSize: 15, lineHeight: 21, ...wrapAnywhere },
  link: { color: "#1f87fc", fontSize: 13, fontWeight: "600" },
  reactions: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  bubble: {
    backgroundColor: "#1f1f1f",
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  bubbleText: { color: "#fff", fontSize: 12 },
  actions: { flexDirection: "row", alignItems: "center", gap: 18, marginTop: 2 },
  action: { flexDirection: "row", alignItems: "center", gap: 5, padding: 2, borderRadius: 8 },
  actionLiked: { backgroundColor: "rgba(255,48,64,0.12)" },
  actionText: { color: "#999", fontSize: 13 },
});
