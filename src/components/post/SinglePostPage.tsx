/*
 * Puts one post together from its route id: the id is parsed once and then drives the post record,
 * the like and claim flows and the comment section. Header, body, pictures and action bar all draw
 * the same `post` object, which is there even before loading ends. Focus for the comment box
 * travels down as a counter raised by the action bar.
 */
import { useMemo, useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useCloseScreen } from "../../hooks/useCloseScreen";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { PostFooter } from "../shared/PostFooter";
import { PostHeader } from "../shared/PostHeader";
import { ScreenHeader } from "../shared/ScreenHeader";
import { PostContent } from "../rich-text";
import { CommentComponent } from "./CommentComponent";
import { parsePostId } from "./postId";
import { PostPictures } from "./PostPictures";
import { useLikeAndClaim } from "./useLikeAndClaim";
import { usePostRecord } from "./usePostRecord";

/**
 * One post on its own screen: body, every picture, the action bar and the comments.
 * Opened from a 💬 (`comment`), or with its own 💬 pressed, the comment box takes focus.
 */
export function SinglePostPage({ postId, comment }: { postId?: string; comment?: boolean }) {
  const id = useMemo(() => parsePostId(postId), [postId]);
  // `comment` counts only on the first render; later requests come from the 💬 press, which adds
  // one each time.
  const [focusRequest, setFocusRequest] = useState(comment ? 1 : 0);
  const { post, loaded } = usePostRecord(id);
  // These flows have their own fee sheet, drawn at the end of the screen; the comment section
  // draws a separate one.
  const flows = useLikeAndClaim(id);

  const goBack = useCloseScreen();

  // `keyboardShouldPersistTaps="handled"` lets a tap on Post work while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <SafeAreaView edges={["top"]} style={styles.screen}>
      <ScreenHeader
        title="Post"
        back={{ onPress: goBack, label: "Back", hitSlop: 10 }}
        style={styles.header}
      />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PostHeader post={post} loading={!loaded} />
        <PostContent post={{ content: post.content }} style={styles.body} />
        <PostPictures images={post.images} />
        <PostFooter
          post={post}
          onLike={() => flows.startLike(post.isLiked)}
          onClaim={() => void flows.startClaim()}
          onComment={() => setFocusRequest((n) => n + 1)}
        />
        <CommentComponent postId={id} focusRequest={focusRequest} />
      </ScrollView>

      <ConfirmPostModal {...flows.sheetProps} />
    </SafeAreaView>
  );
}

/**
 * The 16 of side padding in `content` is part of the width sum in `PostPictures`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  header: {
    paddingTop: 14,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#1a1a1a",
  },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 48 },
  body: { marginTop: 10 },
});
