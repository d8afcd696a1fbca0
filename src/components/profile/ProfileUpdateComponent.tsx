/*
 * Shows a form for the account's profile and sends it on chain as one `add_user` write. Stored
 * values are read when the contract or the address changes and merged into the form state, which
 * the inputs, the picture uploads and the preview all share. Pressing the submit button runs the
 * local check for required fields, then the username check against the user list, and only then
 * starts the write flow. That flow builds its call from the same form and drives the confirm sheet
 * through its `sheetProps`.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { SafePicture } from "../shared/SafePicture";

import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { ModalNoticeHost } from "../shared/NoticeHost";
import { bigintToLongAddress } from "../../chain/codecs";
import { addUserCall, readAllUsers, readUser } from "../../chain/resources/users";
import { FREE } from "../../chain/write";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { useAppContext } from "../../context/AppContext";
import type { PictureSource } from "../../platform/imagePicker";
import { askPictureSource, pickForUpload, uploadAll } from "../composer/pictureUpload";
import { showAlert } from "../../platform/dialogs";
import { TRY_LATER } from "../../hooks/writeTexts";
import {
  ABOUT_HINT_LENGTH,
  EMPTY_FORM,
  addUserArgs,
  filterHandle,
  formFromUser,
  hasRequiredFields,
  mergeUntyped,
  usernameTakenBy,
  type ProfileForm,
} from "./profileForm";
import { accentLabel } from "../shared/accentLabel";
import { sheetFrame } from "../shared/sheetStyles";

export type ProfileUpdateComponentProps = {
  /**
   * Called by the X button only. A send does not call it, so an opener that wants the screen gone
   * after a save has to do that in `onSaved`.
   */
  onClose: () => void;
  /** Runs once the profile is on chain, so the opener can show it. */
  onSaved?: () => void;
};

/**
 * Both names must also be keys of `ProfileForm`, because `pickPicture` hands them to `setField` to
 * store the uploaded URL.
 */
type PictureField = "profilePicture" | "coverPhoto";

/**
 * The whole object goes to `askPictureSource` for the choice; `pickPicture` also passes
 * `permissionMessage` on its own to `pickForUpload`.
 */
const CHOICE_TEXTS = {
  message: "choose an option",
  camera: "Camera",
  gallery: "gallery",
  permissionMessage: "you need to allow access",
};

/**
 * Shared by the button handler and the flow's `ready` check, so both refuse an incomplete form
 * with the same words.
 */
const requiredFieldsAlert = () => showAlert("Error", "Please fill in all required fields");

const usernameTakenAlert = (username: string) =>
  showAlert(
    "Username Taken",
    `The username "${username}" belongs to another account. Please choose another one.`,
  );

