/*
 * Draws a centred title over a fixed "Coming soon" note on a black page, with any children below
 * them; it keeps no state and does nothing with route parameters.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

/** Stand-in for a screen that is not built yet. */
export function ScreenPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Coming soon</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: "#000",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  title: { color: "#fff", fontSize: 20, fontWeight: "700" },
  note: { color: "#888", fontSize: 14 },
});
