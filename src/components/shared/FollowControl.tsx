import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { FollowRelation } from "../../chain/resources/follows";
import { BUTTON_BLUE } from "./colors";

const ACCENT = "#1f87fc";

/**
 * Follow / Follows You / Following for one user (the directory's rows, a visited
 * profile). `follow_user` would unfollow a followed user, so "Following" offers no action;
 * a follow under way reads "Following" at once, with a spinner, until its receipt.
 */
export function FollowControl({
  relation,
  pending,
  name,
  onPress,
  size = "small",
}: {
  relation: FollowRelation;
  pending: boolean;
  name: string;
  onPress: () => void;
  /** "large" beside a profile's other buttons; "small" in a list row. */
  size?: "small" | "large";
}) {
  const large = size === "large" ? styles.large : null;
  const largeText = size === "large" ? styles.largeText : null;
  if (relation === "following") {
    return (
      <View
        style={[styles.button, styles.following, large]}
        accessible
        accessibilityLabel={`Following ${name}`}
        accessibilityState={{ busy: pending }}
      >
        {pending ? <ActivityIndicator size="small" color={ACCENT} /> : null}
        <Text style={[styles.followingText, largeText]}>Following</Text>
      </View>
    );
  }
  const label = relation === "follows_you" ? "Follows You" : "Follow";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        relation === "follows_you" ? `Follows You, follow ${name} back` : `Follow ${name}`
      }
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={onPress}
      style={[
        styles.button,
        relation === "follows_you" ? styles.followsYou : styles.follow,
        pending && styles.busy,
        large,
      ]}
    >
      {pending ? <ActivityIndicator size="small" color="#fff" /> : null}
      <Text style={[styles.buttonText, largeText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  large: { borderRadius: 20, paddingHorizontal: 22, paddingVertical: 9 },
  largeText: { fontSize: 15 },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderWidth: 1,
  },
  follow: { backgroundColor: BUTTON_BLUE, borderColor: BUTTON_BLUE },
  followsYou: { backgroundColor: "#555", borderColor: "#555" },
  following: { backgroundColor: "transparent", borderColor: ACCENT },
  busy: { opacity: 0.6 },
  buttonText: { color: "#fff", fontSize: 13, fontWeight: "700" },
  followingText: { color: ACCENT, fontSize: 13, fontWeight: "700" },
});
