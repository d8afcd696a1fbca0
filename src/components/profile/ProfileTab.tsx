import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { accentLabel } from "../shared/accentLabel";
import { FullScreenSheet } from "../shared/FullScreenSheet";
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
      <FullScreenSheet visible={formOpen} label="Update Profile" onClose={close}>
        <ProfileUpdateComponent onClose={close} />
      </FullScreenSheet>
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
  buttonText: accentLabel,
});
