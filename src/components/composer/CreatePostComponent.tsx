import { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";

import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { ModalNoticeHost } from "../shared/NoticeHost";
import { SafePicture } from "../shared/SafePicture";
import { ScreenHeader } from "../shared/ScreenHeader";
import { DEFAULT_AVATAR } from "../../chain/config";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { createPostCall } from "../../chain/resources/posts";
import { FREE } from "../../chain/write";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { useAppContext } from "../../context/AppContext";
import { usePostStore } from "../../store/postStore";
import type { PictureSource } from "../../platform/imagePicker";
import { showAlert } from "../../platform/dialogs";
import { hideNotice, showNotice, showStickyNotice } from "../../platform/notices";
import { askPictureSource, pickForUpload, uploadAll } from "./pictureUpload";
import {
  POST_MAX_LENGTH,
  canPost,
  counterTone,
  createPostArgs,
  failureLine,
  remainingUnits,
} from "./postDraft";
import { accentLabel } from "../shared/accentLabel";
import { sheetFrame } from "../shared/sheetStyles";

export type CreatePostComponentProps = { onClose: () => void };

/**
 * Serves both media buttons, since they open the same choice. Setting `cancel` is what adds the
 * third button; `permissionMessage` is not part of the choice and goes to pickForUpload instead.
 */
const CHOICE_TEXTS = {
  message: "Choose an option",
  camera: "Camera",
  gallery: "Gallery",
  cancel: "Cancel",
  permissionMessage: "You need to allow access",
};

/**
 * Shown once per pick, however many of its uploads failed.
 */
const UPLOAD_FAILED = "A picture could not be uploaded. Please try again";

/**
 * Each line doubles as its React key in the list below, so the texts must stay distinct.
 */
const TIPS = [
  "• Post engaging content that sparks conversations",
  "• Add images to increase visibility",
  "• Engage with your audience in comments",
];

/** Writes a text post with pictures and publishes it with `create_post`. */
export function CreatePostComponent({ onClose }: CreatePostComponentProps) {
  const ctx = useAppContext();
  const router = useRouter();
  const me = MiniFunctions(ctx.address);

  // The text exactly as typed. Trimming and the conversion of line breaks happen only in
  // createPostArgs, so the field and the counter work on the raw form.
  const [body, setBody] = useState("");
  // URLs of finished uploads, in picking order. The same URL may occur twice, which is why the
  // thumbnail keys also carry the index.
  const [images, setImages] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  // Own posts on the feed before their receipt, oldest first (one send runs at a time).
  const ownShown = useRef<number[]>([]);

  // Derived on every render, so the counter and the button cannot drift from the text. With 281
  // units typed, `remaining` is -1, the tone is "over" and Post is disabled. The field accepts up
  // to 330 units, so the counter can fall to -50 and show how much has to be cut.
  const remaining = remainingUnits(body);
  const tone = counterTone(remaining);
  const postEnabled = canPost(body, uploading);

  // Runs one pick from the source choice to the thumbnails. The gallery may return several
  // pictures, the camera just one.
  const pickFrom = async (source: PictureSource) => {
    const descriptors = await pickForUpload(
      source,
      source === "gallery",
      CHOICE_TEXTS.permissionMessage,
    );
    // Empty means access was refused, nothing was picked or the picker failed. Leaving before any
    // state changes keeps the pictures of an earlier pick.
    if (descriptors.length === 0) return;
    showStickyNotice("uploading Media...");
    setUploading(true);
    // Failed uploads are left out of the result, so it can be shorter than the list of
    // descriptors. Three picked and two URLs back means one failed, which is what the length check
    // below detects.
    const urls = await uploadAll(descriptors);
    // Replaces the list and does not append: picking c after a and b leaves only c.
    setImages(urls);
    setUploading(false);
    // The sticky notice has to go before the error is shown; hiding afterwards would take the
    // error away with it.
    hideNotice();
    if (urls.length < descriptors.length) {
      // Otherwise the picture just never shows up.
      showNotice("error", "Upload Failed", UPLOAD_FAILED);
    }
  };

  const choosePictures = () => askPictureSource(CHOICE_TEXTS, (source) => void pickFrom(source));

  // Compares by URL and not by position, so removing one copy removes its duplicates too: [a, b,
  // a] becomes [b].
  const removeImage = (url: string) => setImages((list) => list.filter((u) => u !== url));

  // Built each render: the flow reads the latest body and pictures when it estimates and sends.
  const writes: WriteActions<{ post: null }> = {
    post: {
      action: "Publish this post",
      // Turns the draft into the contract call: "  one\ntwo  " is sent as "one<br />two", and the
      // pictures as one string with single spaces between the URLs. Text that the stored form
      // cannot hold fails here, before the account is asked for an estimate, and surfaces through
      // `estimateFailure`.
      calls: () => {
        const args = createPostArgs(body, images);
        return createPostCall(args.content, args.images);
      },
      platformFee: FREE,
      // The sheet still opens with the previous fees; the held estimate is dropped, so
      // bounds estimated for an older body are never signed.
      opens: "after-any-estimate",
      estimateFailure: {
        log: "🔥 Estimation failed:",
        notice: { title: "Prediction Failure", message: failureLine },
      },
      closes: "after-send",
      sent: "post made",
      success: { title: "Post Created!", message: "Your content is now livre 🎉" },
      failure: { log: "TX failed ", title: "Post Failed", message: failureLine },
      // Runs once the send has gone through, while the receipt is still open. A failed send never
      // gets here, so the text and pictures stay in place for another try.
      onSuccess: () => {
        // The feed shows the post on top at once; its real id follows with the receipt.
        if (ctx.address) {
          const args = createPostArgs(body, images);
          ownShown.current.push(
            usePostStore.getState().addOwnPost({ caller: ctx.address, ...args }),
          );
        }
        setBody("");
        setImages([]);
      },
      // Taking the id out of the queue matches this receipt with the oldest open post and leaves
      // the next one for the next receipt. The id is undefined when nothing was queued, as happens
      // without an address.
      onAccepted: () => {
        const standIn = ownShown.current.shift();
        if (standIn !== undefined) void usePostStore.getState().confirmOwnPost(standIn);
      },
      // The outer function only hands back the undo; the id is taken when that undo runs. Taking
      // it earlier could leave `onAccepted` without an id to confirm. Only the feed entry is
      // undone, the cleared draft is not refilled.
      undo: () => () => {
        const standIn = ownShown.current.shift();
        if (standIn !== undefined) usePostStore.getState().dropOwnPost(standIn);
      },
    },
  };
  const flow = useWriteFlow(writes);

  // Checks for blank text only. The 280-unit limit and a running upload are enforced by
  // `postEnabled`, which disables the button, so another caller would have to check `canPost`
  // itself.
  const onPost = async () => {
    if (body.trim() === "") {
      showAlert("Error", "Please enter some content for your post");
      return;
    }
    // The action takes no argument, hence null: its callbacks read the draft from the component's
    // state.
    await flow.start("post", null);
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button act at once while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Create Post"
        back={{ onPress: onClose, label: "Back", hitSlop: 10 }}
        style={styles.header}
        titleStyle={styles.title}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Your profile"
            onPress={() => router.push("/profile")}
          >
            <SafePicture
              testID="composer-avatar"
              label="Your profile picture"
              uri={me.profile_pic}
              fallbackUri={DEFAULT_AVATAR}
              style={styles.avatar}
            />
          </Pressable>
        }
      />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <TextInput
            accessibilityLabel="Post text"
            style={styles.input}
            multiline
            placeholder="What's happening on Vantoro?"
            placeholderTextColor="#8e8e93"
            maxLength={POST_MAX_LENGTH}
            value={body}
            onChangeText={setBody}
          />
          <Text
            testID="post-counter"
            style={[
              styles.counter,
              tone === "warning" && styles.counterWarning,
              tone === "over" && styles.counterOver,
            ]}
          >
            {String(remaining)}
          </Text>

          {images.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbs}>
              {images.map((url, index) => (
                <View key={`${url}-${index}`} style={styles.thumb}>
                  <SafePicture
                    testID="post-thumbnail"
                    uri={url}
                    style={styles.thumbImage}
                    label={`Picture ${index + 1} of ${images.length}`}
                    placeholder={<View style={styles.thumbImage} />}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove picture"
                    style={styles.remove}
                    onPress={() => removeImage(url)}
                  >
                    <Text style={styles.removeText}>×</Text>
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          ) : null}

          <View style={styles.actions}>
            <View style={styles.mediaButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add from gallery"
                style={styles.mediaButton}
                onPress={choosePictures}
              >
                <Ionicons name="image-outline" size={22} color="#1f87fc" />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Take a photo"
                style={styles.mediaButton}
                onPress={choosePictures}
              >
                <Ionicons name="camera-outline" size={22} color="#1f87fc" />
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !postEnabled }}
              disabled={!postEnabled}
              style={[styles.postButton, !postEnabled && styles.postDisabled]}
              onPress={() => void onPost()}
            >
              <Text style={styles.postText}>{uploading ? "Posting..." : "Post"}</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.tips}>
          <Text style={styles.tipsTitle}>💡 Maximize your Mirel Points:</Text>
          {TIPS.map((tip) => (
            <Text key={tip} style={styles.tip}>
              {tip}
            </Text>
          ))}
        </View>
      </ScrollView>

      <ConfirmPostModal {...flow.sheetProps} />
      <ModalNoticeHost />
    </View>
  );
}

