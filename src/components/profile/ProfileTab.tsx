import { useState } from "react";
import { Modal, Pressable, StyleSheet, Text } from "react-native";

import { ScreenPlaceholder } from "../shared/ScreenPlaceholder";
import { ProfileUpdateComponent } from "./ProfileUpdateComponent";

export function ProfileTab() {
  const [formOpen, setFormOpen] = useState(false);
  const close = () => setFormOpen(false);

  return (
    <ScreenPlaceholder title="UserProfile">
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => setFormOpen(true)}>
        <Text style={styles.buttonText}>Update Account</Text>
      </Pressable>
      <Modal
        visible={formOpen}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={close}
      >
        <ProfileUpdateComponent onClose={close} />
      </Modal>
    </ScreenPlaceholder>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    backgroundColor: "#1f87fc",
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 20,
  },
  buttonText: { color: "#fff", fontSize: 15, fontWeight: "700" },
});