/** Writes the account's profile with `add_user`; opens filled when one exists already. */
export function ProfileUpdateComponent({ onClose, onSaved }: ProfileUpdateComponentProps) {
  const ctx = useAppContext();
  const { contract, address } = ctx;
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);

  // add_user replaces every field, so an update must start from what is stored.
  useEffect(() => {
    // The reads are keyed by this text form of the address; an address that formats to an empty
    // text has no profile to look up, and the form stays as it is.
    const formatted = bigintToLongAddress(address);
    if (!contract || formatted === "") return;
    // Belongs to this run of the effect alone. The cleanup sets it to false when the contract or
    // address changes or the screen unmounts, so if account A's answer arrives after a switch to
    // B, A's data is not merged into the form.
    let current = true;
    readUser(contract, formatted).then(
      (user) => {
        const stored = formFromUser(user);
        // The updater receives the form as it stands when the answer arrives, not as it was when
        // the read began, so text typed in the meantime takes part in the merge. When `stored` is
        // empty there is nothing to merge and the form is left alone.
        if (current && stored) setForm((typed) => mergeUntyped(typed, stored));
      },
      (error: unknown) => console.log("Error fetching user:", error),
    );
    return () => {
      current = false;
    };
  }, [contract, address]);

  // Copies the newest form and changes one key. An upload can finish long after it began; with a
  // copy captured at its start, storing the URL would throw away the name typed meanwhile.
  const setField = (key: keyof ProfileForm, value: string) =>
    setForm((prev) => ({ ...prev, [key]: value }));

  // Runs from pick to upload to form; nothing goes on chain here. The new URL is only stored with
  // the profile once the form is submitted.
  const pickPicture = async (field: PictureField, source: PictureSource) => {
    const descriptors = await pickForUpload(source, false, CHOICE_TEXTS.permissionMessage);
    // An empty list means there is no picture to upload, so the field keeps its value.
    if (descriptors.length === 0) return;
    // The field holds a single picture, so only the first URL is taken. It is undefined when the
    // result is empty.
    const [url] = await uploadAll(descriptors);
    // A failed upload keeps the picture the profile already had.
    if (url) setField(field, url);
  };

  const choosePicture = (field: PictureField) =>
    askPictureSource(CHOICE_TEXTS, (source) => void pickPicture(field, source));

  // Built each render: the flow reads the latest form when it estimates and sends.
  const writes: WriteActions<{ register: null }> = {
    register: {
      action: "Register your profile",
      // A function rather than a ready-made call, so the arguments are taken from the form when
      // the flow asks for them.
      calls: () => addUserCall(addUserArgs(form)),
      // `onUpdate` has already checked the fields, but the form can still be edited while it waits
      // for the user list. This check covers the form as it is when the flow asks, and shows the
      // alert so that a refusal is not silent.
      ready: () => {
        if (hasRequiredFields(form)) return true;
        requiredFieldsAlert();
        return false;
      },
      platformFee: FREE,
      opens: "after-estimate",
      estimateFailure: {
        log: "Estimation Failed: ",
        notice: { title: "Failure Predicted", message: TRY_LATER },
      },
      processing: { title: "Creating Account..." },
      closes: "after-send",
      sent: "Profile transaction sent:",
      success: { title: "Account Created!", message: "Your Profile is now visible 🎉" },
      failure: { log: "TX failed: ", title: "Account Creation Failed", message: TRY_LATER },
      onAccepted: () => onSaved?.(),
    },
  };
  const flow = useWriteFlow(writes);

  // The contract refuses a username that another account holds, which the estimate
  // would only report as a predicted failure; the user list says so plainly first.
  const usernameTaken = async (): Promise<boolean> => {
    // Without a contract the list cannot be read, so the name counts as free and the flow goes on.
    if (!contract) return false;
    try {
      // The account's own address goes along so that its own current username can be told from one
      // held by somebody else. The `await` has to stay inside the `try`, or a failed read would
      // reject past the `catch`.
      return usernameTakenBy(await readAllUsers(contract), form.username, address);
    } catch (error) {
      console.log("Error fetching users:", error);
      // A failed read does not block the update: this check only gives a clearer message, and the
      // contract still refuses a taken name.
      return false;
    }
  };

  // The order goes from cheap to costly: with an empty required field the alert shows at once and
  // the user list is never read.
  const onUpdate = async () => {
    if (!hasRequiredFields(form)) {
      requiredFieldsAlert();
      return;
    }
    if (await usernameTaken()) {
      usernameTakenAlert(form.username);
      return;
    }
    // The subject is `null` because the call is built from the form alone, with no id to pass.
    await flow.start("register", null);
  };

  // The inputs are controlled by `form`, so whatever `filterHandle` drops from the username or
  // referral code never shows. The About input sets no `maxLength`: its counter is a hint and can
  // run past `ABOUT_HINT_LENGTH`. It counts UTF-16 units, so one 🎉 adds 2.
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>Update Profile</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={10}
        >
          <Text style={styles.close}>X</Text>
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={form.coverPhoto !== "" ? "Change cover photo" : "Add Cover Photo"}
          style={styles.cover}
          onPress={() => choosePicture("coverPhoto")}
        >
          <SafePicture
            testID="cover-photo"
            label="Cover photo"
            uri={form.coverPhoto}
            style={styles.coverImage}
            placeholder={
              <View style={styles.coverEmpty}>
                <Text style={styles.coverIcon}>📷</Text>
                <Text style={styles.muted}>Add Cover Photo</Text>
              </View>
            }
          />
          <View style={styles.badge}>
            <Text style={styles.badgeText}>📷</Text>
          </View>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          style={styles.avatarWrap}
          onPress={() => choosePicture("profilePicture")}
        >
          <SafePicture
            testID="profile-picture"
            label="Profile picture"
            uri={form.profilePicture}
            style={styles.avatar}
            placeholder={
              <View style={[styles.avatar, styles.avatarEmpty]}>
                <Text style={styles.avatarIcon}>👤</Text>
              </View>
            }
          />
          <View style={[styles.badge, styles.avatarBadge]}>
            <Text style={styles.badgeText}>📷</Text>
          </View>
        </Pressable>

        <Field symbol="👤" label="Full Name *">
          <TextInput
            accessibilityLabel="Full Name"
            style={styles.input}
            placeholder="Enter your full name"
            placeholderTextColor="#8e8e93"
            value={form.name}
            onChangeText={(text) => setField("name", text)}
          />
        </Field>
        <Field symbol="@" label="Username *">
          <TextInput
            accessibilityLabel="Username"
            style={styles.input}
            placeholder="Choose a unique username"
            placeholderTextColor="#8e8e93"
            autoCapitalize="none"
            value={form.username}
            onChangeText={(text) => setField("username", filterHandle(text))}
          />
        </Field>
        <Field symbol="📝" label="About">
          <TextInput
            accessibilityLabel="About"
            style={[styles.input, styles.about]}
            placeholder="Tell us about yourself..."
            placeholderTextColor="#8e8e93"
            multiline
            numberOfLines={4}
            value={form.about}
            onChangeText={(text) => setField("about", text)}
          />
          <Text style={styles.counter}>{`${form.about.length}/${ABOUT_HINT_LENGTH}`}</Text>
        </Field>
        <Field symbol="&" label="Referred by">
          <TextInput
            accessibilityLabel="Referred by"
            style={styles.input}
            placeholder="enter referral code"
            placeholderTextColor="#8e8e93"
            autoCapitalize="none"
            value={form.referred_by}
            onChangeText={(text) => setField("referred_by", filterHandle(text))}
          />
        </Field>

        <Pressable accessibilityRole="button" style={styles.submit} onPress={() => void onUpdate()}>
          <Text style={styles.submitText}>Update Profile ✨</Text>
        </Pressable>

        <View style={styles.preview}>
          <Text style={styles.previewTitle}>Preview</Text>
          <View style={styles.previewRow}>
            <SafePicture
              uri={form.profilePicture}
              style={styles.previewAvatar}
              label="Profile picture preview"
              placeholder={
                <View style={[styles.previewAvatar, styles.avatarEmpty, styles.previewEmpty]}>
                  <Text>👤</Text>
                </View>
              }
            />
            <View style={styles.previewText}>
              <Text style={styles.previewName}>{form.name !== "" ? form.name : "Your Name"}</Text>
              <Text
                style={styles.muted}
              >{`@${form.username !== "" ? form.username : "username"}`}</Text>
            </View>
          </View>
          {form.about !== "" ? <Text style={styles.previewAbout}>{form.about}</Text> : null}
        </View>
      </ScrollView>

      <ConfirmPostModal {...flow.sheetProps} />
      <ModalNoticeHost />
    </View>
  );
}

