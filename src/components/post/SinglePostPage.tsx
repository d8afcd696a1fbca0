import { useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { SafeAreaView } from "react-native-safe-area-context";

import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { PostFooter } from "../shared/PostFooter";
import { PostHeader } from "../shared/PostHeader";
import { PostContent } from "../rich-text";
import { CommentComponent } from "./CommentComponent";
import { parsePostId } from "./postId";
import { PostPictures } from "./PostPictures";
import { useLikeAndClaim } from "./useLikeAndClaim";
import { usePostRecord } from "./usePostRecord";

/** One post on its own screen: body, every picture, the action bar and the comments. */
export function SinglePostPage({ postId }: { postId?: string }) {
  const router = useRouter();
  const id = useMemo(() => parsePostId(postId), [postId]);
  const { post, loaded } = usePostRecord(id);
  const flows = useLikeAndClaim(id);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace("/"));

  return (
    <SafeAreaView edges={["top"]} style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={10}
        >
          <Ionicons name="arrow-back" size={24} color="#fff" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Post
        </Text>
        <View style={styles.headerSpacer} />
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PostHeader post={post} loading={!loaded} />
        <PostContent post={{ content: post.content }} style={styles.body} />
        <PostPictures images={post.images} />
        <PostFooter
          post={post}
          onLike={() => flows.startLike(post.isLiked)}
          onClaim={() => void flows.startClaim()}
        />
        <CommentComponent postId={id} />
      </ScrollView>

      <ConfirmPostModal {...flows.sheetProps} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#1a1a1a",
  },
  title: { color: "#fff", fontSize: 18, fontWeight: "700" },
  headerSpacer: { width: 24 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 48 },
  body: { marginTop: 10 },
});
