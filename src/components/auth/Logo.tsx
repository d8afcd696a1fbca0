/*
 * Draws the logo from plain views and text, with no image asset.
 */
import { StyleSheet, Text, View } from "react-native";

import { colors } from "./theme";

/** The app mark: a bold "V" on an accent tile, 100 by 100. */
export function Logo() {
  return (
    <View style={styles.tile} accessibilityRole="image" accessibilityLabel="vantoro logo">
      <View style={styles.glow} />
      <Text style={styles.mark}>V</Text>
    </View>
  );
}

/**
 * The glow is a circle, its radius being half of 80. Shifted 30 past the top and right edges, it
 * leaves a 50 by 50 corner of its box inside the tile, and overflow "hidden" cuts off the rest.
 */
const styles = StyleSheet.create({
  tile: {
    width: 100,
    height: 100,
    borderRadius: 26,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
    overflow: "hidden",
  },
  glow: {
    position: "absolute",
    top: -30,
    right: -30,
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: "rgba(255,255,255,0.18)",
  },
  mark: { color: colors.text, fontSize: 60, fontWeight: "900", marginTop: -4 },
});
