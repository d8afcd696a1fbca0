import { Pressable, StyleSheet, Text } from "react-native";

/** "N new posts" over the top of the feed; pressing it adds them to the list. */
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
  pill: {
    position: "absolute",
    top: 8,
    alignSelf: "center",
    zIndex: 10,
    backgroundColor: "#1f87fc",
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: "#fff", fontSize: 14, fontWeight: "600" },
});
