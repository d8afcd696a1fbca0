/*
 * Takes a reel from choosing a video to publishing it. A chosen video passes access, length and
 * upload steps in turn, and just the uploaded address and a local still picture are kept in state.
 * Publishing is a separate path: the submit button checks the form and starts the write flow, the
 * confirmation sheet opens, and confirming checks the form again before sending. The `choosing`
 * ref guards the first path and `flow.sending` disables the submit button in the second.
 */
import { useRef, useState } from "react";
import {
  ActivityIndicator,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { DEFAULT_AVATAR } from "../../chain/config";
import { createReelCall } from "../../chain/resources/reels";
import { FREE } from "../../chain/write";
import { useAppContext } from "../../context/AppContext";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { showAlert } from "../../platform/dialogs";
import { requestPictureAccess, type PictureSource } from "../../platform/imagePicker";
import { hideNotice, showNotice, showStickyNotice } from "../../platform/notices";
import { readVideoSeconds, requestLibraryAccess } from "../../platform/videoFile";
import { makeVideoStill } from "../../platform/videoStill";
import { pickVideo } from "../../platform/videoPicker";
import { uploadFile } from "../../chain/upload";
import { ESTIMATE_FAILED, TRY_LATER } from "../../hooks/writeTexts";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { SafePicture } from "../shared/SafePicture";
import { sheetFrame } from "../shared/sheetStyles";
import {
  appendTag,
  checkDuration,
  DESCRIPTION_MAX,
  MAX_VIDEO_SECONDS,
  reelUploadDescriptor,
  SUGGESTED_TAGS,
} from "./reelDraft";
import { ModalNoticeHost } from "../shared/NoticeHost";
import { isPlainText } from "../shared/plainText";
import { ScreenHeader } from "../shared/ScreenHeader";

/**
 * `onClose` is called by the back button and after a successful publish.
 */
export type CreateReelFormProps = { onClose: () => void };

const STILL_AT_MS = 1000;
const STILL_QUALITY = 0.8;

/**
 * `url` is what goes into the published call. `preview` is the still shown in the video box, and
 * is null when making it failed.
 */
type Uploaded = { url: string; preview: string | null };

/** Records or picks a video of at most 60 seconds, uploads it and publishes it as a reel. */
export function CreateReelForm({ onClose }: CreateReelFormProps) {
  const ctx = useAppContext();
  // Used for the picture in the header; the published call takes nothing from it.
  const me = MiniFunctions(ctx.address);
  const [video, setVideo] = useState<Uploaded | null>(null);
  const [description, setDescription] = useState("");
  // Covers just the upload itself and drives the spinner. `choosing` covers the longer span from
  // the access request to the end of the upload.
  const [uploading, setUploading] = useState(false);

  // One choice at a time: a second one while a video is picked or uploading is refused.
  const choosing = useRef(false);

  // Reads a ref, not state, so a second tap sees the lock at once, even before React has rendered
  // again. Returns true when the caller has to stop.
  const refuseWhileChoosing = (): boolean => {
    if (!choosing.current) return false;
    showAlert("Upload in progress", "Please wait until the current video has uploaded.");
    return true;
  };

  // Holds the lock around the whole choice. `chooseVideo` has many early returns, and the
  // `finally` releases the lock after each of them; without it, one cancelled pick would block
  // further choices.
  const selectVideo = async (source: PictureSource) => {
    if (refuseWhileChoosing()) return;
    choosing.current = true;
    try {
      await chooseVideo(source);
    } finally {
      choosing.current = false;
    }
  };

  // Runs the steps in order and stops at the first that fails. State changes just after a
  // successful upload, so a cancelled or failed choice leaves an earlier video in place.
  const chooseVideo = async (source: PictureSource) => {
    let picked;
    let still: string | null = null;
    try {
      if (!(await requestPictureAccess(source))) {
        showAlert("Permission required", "you still need to allow access");
        return;
      }
      picked = await pickVideo(source, MAX_VIDEO_SECONDS);
      // Nothing picked means the person backed out, so it ends without an alert.
      if (!picked) return;
      // Asked after the pick, so someone who cancels is not asked for library access.
      if (!(await requestLibraryAccess())) {
        showAlert("Permission required", "Media Library access is required.");
        return;
      }
    } catch (error) {
      console.log("Error picking video:", error);
      return;
    }
    // A failed read leaves this null and goes on, so `checkDuration` judges both cases and the
    // person gets an alert instead of silence.
    let seconds: number | null = null;
    try {
      seconds = await readVideoSeconds(picked.uri);
    } catch (error) {
      console.log("Error reading video length:", error);
    }
    // Checked here even though the picker was given the same limit, and before the upload, so that
    // a refused video costs no transfer.
    const verdict = checkDuration(seconds);
    if (verdict === "too-long") {
      showAlert("Too long", "Video must be 60 seconds or less.");
      return;
    }
    if (verdict === "unreadable") {
      showAlert(
        "Unreadable video",
        "The length of this video cannot be read. Please pick another.",
      );
      return;
    }
    try {
      // Made from the local file before the upload begins. On an error `still` keeps its null and
      // the box shows no picture behind its text.
      still = await makeVideoStill(picked.uri, STILL_AT_MS, STILL_QUALITY);
    } catch (error) {
      // The preview is only a picture: the video still uploads without one.
      console.log("Error making a still picture:", error);
    }

    showStickyNotice("uploading video");
    // Set after the checks, so a refused video does not flash the spinner.
    setUploading(true);
    try {
      // The upload can fail in two ways, by returning no address or by throwing. Both remove the
      // sticky notice first and then show an error, so the "uploading" text does not outlast the
      // upload.
      const url = await uploadFile(reelUploadDescriptor(picked));
      hideNotice();
      // Address and still are stored as one value, so the preview cannot belong to a different
      // video than the one published.
      if (url) setVideo({ url, preview: still });
      else showNotice("error", "Upload failed", "Try uploading again later");
    } catch (error) {
      console.log("Upload error:", error);
      hideNotice();
      showNotice("error", "Upload Failed", "please try again later");
    } finally {
      setUploading(false);
    }
  };

  const handleVideoPicker = () => {
    // Asked here to avoid offering a choice that would be refused, and again in `selectVideo`,
    // because the lock is not yet taken while this dialog is open.
    if (refuseWhileChoosing()) return;
    showAlert("Select Video", "choose an option", [
      { text: "Camera", onPress: () => void selectVideo("camera") },
      { text: "gallery", onPress: () => void selectVideo("gallery") },
    ]);
  };

  /** The checks before the fee and again before sending; false after an alert. */
  const checked = (): boolean => {
    // The checks run in order and the first failure ends them, so one press gives at most one
    // alert.
    if (!video) {
      showAlert("Missing Video", "Please select a video to upload");
      return false;
    }
    // Trimming is for this test alone: three spaces are refused, but " hi " is published with its
    // spaces.
    if (description.trim() === "") {
      showAlert("Missing Description", "Please add a description for your reel");
      return false;
    }
    // The whole text is tested, so a single emoji or accented letter anywhere stops the publish.
    if (!isPlainText(description)) {
      showAlert(
        "Unsupported characters",
        "A reel description can hold only plain text: letters, digits and punctuation, without emoji or accents.",
      );
      return false;
    }
    return true;
  };

  // Built each render: the flow reads the latest description and video when it
  // estimates and sends.
  const writes: WriteActions<{ publish: null }> = {
    publish: {
      action: "Publish this reel",
      // The empty address satisfies the type while no video is chosen. `checked` stops both
      // `start` and `confirm` in that state.
      calls: () => createReelCall(description, video?.url ?? ""),
      platformFee: FREE,
      opens: "after-any-estimate",
      estimateFailure: {
        log: "some error occured ",
        notice: ESTIMATE_FAILED,
      },
      closes: "after-send",
      sent: "Reel created",
      success: { title: "reel uploaded!", message: "Your reel is now live 🎉" },
      failure: { log: "TX failed: ", title: "Reel upload Failed", message: TRY_LATER },
      // A published reel is done with: the form empties and closes, so the same video
      // and text are never published twice.
      onSuccess: () => {
        // Runs on success, so a failed publish keeps the video and the text for another try.
        showAlert("video uploaded successfully");
        setVideo(null);
        setDescription("");
        onClose();
      },
    },
  };
  // Hands back `start`, `confirm`, `sending` and the props of the confirmation sheet, which tie
  // the two presses of a publish together.
  const flow = useWriteFlow(writes);

  // First press: opens the flow for "publish". The null is that action's payload, as declared in
  // the type of `writes`; the real content is read from state by `calls`.
  const verifyUploadVideo = async () => {
    if (checked()) await flow.start("publish", null);
  };

  // Second press, from the confirmation sheet. The form is checked again because the call is built
  // from the state at this moment, not from what was there at the first press.
  const handleSubmit = () => {
    if (checked()) void flow.confirm();
  };
  // Disables and relabels the submit button while a publish is being sent, so another tap cannot
  // start a second one.
  const publishing = flow.sending;

  // Uploading comes before a chosen video, so replacing a video shows the spinner and not the old
  // "Video Selected" text. The still picture below is hidden in the same case.
  const boxContent = uploading ? (
    <View style={styles.boxInner}>
      <ActivityIndicator size="large" color="#1f87fc" />
      <Text style={styles.boxText}>Uploading video...</Text>
    </View>
  ) : video ? (
    <View style={styles.boxInner}>
      <Text style={styles.boxEmoji} aria-hidden>
        ▶️
      </Text>
      <Text style={styles.boxText}>Video Selected</Text>
      <Text style={styles.boxHint}>Tap to change</Text>
    </View>
  ) : (
    <View style={styles.boxInner}>
      <Text style={styles.boxEmoji} aria-hidden>
        📹
      </Text>
      <Text style={styles.boxText}>Tap to select video</Text>
      <Text style={styles.boxHint}>MP4, MOV up to 60 seconds</Text>
    </View>
  );

  // "handled" lets a tap on a tag or button register while the keyboard is open, where the first
  // tap would otherwise just close it. Tags are added with an updater function, so two quick taps
  // both build on the latest text.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Create Post"
        back={{ onPress: onClose, label: "Back ←", glyph: { arrowStyle: styles.back } }}
        style={styles.header}
        titleStyle={styles.title}
        trailing={
          <SafePicture
            label="Your profile picture"
            uri={me.profile_pic}
            fallbackUri={DEFAULT_AVATAR}
            style={styles.avatar}
          />
        }
      />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>Video</Text>
        <Pressable
          // Named by its texts, which say what a tap does.
          accessibilityRole="button"
          testID="reel-video-box"
          style={styles.box}
          onPress={handleVideoPicker}
        >
          {!uploading && video?.preview ? (
            <ImageBackground
              source={{ uri: video.preview }}
              style={styles.preview}
              imageStyle={styles.previewImage}
              accessibilityLabel="Still picture of the selected video"
            >
              {boxContent}
            </ImageBackground>
          ) : (
            boxContent
          )}
        </Pressable>

        <Text style={styles.section}>Description</Text>
        <TextInput
          accessibilityLabel="Reel description"
          style={styles.input}
          multiline
          numberOfLines={4}
          maxLength={DESCRIPTION_MAX}
          placeholder="Write a caption that will engage your audience..."
          placeholderTextColor="#8e8e93"
          value={description}
          onChangeText={setDescription}
        />
        <Text style={styles.counter} testID="reel-description-counter">
          {`${description.length}/${DESCRIPTION_MAX}`}
        </Text>

        <Text style={styles.section}>Suggested Tags</Text>
        <View style={styles.tags}>
          {SUGGESTED_TAGS.map((tag) => (
            <Pressable
              key={tag}
              accessibilityRole="button"
              accessibilityLabel={`Add ${tag}`}
              style={styles.tag}
              onPress={() => setDescription((d) => appendTag(d, tag))}
            >
              <Text style={styles.tagText}>{tag}</Text>
            </Pressable>
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: publishing }}
          disabled={publishing}
          style={[styles.submit, publishing && styles.submitDisabled]}
          onPress={() => void verifyUploadVideo()}
        >
          <Text style={styles.submitText}>{publishing ? "Creating Reel..." : "Create Reel"}</Text>
        </Pressable>
      </ScrollView>

      <ConfirmPostModal {...flow.sheetProps} onConfirm={handleSubmit} />
      <ModalNoticeHost />
    </View>
  );
}

/**
 * `root`, `header` and `title` come from `sheetFrame`. It is spread first, so a key of the same
 * name added below would replace the shared one. The box clips its content to keep the still
 * picture inside the rounded corners, and the still is dimmed so the white text stays readable
 * over it.
 */
const styles = StyleSheet.create({
  ...sheetFrame,
  back: { color: "#fff", fontSize: 26, paddingHorizontal: 4 },
  avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: "#1a1a1a" },
  content: { padding: 16, gap: 10 },
  section: { color: "#fff", fontSize: 16, fontWeight: "700", marginTop: 8 },
  box: {
    height: 200,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: "#333",
    backgroundColor: "#121212",
    overflow: "hidden",
  },
  boxInner: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  boxEmoji: { fontSize: 36 },
  boxText: { color: "#fff", fontSize: 16, fontWeight: "600" },
  boxHint: { color: "#aaa", fontSize: 13 },
  preview: { flex: 1 },
  previewImage: { opacity: 0.55 },
  input: {
    color: "#fff",
    fontSize: 16,
    minHeight: 110,
    textAlignVertical: "top",
    backgroundColor: "#121212",
    borderRadius: 12,
    padding: 12,
  },
  counter: { color: "#aaa", fontSize: 13, textAlign: "right" },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tag: {
    backgroundColor: "#1a1a1a",
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderWidth: 1,
    borderColor: "#2a2a2a",
  },
  tagText: { color: "#7fb8ff", fontSize: 14 },
  submit: {
    marginTop: 18,
    backgroundColor: "#0b63ce",
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: "center",
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: "#fff", fontSize: 17, fontWeight: "700" },
});
