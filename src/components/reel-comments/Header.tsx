/*
 * Draws the title bar above a reel's comments and passes its two button presses to the parent,
 * keeping no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

export type HeaderProps = {
  /**
   * Printed as given, with the plural word whatever the number: 1 gives "1 comments".
   */
  commentsCount: number;
  /**
   * Already formatted text, not a number. When it is undefined the line keeps its wording around
   * the gap, as in "0 comments •  likes" with two spaces.
   */
  totalLikes?: string;
  onSortPress: () => void;
  onBackPress: () => void;
};

/** Title bar of the reel comments: back, "Comments" with the counts, and the sort button. */
export function Header({ commentsCount, totalLikes, onSortPress, onBackPress }: HeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBackPress}>
        <Ionicons name="chevron-back" size={26} color="#fff" />
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.title} accessibilityRole="header">
          Comments
        </Text>
        <Text style={styles.counts} testID="reel-comments-counts">
          {`${commentsCount} comments • ${totalLikes ?? ""} likes`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sort comments"
        onPress={onSortPress}
      >
        <Ionicons name="options-outline" size={24} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * `middle` takes the free width, which pushes the sort button to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 14,
    paddingTop: 18,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#222",
    gap: 12,
  },
  middle: { flex: 1 },
  title: { color: "#fff", fontSize: 19, fontWeight: "700" },
  counts: { color: "#aaa", fontSize: 13, marginTop: 2 },
});
