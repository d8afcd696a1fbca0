/*
 * Draws one reel as a card: a still or a play icon in a fixed frame, then the title, counts, date
 * and points row. It holds no state; the thumbnail and points are passed in apart from the reel,
 * so either can change while the reel stays the same.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Image } from "expo-image";
import Ionicons from "@expo/vector-icons/Ionicons";

import type { Reel } from "../../chain/types";
import { wrapAnywhere } from "../shared/textWrap";
import { viewsText } from "./profileView";
import { RewardRow } from "./RewardRow";

/**
 * The thumbnail and onClaim may both be missing, and the card is complete without them.
 */
export type VideoCardProps = {
  reel: Reel;
  /** Location of the reel's still, when one was made. */
  thumbnail?: string;
  /**
   * The number to show now, which after a claim can differ from the reel's own mirel_points.
   */
  points: bigint;
  /**
   * Left out for visitors, and RewardRow then gets no handler either.
   */
  onClaim?: (reelId: bigint) => void;
};

/** One of the account's reels: its still, description, views, likes, date and points. */
function VideoCardView({ reel, thumbnail, points, onClaim }: VideoCardProps) {
  // The timestamp is in seconds and Date takes milliseconds: 1,750,000,000 becomes a day in June
  // 2025, written in the device's locale and time zone.
  const date = new Date(Number(reel.timestamp) * 1000).toLocaleDateString();
  // Trimmed first, so a description of nothing but spaces also reads "Untitled video".
  const title = reel.description.trim() || "Untitled video";
  return (
    <View style={styles.card} testID={`profile-reel-${reel.reel_id.toString()}`}>
      <View style={styles.frame}>
        {thumbnail ? (
          <Image
            source={{ uri: thumbnail }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible
            accessibilityLabel={`Still of ${title}`}
          />
        ) : (
          <Ionicons name="play" size={64} color="#333" aria-hidden />
        )}
        <View style={styles.playBadge}>
          <Ionicons name="play" size={22} color="#fff" aria-hidden />
        </View>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.stats}>
        <Ionicons name="eye-outline" size={16} color="#8e8e93" aria-hidden />
        <Text style={styles.stat}>{viewsText(reel.likes)}</Text>
        <Ionicons name="heart-outline" size={16} color="#8e8e93" aria-hidden />
        <Text style={styles.stat} accessibilityLabel={`${reel.likes.toString()} likes`}>
          {reel.likes.toString()}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <RewardRow points={points} onClaim={onClaim ? () => onClaim(reel.reel_id) : undefined} />
    </View>
  );
}

/**
 * Skips a redraw while the props are unchanged. The reel's id is bound inside the card, so the
 * parent can pass one handler to all rows.
 */
export const VideoCard = memo(VideoCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: "#111", borderRadius: 14, padding: 14, marginBottom: 12 },
  frame: {
    height: 200,
    borderRadius: 12,
    overflow: "hidden",
    backgroundColor: "#000",
    alignItems: "center",
    justifyContent: "center",
  },
  playBadge: {
    position: "absolute",
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: "rgba(0,0,0,0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
  title: { color: "#fff", fontSize: 15, fontWeight: "700", marginTop: 10, ...wrapAnywhere },
  stats: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 8 },
  stat: { color: "#8e8e93", fontSize: 13, marginRight: 8 },
  date: { color: "#8e8e93", fontSize: 12, marginLeft: "auto" },
});
