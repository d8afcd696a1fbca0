/*
 * Draws one redemption request as a card that holds no state of its own. Three lookups turn the
 * record's raw status, payment and contact codes into icons, labels and a status colour, and the
 * card lays these out beside the id, amount and date. The status colour is used twice, as the
 * badge's background and as the status text's colour. The parent supplies the position and the
 * animation value.
 */
import { Animated, Platform, StyleSheet, Text, View } from "react-native";

import { formatShortDate } from "../../chain/codecs";
import type { RedemptionRequest } from "../../chain/contract/records";
import { appearing, cardStyles } from "./cardStyles";
import { choiceIcon } from "./ChoiceIcon";
import { getContactTypeInfo, getPaymentModeInfo, getStatusInfo } from "./redemptionLabels";

export type RedemptionCardProps = {
  redemption: RedemptionRequest;
  index: number;
  /**
   * Owned by the page, which hands the same value to its cards; together with the index it sets
   * this card's entrance style.
   */
  appear: Animated.Value;
};

/**
 * Takes its value as children rather than a string, so a caller can colour the text, cut it to one
 * line or place an icon inside it.
 */
function Detail({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      {children}
    </View>
  );
}

/** One redemption request: id, amount, status, payment, contact, date and address. */
export function RedemptionCard({ redemption, index, appear }: RedemptionCardProps) {
  const status = getStatusInfo(redemption.redemption_status);
  const payment = getPaymentModeInfo(redemption.mode_of_payment);
  const contact = getContactTypeInfo(redemption.contact_type);
  // The timestamp is a bigint of seconds and the formatter gets milliseconds: 1767441600n becomes
  // 1767441600000, shown as Jan 3, 2026. Number() has to come first, since multiplying a bigint by
  // a number throws. An empty payment address drops the whole address block, heading included.
  return (
    <Animated.View style={[cardStyles.card, appearing(appear, index)]} testID="redemption-card">
      <View style={[cardStyles.row, styles.head]}>
        <View>
          <Text style={cardStyles.strong}>{`#${redemption.redemption_id.toString()}`}</Text>
          <Text style={cardStyles.muted}>
            {`${redemption.redemption_amount.toString()} Points`}
          </Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: status.color }]}
          accessible
          accessibilityLabel={status.label}
        >
          <Text>{status.icon}</Text>
        </View>
      </View>
      <View style={styles.grid}>
        <Detail label="Payment Method">
          <Text style={styles.value}>
            {choiceIcon(payment.icon, 14)} {payment.label}
          </Text>
        </Detail>
        <Detail label="Status">
          <Text style={[styles.value, { color: status.color }]}>{status.label}</Text>
        </Detail>
        <Detail label="Contact">
          <Text style={styles.value} numberOfLines={1}>
            {`${contact.icon} ${redemption.contact_value}`}
          </Text>
        </Detail>
        <Detail label="Date">
          <Text style={styles.value}>{formatShortDate(Number(redemption.timestamp) * 1000)}</Text>
        </Detail>
      </View>
      {redemption.payment_address !== "" ? (
        <View style={styles.address}>
          <Text style={styles.detailLabel}>Payment Address</Text>
          <Text style={styles.mono} numberOfLines={1}>
            {redemption.payment_address}
          </Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * At half the width each, the four details wrap into two rows of two.
 */
const styles = StyleSheet.create({
  head: { justifyContent: "space-between" },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
  },
  grid: { flexDirection: "row", flexWrap: "wrap", marginTop: 12, rowGap: 10 },
  detail: { width: "50%", paddingRight: 8 },
  detailLabel: { color: "#8a8a8a", fontSize: 12, marginBottom: 2 },
  value: { color: "#fff", fontSize: 14 },
  address: { marginTop: 12, backgroundColor: "#0b0d10", borderRadius: 10, padding: 10 },
  mono: {
    color: "#d0d0d0",
    fontSize: 13,
    fontFamily: Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" }),
  },
});
