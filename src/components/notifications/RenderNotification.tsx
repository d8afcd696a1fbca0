/*
 * Draws one notification card and holds no state of its own: what it shows follows from the
 * notification, the actor's record and the helper functions passed in. The actor's name is settled
 * first, because both the message text and the picture's label are built from it. The points are
 * taken from the stored message, before any decoding. A press only reports the id through
 * `markAsRead`; the card loses its unread look once the parent passes a notification with another
 * status.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { bigintToLongAddress, truncateAddress } from "../../chain/codecs";
import type { BigIntish, Notification, User } from "../../chain/types";
import { SafePicture } from "../shared/SafePicture";
import { wrapAnywhere } from "../shared/textWrap";
import { shownShortStr } from "../shared/userText";
import { decodeMessage, isUnread, type IconName } from "./notificationText";

export type RenderNotificationProps = {
  notification: Notification;
  /** The record of who acted; the empty record until it is read. */
  actor: User;
  /**
   * Null means the message names no figure, which differs from a figure of zero; the card shows a
   * badge for neither.
   */
  extractMirelPoints: (message: string) => number | null;
  getNotificationIcon: (type: BigIntish) => IconName;
  getNotificationColor: (type: BigIntish) => string;
  /**
   * Called on each press, also for a card already read, so it has to tolerate repeated ids.
   */
  markAsRead: (id: bigint) => void;
  formatTimestamp: (timestamp: BigIntish) => string;
};

/** One notification: who acted, what happened, when, the points it brought, unread or not. */
function RenderNotificationView({
  notification,
  actor,
  extractMirelPoints,
  getNotificationIcon,
  getNotificationColor,
  markAsRead,
  formatTimestamp,
}: RenderNotificationProps) {
  const actorAddress = bigintToLongAddress(notification.caller);
  // The name falls back to the shortened address when the username yields no text, for example 0
  // or a felt of control bytes. That covers the time before the actor's record is read too.
  const who = shownShortStr(actor.username) || truncateAddress(actorAddress);
  const message = decodeMessage(notification.notification_message, who);
  const points = extractMirelPoints(notification.notification_message);
  const age = formatTimestamp(notification.timestamp);
  // One flag drives both the highlighted card and the dot, so the two cannot disagree.
  const unread = isUnread(notification.notification_status);
  const color = getNotificationColor(notification.notification_type);

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => markAsRead(notification.notification_id)}
      style={[styles.card, unread && styles.unread]}
      testID={`notification-${notification.notification_id.toString()}`}
    >
      <View>
        <SafePicture
          uri={actor.profile_pic}
          label={`${who}'s picture`}
          style={styles.avatar}
          placeholder={<View style={styles.avatar} />}
        />
        <View style={[styles.kind, { backgroundColor: color }]} testID="notification-kind">
          <Ionicons
            name={getNotificationIcon(notification.notification_type)}
            size={11}
            color="#fff"
            aria-hidden
          />
        </View>
      </View>
      <View style={styles.texts}>
        <View style={styles.top}>
          <Text style={styles.who} numberOfLines={1}>
            {who}
          </Text>
          <Text style={styles.age}>{age}</Text>
        </View>
        <Text style={styles.message}>{message}</Text>
        {points !== null && points !== 0 ? (
          <View style={styles.points}>
            <Ionicons name="diamond" size={12} color="#ffd60a" aria-hidden />
            <Text style={styles.pointsText}>{`+${points} Mirel Points`}</Text>
          </View>
        ) : null}
      </View>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </Pressable>
  );
}

/**
 * The shallow prop comparison skips redraws only while the parent keeps its callbacks and the two
 * records identical. The age is worked out during a render, so a skipped card keeps the age it
 * last showed.
 */
export const RenderNotification = memo(RenderNotificationView);

/**
 * `avatar` also styles the placeholder, so the row doesn't shift when the picture arrives. `kind`
 * is positioned against the view around the picture and hangs 2 points over its lower right
 * corner.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: "#1a1a1a",
    backgroundColor: "#0d0d0d",
  },
  unread: { backgroundColor: "#0d1a2b", borderColor: "#1f87fc" },
  avatar: { width: 46, height: 46, borderRadius: 23, backgroundColor: "#333" },
  kind: {
    position: "absolute",
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 2,
    borderColor: "#000",
  },
  texts: { flex: 1, gap: 3 },
  top: { flexDirection: "row", alignItems: "center", gap: 8 },
  who: { color: "#fff", fontSize: 15, fontWeight: "700", flex: 1 },
  age: { color: "#8e8e93", fontSize: 12 },
  message: { color: "#ddd", fontSize: 14, ...wrapAnywhere },
  points: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 2 },
  pointsText: { color: "#ffd60a", fontSize: 12, fontWeight: "700" },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#1f87fc" },
});