/**
 * Declared outside the component so that its identity stays the same between renders. Defined
 * inside, it would be a new component type on each keystroke, and React would remount the input
 * and drop the focus.
 */
function Field({
  symbol,
  label,
  children,
}: {
  symbol: string;
  label: string;
  /**
   * May hold more than the input: the About field also puts its counter here.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.symbol}>{symbol}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * `root`, `header` and `title` come from `sheetFrame`, which is spread first so that a key of the
 * same name below would win. The avatar overlaps the cover: the 16 gap less the 56 negative margin
 * lifts it by 40, leaving 56 of its 96 height below the edge. In style arrays the later entry
 * wins, so `avatarBadge` moves the badge from 10 to 0 and `previewEmpty` replaces the colour of
 * `avatarEmpty`.
 */
const styles = StyleSheet.create({
  ...sheetFrame,
  close: { color: "#fff", fontSize: 18, fontWeight: "700" },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  cover: { height: 150, borderRadius: 14, overflow: "hidden", backgroundColor: "#121212" },
  coverImage: { width: "100%", height: "100%" },
  coverEmpty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  coverIcon: { fontSize: 30 },
  badge: {
    position: "absolute",
    right: 10,
    bottom: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: "#1f87fc",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontSize: 14 },
  avatarWrap: { alignSelf: "center", marginTop: -56 },
  avatar: { width: 96, height: 96, borderRadius: 48, borderWidth: 3, borderColor: "#000" },
  avatarEmpty: { backgroundColor: "#1a1a1a", alignItems: "center", justifyContent: "center" },
  avatarIcon: { fontSize: 40 },
  avatarBadge: { right: 0, bottom: 0 },
  field: { gap: 8 },
  labelRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  symbol: { color: "#1f87fc", fontSize: 16, fontWeight: "700" },
  label: { color: "#fff", fontSize: 15, fontWeight: "600" },
  input: {
    backgroundColor: "#121212",
    borderRadius: 12,
    borderWidth: 1,
    borderColor: "#1a1a1a",
    color: "#fff",
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  about: { minHeight: 96, textAlignVertical: "top" },
  counter: { color: "#888", fontSize: 12, textAlign: "right" },
  submit: {
    backgroundColor: "#1f87fc",
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: "center",
  },
  submitText: accentLabel,
  preview: { backgroundColor: "#1a1a1a", borderRadius: 16, padding: 16, gap: 12 },
  previewTitle: { color: "#fff", fontSize: 16, fontWeight: "700" },
  previewRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  previewAvatar: { width: 52, height: 52, borderRadius: 26 },
  // The card is the colour of an empty avatar: the circle stands out from it.
  previewEmpty: { backgroundColor: "#2c2c2e" },
  previewText: { gap: 2 },
  previewName: { color: "#fff", fontSize: 16, fontWeight: "700" },
  previewAbout: { color: "#ccc", fontSize: 14 },
  muted: { color: "#8e8e93", fontSize: 14 },
});