/**
 * `root`, `header` and `title` are used above but come from `sheetFrame`. It is spread first, so
 * an entry of the same name below would win over the shared one.
 */
const styles = StyleSheet.create({
  ...sheetFrame,
  avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: "#1a1a1a" },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: "#121212", borderRadius: 16, padding: 14 },
  input: { color: "#fff", fontSize: 17, minHeight: 140, textAlignVertical: "top" },
  counter: { color: "#888", fontSize: 13, textAlign: "right", marginTop: 6 },
  counterWarning: { color: "orange" },
  counterOver: { color: "#ff4757" },
  thumbs: { marginTop: 12 },
  thumb: { marginRight: 10 },
  thumbImage: { width: 100, height: 100, borderRadius: 10, backgroundColor: "#1a1a1a" },
  remove: {
    position: "absolute",
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: "rgba(0,0,0,0.7)",
    alignItems: "center",
    justifyContent: "center",
  },
  removeText: { color: "#fff", fontSize: 16, lineHeight: 18 },
  actions: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 14,
  },
  mediaButtons: { flexDirection: "row", gap: 8 },
  mediaButton: { padding: 8, borderRadius: 20, backgroundColor: "#1a1a1a" },
  postButton: {
    backgroundColor: "#1f87fc",
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
  },
  postDisabled: { opacity: 0.5 },
  postText: accentLabel,
  tips: { backgroundColor: "#1a1a1a", borderRadius: 16, padding: 14, gap: 6 },
  tipsTitle: { color: "#fff", fontSize: 15, fontWeight: "700", marginBottom: 2 },
  tip: { color: "#8e8e93", fontSize: 14 },
});
