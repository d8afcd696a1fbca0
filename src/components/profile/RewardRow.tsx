/*
 * Draws one line with a points total and, when a claim callback is given, a button or a badge
 * after it. Zero points together with a callback is read as already claimed, so the parent has to
 * pass 0n once a claim has gone through.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { BUTTON_BLUE } from "../shared/colors";

export type RewardRowProps = {
  /**
   * A bigint, so the tests below compare with 0n; a plain number 0 is not strictly equal to 0n and
   * would bring up the button.
   */
  points: bigint;
  /** The claim action; without it the row shows the points only. */
  onClaim?: () => void;
};

/** The points an item earned and, for its owner, "Claim" or the "Claimed" badge. */
export function RewardRow({ points, onClaim }: RewardRowProps) {
  // With a callback, 25n gives "25 Mirel Points" and the button, while 0n gives "0 Mirel Points"
  // and the badge. Without one both conditions fail, whatever the points.
  return (
    <View style={styles.row}>
      <Ionicons name="flash" size={16} color="#ffd60a" aria-hidden />
      <Text style={styles.points}>{`${points.toString()} Mirel Points`}</Text>
      {onClaim && points !== 0n ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Claim ${points.toString()} Mirel Points`}
          onPress={onClaim}
          style={styles.claim}
        >
          <Ionicons name="gift-outline" size={14} color="#fff" aria-hidden />
          <Text style={styles.claimText}>Claim</Text>
        </Pressable>
      ) : null}
      {onClaim && points === 0n ? (
        <View style={styles.claimed}>
          <Ionicons name="checkmark-circle" size={14} color="#00d4aa" aria-hidden />
          <Text style={styles.claimedText}>Claimed</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex of 1 on the points text takes the free width and pushes the button or badge to the
 * right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 10 },
  points: { color: "#fff", fontSize: 14, fontWeight: "600", flex: 1 },
  claim: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: BUTTON_BLUE,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  claimText: { color: "#fff", fontSize: 13, fontWeight: "700" },
  claimed: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: "#00d4aa",
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  claimedText: { color: "#00d4aa", fontSize: 13, fontWeight: "700" },
});
