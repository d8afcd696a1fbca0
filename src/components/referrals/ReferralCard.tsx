/*
 * Draws one referred user as a card, with no state of its own. The names arrive as numbers that
 * encode short texts and are decoded on each render, while the verified flag picks the badge's
 * colour, sign and spoken label together. Position and animation value come from the parent and
 * serve the entrance style alone.
 */
import { Animated, StyleSheet, Text, View } from "react-native";

import { bigintToShortStr, formatShortDate } from "../../chain/codecs";
import { DEFAULT_AVATAR } from "../../chain/config";
import type { ReferralView } from "../../chain/contract/records";
import { SafePicture } from "../shared/SafePicture";
import { appearing, cardStyles } from "./cardStyles";

export type ReferralCardProps = { referral: ReferralView; index: number; appear: Animated.Value };

/** One referred user: who, whether verified, the points it brings, and when. */
export function ReferralCard({ referral, index, appear }: ReferralCardProps) {
  const { referree } = referral;
  // Either text may be empty. The picture's label then falls back from name to username to "a
  // referred user", while the visible lines show the decoded texts as they are.
  const name = bigintToShortStr(referree.name);
  const username = bigintToShortStr(referree.username);
  // The flag is a bigint, so it must be compared with 1n; a strict comparison with the number 1
  // would never match. Any value other than 1n shows as waiting.
  const verified = referral.verified === 1n;
  // Seconds are converted to a number before being scaled to milliseconds: 1755691200n is shown as
  // Aug 20, 2025.
  return (
    <Animated.View style={[cardStyles.card, appearing(appear, index)]} testID="referral-card">
      <View style={cardStyles.row}>
        <SafePicture
          uri={referree.profile_pic}
          fallbackUri={DEFAULT_AVATAR}
          style={styles.avatar}
          label={`Profile picture of ${name || username || "a referred user"}`}
          testID="referree-avatar"
        />
        <View style={styles.names}>
          <Text style={cardStyles.strong}>{name}</Text>
          <Text style={cardStyles.muted}>{username}</Text>
        </View>
        <View
          style={[styles.badge, verified ? styles.verified : styles.waiting]}
          accessibilityLabel={verified ? "Verified" : "Not verified yet"}
          accessible
        >
          <Text style={styles.badgeText}>{verified ? "✓" : "⏳"}</Text>
        </View>
      </View>
      <View style={[cardStyles.row, styles.footer]}>
        <Text style={cardStyles.muted}>
          Points <Text style={styles.points}>{`+${referral.referral_points.toString()}`}</Text>
        </Text>
        <Text style={cardStyles.muted}>{formatShortDate(Number(referral.timestamp) * 1000)}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: "#222" },
  names: { flex: 1, marginLeft: 12 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
  },
  verified: { backgroundColor: "#14532d" },
  waiting: { backgroundColor: "#4a3710" },
  badgeText: { color: "#fff", fontSize: 14 },
  footer: { justifyContent: "space-between", marginTop: 12 },
  points: { color: "#22c55e", fontWeight: "700" },
});
