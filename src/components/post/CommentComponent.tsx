/*
 * Draws the comment section under a post by joining two hooks: one supplies the list and a way to
 * read it again, the other owns the typed text, the sending and the props of the fee sheet. The
 * draft is kept in that second hook, so the input, the greyed button and the send all work from
 * one value. Pressing Post, or Enter on the web, starts the flow, and the flow holds `reload` so
 * the list can be refreshed from there. The only thing kept here is a ref to the input, which the
 * focus effect uses.
 */
import { Fragment, useEffect, useRef } from "react";
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { DEFAULT_AVATAR } from "../../chain/config";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { useAppContext } from "../../context/AppContext";
import { accentLabel } from "../shared/accentLabel";
import { SafePicture } from "../shared/SafePicture";
import { CommentItem } from "./CommentItem";
import { useCommentFlow } from "./useCommentFlow";
import { useComments } from "./useComments";

/**
 * Worked out once when the module loads, since the platform cannot change while the app runs.
 */
const ENTER_SENDS = Platform.OS === "web";

// Replies, comment likes and rewards are not on chain yet; the rows get actions that do nothing.
const noop = () => {};

/**
 * The comment section of a post: the input row, its fee sheet and the comment rows. Each
 * new `focusRequest` above 0 puts the cursor in the input (the post's 💬).
 */
export function CommentComponent({
  postId,
  focusRequest = 0,
}: {
  /**
   * May be null when the route has no usable id; the section is still drawn, with an empty list.
   */
  postId: bigint | null;
  focusRequest?: number;
}) {
  const input = useRef<TextInput>(null);
  // The request is a counter and not a flag: going from 1 to 2 runs the effect again, so a second
  // press of 💬 focuses the input even if the user has left it since.
  useEffect(() => {
    // 0 is the resting value, so a post opened normally does not raise the keyboard.
    if (focusRequest <= 0) return;
    // After the screen has taken its own focus on opening.
    const later = setTimeout(() => input.current?.focus(), 50);
    // Drops a pending focus when the section unmounts or a newer request comes within the 50 ms.
    return () => clearTimeout(later);
  }, [focusRequest]);
  const { address } = useAppContext();
  const me = MiniFunctions(address);
  const { comments, reload } = useComments(postId);
  const flow = useCommentFlow({ postId, reload });
  // The trim serves this check only: "  \n " counts as empty, while the input keeps the spaces as
  // typed.
  const empty = flow.text.trim() === "";
  // Checks `empty` itself because Enter on the web comes here without passing through the disabled
  // button.
  const send = () => {
    if (!empty) void flow.start();
  };

  // Row keys join the comment id with the index, so two rows with the same id would still have
  // different keys. The separator is drawn before every row except the first, which gives three
  // comments two lines.
  return (
    <View style={styles.section}>
      <View style={styles.inputRow}>
        <SafePicture
          uri={me.profile_pic}
          fallbackUri={DEFAULT_AVATAR}
          style={styles.avatar}
          label="Your avatar"
        />
        <TextInput
          ref={input}
          multiline
          maxLength={500}
          value={flow.text}
          onChangeText={flow.setText}
          placeholder="Share your thoughts..."
          placeholderTextColor="#888"
          style={styles.input}
          accessibilityLabel="Comment"
          // With a keyboard, Enter sends and Shift+Enter starts a new line; phones keep
          // their return key for line breaks.
          blurOnSubmit={ENTER_SENDS}
          onSubmitEditing={ENTER_SENDS ? send : undefined}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          style={[styles.post, empty && styles.postDisabled]}
          onPress={send}
        >
          <Text style={[styles.postText, empty && styles.postTextDisabled]}>Post</Text>
        </Pressable>
      </View>

      <ConfirmPostModal {...flow.sheetProps} />

      <View style={styles.titleRow}>
        <Text style={styles.title}>{`Comments (${comments.length})`}</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>🔥 Top</Text>
        </View>
      </View>

      {comments.map((comment, i) => (
        <Fragment key={`${String(comment.commentId)}-${i}`}>
          {i > 0 ? <View style={styles.separator} /> : null}
          <CommentItem comment={comment} onLike={noop} onReward={noop} onReply={noop} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The input grows with its text from 44 up to 140 high; `flex-start` on the row keeps the avatar
 * and the button at the top meanwhile.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16, paddingTop: 16, borderTopWidth: 1, borderTopColor: "#1a1a1a" },
  inputRow: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: "#1a1a1a" },
  input: {
    flex: 1,
    color: "#fff",
    backgroundColor: "#121212",
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    maxHeight: 140,
    fontSize: 15,
  },
  post: {
    backgroundColor: "#1f87fc",
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  postDisabled: { backgroundColor: "#2c2c2e" },
  postText: accentLabel,
  postTextDisabled: { color: "#888" },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 20,
    marginBottom: 4,
  },
  title: { color: "#fff", fontSize: 17, fontWeight: "700" },
  chip: { backgroundColor: "#1a1a1a", borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  chipText: { color: "#fff", fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: "#2a2a2a" },
});
