/*
 * Connects one reel's comment list, sort sheet, input and confirm modal to the state that
 * useReelComments returns. The route's id is parsed first, then the hook loads the list and holds
 * the typed text. Send asks the hook for a fee estimate, and the modal, fed by sheetProps, carries
 * the write from there. The page itself keeps view state only: the sheet, the chosen key, the
 * unfolded comments and the shared scale.
 */
import { useState } from "react";
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { useCloseScreen } from "../../hooks/useCloseScreen";
import { DEFAULT_AVATAR } from "../../chain/config";
import { useAppContext } from "../../context/AppContext";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { SafePicture } from "../shared/SafePicture";
import { CommentCard } from "./CommentCard";
import { formatTimestamp } from "./formatTimestamp";
import { Header } from "./Header";
import { SortSheet, type SortKey } from "./SortSheet";
import { getTierInfo } from "./tiers";
import { parseReelId, useReelComments } from "./useReelComments";

/**
 * Both are plain strings: reelId "4" is parsed to 4n below, while reelLikes goes to the header
 * unparsed.
 */
export type ReelCommentsPageProps = { reelId?: string; reelLikes?: string };

/**
 * Limits the input and is also the counter's right-hand number, so ten typed characters read
 * "10/500".
 */
const COMMENT_MAX = 500;

/** The comments of one reel, newest first, with the paid comment input. */
export function ReelCommentsPage({ reelId, reelLikes }: ReelCommentsPageProps) {
  const close = useCloseScreen("/reels");
  const { address } = useAppContext();
  const me = MiniFunctions(address);
  // Null for a missing id or one such as "abc" or "-1"; the hook then neither loads comments nor
  // starts a write. Surrounding spaces are accepted.
  const id = parseReelId(reelId);
  const { comments, text, setText, sheetProps, estimateCommentFees } = useReelComments(id);
  // Held here because the sheet is controlled: it marks whichever key it is given.
  const [sortKey, setSortKey] = useState<SortKey>("trending");
  const [sortOpen, setSortOpen] = useState(false);
  // Keyed by comment id as a string, with a missing entry meaning folded. Using the id instead of
  // the position keeps the same comment unfolded when a reload puts a new one above it.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // The function form builds the Animated.Value on the first render only and keeps it for later
  // ones. All cards receive this one value.
  const [scale] = useState(() => new Animated.Value(1));

  // Trimming serves this check only: "  hi " can be sent and keeps its spaces, while spaces or
  // line breaks alone cannot.
  const canSend = text.trim() !== "";

  // Comments cannot be liked on the contract: the press only pulses the cards.
  const handleLike = () => {
    // Shrinks to 0.95 and returns to 1, 100 ms each way. The second step matters: without it the
    // cards would stay small.
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.95, duration: 100, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver: false }),
    ]).start();
  };

  // Works from the latest map, so quick presses are not lost, and copies it so React sees a new
  // object. The first press turns undefined into true, the next turns it into false.
  const toggle = (commentId: bigint) =>
    setExpanded((map) => ({ ...map, [String(commentId)]: !map[String(commentId)] }));

  // With taps set to "handled", card buttons respond while the keyboard is open instead of the
  // first press only closing it.
  return (
    <View style={styles.root}>
      <Header
        commentsCount={comments.length}
        totalLikes={reelLikes}
        onSortPress={() => setSortOpen(true)}
        onBackPress={close}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {comments.map((comment, index) => (
            <CommentCard
              key={index}
              comment={comment}
              isExpanded={expanded[String(comment.commentId)] ?? false}
              scaleAnimation={scale}
              getTierInfo={getTierInfo}
              formatTimestamp={formatTimestamp}
              onLike={handleLike}
              onReply={() => {}}
              onToggleExpanded={toggle}
            />
          ))}
        </ScrollView>

        <View style={styles.inputRow}>
          <SafePicture
            uri={me.profile_pic}
            fallbackUri={DEFAULT_AVATAR}
            style={styles.avatar}
            label="Your profile picture"
          />
          <View style={styles.inputBox}>
            <TextInput
              accessibilityLabel="Comment text"
              style={styles.input}
              multiline
              maxLength={COMMENT_MAX}
              placeholder="Share your thoughts..."
              placeholderTextColor="#888"
              value={text}
              onChangeText={setText}
            />
            <View style={styles.inputFooter}>
              <Text style={styles.counter} testID="reel-comment-counter">
                {`${text.length}/${COMMENT_MAX}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Send comment"
                accessibilityState={{ disabled: !canSend }}
                disabled={!canSend}
                style={[styles.send, !canSend && styles.sendDisabled]}
                onPress={() => void estimateCommentFees()}
              >
                <Ionicons name="send" size={18} color="#fff" />
              </Pressable>
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>

      <SortSheet
        visible={sortOpen}
        sortKey={sortKey}
        onChoose={setSortKey}
        onClose={() => setSortOpen(false)}
      />
      <ConfirmPostModal {...sheetProps} />
    </View>
  );
}

/**
 * body fills the space under the header, so the list scrolls while the input row stays below it.
 * The input grows with its text from 44 up to 120, then scrolls inside itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  body: { flex: 1 },
  list: { padding: 12 },
  inputRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#222",
    backgroundColor: "#0b0b0b",
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: "#222" },
  inputBox: { flex: 1, gap: 6 },
  input: {
    color: "#fff",
    fontSize: 15,
    minHeight: 44,
    maxHeight: 120,
    backgroundColor: "#161616",
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputFooter: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  counter: { color: "#999", fontSize: 12 },
  send: {
    backgroundColor: "#1f87fc",
    borderRadius: 18,
    width: 36,
    height: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  sendDisabled: { opacity: 0.5 },
});
