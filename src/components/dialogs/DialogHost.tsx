/*
 * Shows queued dialogs one at a time, taking the first entry of the shared dialog store. Code
 * elsewhere adds an entry, as showAlert's callers do, and this component must be mounted for it to
 * appear. Closing a dialog pops it by its id, which brings the next entry forward.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { useDialogStore } from "../../platform/dialogs";
import { ModalNoticeHost } from "../shared/NoticeHost";

/** Draws the oldest queued dialog; a button press closes it, then runs its action. */
export function DialogHost() {
  // Subscribes to the first entry only, so dialogs queued behind it cause no redraw. The value is
  // undefined when the queue is empty, and nothing is drawn then.
  const dialog = useDialogStore((s) => s.queue[0]);
  const pop = useDialogStore((s) => s.pop);
  if (!dialog) return null;

  // A close request from the system, such as Android's back button, pops the dialog without
  // running a button's action. Button texts serve as keys and so must differ within one dialog.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => pop(dialog.id)}
      aria-label={dialog.title}
    >
      <View style={styles.veil}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // Popping first matters when the action opens another dialog: the permission
                  // alert raised after choosing "Gallery" is not held up behind the choice that
                  // led to it.
                  pop(dialog.id);
                  // A button without an action, like Cancel, only closes the dialog.
                  b.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, b.style === "cancel" && styles.cancel]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      <ModalNoticeHost />
    </Modal>
  );
}

/**
 * The hidden overflow clips the button borders to the card's rounded corners.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: "#1c1c1e",
    borderRadius: 14,
    paddingTop: 20,
    overflow: "hidden",
  },
  title: {
    color: "#fff",
    fontSize: 17,
    fontWeight: "600",
    textAlign: "center",
    paddingHorizontal: 16,
  },
  message: {
    color: "#c7c7cc",
    fontSize: 14,
    textAlign: "center",
    marginTop: 6,
    paddingHorizontal: 16,
  },
  buttons: { marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: "#3a3a3c" },
  button: {
    paddingVertical: 13,
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#3a3a3c",
  },
  buttonText: { color: "#1f87fc", fontSize: 16, fontWeight: "600" },
  cancel: { color: "#8e8e93", fontWeight: "400" },
});
