import { StyleSheet, Text, View } from "react-native";

/** What an empty list says: a title and a line under it. */
export function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: "center", paddingTop: 60, gap: 6 },
  title: { color: "#fff", fontSize: 16, fontWeight: "700" },
  text: { color: "#8e8e93", fontSize: 13 },
});
