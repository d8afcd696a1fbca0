import { Pressable, StyleSheet, Text } from "react-native";

import { BUTTON_BLUE } from "../shared/colors";

/** "N new posts" in the feed's title row; pressing it adds them to the list. */
export function NewPostsPill({ count, onPress }: { count: number; onPress: () => void }) {
  if (count <= 0) return null;
  const text = count === 1 ? "1 new post" : `${count} new posts`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Show ${text}`}
      style={styles.pill}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // No taller than the title beside it, so the row keeps its height.
  pill: {
    backgroundColor: BUTTON_BLUE,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  text: { color: "#fff", fontSize: 14, fontWeight: "600" },
});
