/*
 * Draws one comment row and keeps the small state of its reply box, while every action is handed
 * to the parent through callbacks. The author is looked up from the caller's address, so each row
 * fills in its own name and picture. The reply box opens and closes within the row, and its draft
 * lives only as long as the box is open.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Image } from "expo-image";

import { bigintToLongAddress, timeAgo } from "../../chain/codecs";
import { DEFAULT_AVATAR, REPLY_AVATAR } from "../../chain/config";
import { useAuthor } from "../../hooks/useAuthor";
import type { Comment } from "../../chain/types";
import { PostContent } from "../rich-text";
import { accentLabel } from "../shared/accentLabel";
import { SafePicture } from "../shared/SafePicture";
import { commenterHandle } from "./commenterHandle";

/**
 * The parent decides what the actions do; the row calls these and changes nothing about the
 * comment itself, so its like count moves only when a new `comment` comes in.
 */
export type CommentItemProps = {
  /**
   * Its numbers may be bigints, hence the `String` and `Number` conversions before they are shown
   * or compared.
   */
  comment: Comment;
  onLike: (comment: Comment) => void;
  onReward: (comment: Comment) => void;
  /**
   * Gets the id alone, unlike the other two, which get the whole comment.
   */
  onReply: (commentId: bigint) => void;
};

/**
 * Passed to the shared post renderer to set the body text of comments. Being made once outside the
 * component, it stays the same object across renders.
 */
const commentMarkdown = StyleSheet.create({
  body: { color: "#fff", fontSize: 14, lineHeight: 20 },
});

/** One comment with its author, age, points, body, actions and reply box. */
export function CommentItem({ comment, onLike, onReward, onReply }: CommentItemProps) {
  // The caller is stored as a number, so it is turned into an address string before the lookup.
  const author = useAuthor(bigintToLongAddress(comment.caller)).user;
  // Open state and draft are separate values; `closeReply` is what keeps them in step.
  const [replying, setReplying] = useState(false);
  const [reply, setReply] = useState("");
  // Used only for the comparison that decides on the badge: 0 points draw none, while 5 draw "🎁 5"
  // from the original value.
  const points = Number(comment.mirel_points);

  // Shared by Cancel and by a second press of 💬 Reply. Clearing the draft as well means a reopened
  // box starts empty; hiding the box alone would bring the old text back, because the state
  // belongs to the row and not to the input.
  const closeReply = () => {
    setReplying(false);
    setReply("");
  };

  // `time_commented` is in seconds and is multiplied by 1000 for `timeAgo`. The placeholder prints
  // the caller as a plain decimal number, not as the handle shown above it. The inner Reply button
  // ignores drafts of spaces only, and pressing it leaves the box open.
  return (
    <View style={styles.row}>
      <SafePicture
        uri={author.profile_pic}
        fallbackUri={DEFAULT_AVATAR}
        style={styles.avatar}
        label="Commenter avatar"
        testID="commenter-avatar"
      />
      <View style={styles.main}>
        <View style={styles.meta}>
          <Text style={styles.handle}>{commenterHandle(author.username, comment.caller)}</Text>
          <Text style={styles.age}>{timeAgo(Number(comment.time_commented) * 1000)}</Text>
          {points > 0 ? (
            <Text style={styles.badge}>{`🎁 ${String(comment.mirel_points)}`}</Text>
          ) : null}
        </View>
        <PostContent post={{ content: comment.content }} markdownStyle={commentMarkdown} />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onLike(comment)}
          >
            <Text style={styles.actionText}>{`🤍 ${String(comment.likes)}`}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => (replying ? closeReply() : setReplying(true))}
          >
            <Text style={styles.actionText}>💬 Reply</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onReward(comment)}
          >
            <Text style={styles.actionText}>🎁 Reward</Text>
          </Pressable>
        </View>
        {replying ? (
          <View style={styles.replyBox}>
            <Image
              source={{ uri: REPLY_AVATAR }}
              style={styles.replyAvatar}
              accessibilityLabel="Reply avatar"
            />
            <View style={styles.main}>
              <TextInput
                autoFocus
                multiline
                value={reply}
                onChangeText={setReply}
                placeholder={`Reply to @${String(comment.caller)}...`}
                placeholderTextColor="#888"
                style={styles.replyInput}
              />
              <View style={styles.replyButtons}>
                <Pressable accessibilityRole="button" style={styles.cancel} onPress={closeReply}>
                  <Text style={accentLabel}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: reply.trim() === "" }}
                  disabled={reply.trim() === ""}
                  style={[styles.send, reply.trim() === "" && styles.dimmed]}
                  onPress={() => onReply(comment.commentId)}
                >
                  <Text style={accentLabel}>Reply</Text>
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `main` is used twice, for the comment's column and for the column inside the reply box; in both
 * it takes the width left beside the avatar. `overflow: "hidden"` on the badge makes the rounded
 * corners clip its background on iOS.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 10, paddingVertical: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: "#1a1a1a" },
  main: { flex: 1 },
  meta: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  handle: { color: "#fff", fontWeight: "600", fontSize: 14 },
  age: { color: "#888", fontSize: 12 },
  badge: {
    color: "#fff",
    fontSize: 12,
    backgroundColor: "#1a1a1a",
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: "hidden",
  },
  actions: { flexDirection: "row", gap: 18, marginTop: 6 },
  action: { paddingVertical: 4 },
  actionText: { color: "#8e8e93", fontSize: 13 },
  replyBox: { flexDirection: "row", gap: 8, marginTop: 10 },
  replyAvatar: { width: 28, height: 28, borderRadius: 14 },
  replyInput: {
    color: "#fff",
    backgroundColor: "#121212",
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: 40,
    fontSize: 14,
  },
  replyButtons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 8 },
  cancel: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: "#2c2c2e",
  },
  send: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16, backgroundColor: "#1f87fc" },
  dimmed: { backgroundColor: "#333", opacity: 0.6 },
});
