/*
 * Draws the two rows at the top of the feed: the title bar with its search field, and the row that
 * leads into the post composer. Neither component keeps state; what they show and what a press
 * does comes in through props. The only decision made here is whether the title bar offers a
 * refresh button.
 */
import type { ReactNode } from "react";
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { DEFAULT_AVATAR } from "../../chain/config";
import { SafePicture } from "../shared/SafePicture";

// Browsers have no pull gesture on a list, so the web build offers a refresh button.
const SHOW_REFRESH_BUTTON = Platform.OS === "web";

/**
 * The title row and the search field. `pill` (the "new posts" pill) sits in the title row,
 * right of the title: it covers no post and moves nothing when it comes and goes.
 */
export function FeedTitleBar({ onRefresh, pill }: { onRefresh?: () => void; pill?: ReactNode }) {
  // The pill's container is rendered even when there is no pill. Its `flex: 1` takes up the free
  // width, so the refresh button stays at the right edge whether or not a pill is shown. The
  // button needs both the web build and an `onRefresh` handler; with either one missing, the row
  // ends with the pill.
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Vantoro</Text>
        <View style={styles.titleEnd}>{pill}</View>
        {SHOW_REFRESH_BUTTON && onRefresh ? (
          <Pressable
            onPress={onRefresh}
            accessibilityRole="button"
            accessibilityLabel="Refresh feed"
            hitSlop={8}
          >
            <Text style={styles.refresh}>↻</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.search}>
        <Text style={styles.searchIcon}>🔍</Text>
        <TextInput
          style={styles.searchInput}
          placeholder="Search coming soon..."
          placeholderTextColor="#888"
          accessibilityLabel="Search"
        />
      </View>
    </View>
  );
}

export type ComposerRowProps = {
  /**
   * URL of the user's own picture; DEFAULT_AVATAR is passed along with it as the fallback.
   */
  picture: string;
  onOpenProfile: () => void;
  onCompose: () => void;
};

/** The own picture and the entry points into the post composer. */
export function ComposerRow({ picture, onOpenProfile, onCompose }: ComposerRowProps) {
  // The "What's happening?" field is a button styled like an input: nothing is typed here, and
  // pressing it calls `onCompose` just as the plus button does. The two carry different
  // accessibility labels, so screen readers and tests can tell them apart.
  return (
    <View style={styles.composer}>
      <Pressable onPress={onOpenProfile} accessibilityRole="button" accessibilityLabel="My profile">
        <SafePicture
          testID="own-avatar"
          label="Your picture"
          uri={picture}
          fallbackUri={DEFAULT_AVATAR}
          style={styles.avatar}
        />
      </Pressable>
      <Pressable
        onPress={onCompose}
        accessibilityRole="button"
        accessibilityLabel="What's happening? Create a post"
        style={styles.field}
      >
        <Text style={styles.fieldText}>What&apos;s happening?</Text>
      </Pressable>
      <Pressable
        onPress={onCompose}
        accessibilityRole="button"
        accessibilityLabel="New post"
        style={styles.plus}
      >
        <Text style={styles.plusText}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * One sheet for both components. The round shapes depend on a radius of half the side, 20 for the
 * 40-wide avatar and 18 for the 36-wide plus button, so size and radius have to change together.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  titleEnd: { flex: 1, flexDirection: "row", justifyContent: "flex-end" },
  refresh: { color: "#1f87fc", fontSize: 24, fontWeight: "600", paddingHorizontal: 4 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 10 },
  title: { color: "#1f87fc", fontSize: 26, fontWeight: "800" },
  search: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#1a1a1a",
    borderRadius: 20,
    paddingHorizontal: 12,
    gap: 8,
  },
  searchIcon: { fontSize: 14 },
  searchInput: { flex: 1, color: "#fff", paddingVertical: 8, fontSize: 15 },
  composer: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: "#121212",
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: "#1a1a1a" },
  field: {
    flex: 1,
    backgroundColor: "#1a1a1a",
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  fieldText: { color: "#888", fontSize: 15 },
  plus: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: "#1f87fc",
    alignItems: "center",
    justifyContent: "center",
  },
  plusText: { color: "#fff", fontSize: 22, fontWeight: "700", lineHeight: 24 },
});
