import { Animated, StyleSheet } from "react-native";

/** A card fades in and slides up from 50 × (its position + 1) points below its place. */
export const appearing = (appear: Animated.Value, index: number) => ({
  opacity: appear,
  transform: [
    {
      translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [50 * (index + 1), 0] }),
    },
  ],
});

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: "#111418",
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: "#1f2a38",
  },
  row: { flexDirection: "row", alignItems: "center" },
  strong: { color: "#fff", fontSize: 16, fontWeight: "700" },
  muted: { color: "#9a9a9a", fontSize: 13 },
});
