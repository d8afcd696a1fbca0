/*
 * Shows the wallet's figures on one card, with the button that opens the management sheet. Points
 * arrive as a raw bigint and are turned into text here through walletForms, once as a count and
 * once as dollars, whereas the STRK balance arrives already formatted. The card keeps no state, so
 * a new read reaches it through its props.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { BUTTON, CARD, MUTED, decorative } from "./theme";
import { pointsText, usdValueText } from "./walletForms";

export type WalletCardProps = {
  /**
   * Undefined until a read has answered, which puts a dash in both point lines. Zero is a real
   * figure and is shown as 0; 1234n gives "1,234" and "$12.34".
   */
  points: bigint | undefined;
  /**
   * Finished text such as "25.000000", or a dash while the balance is unknown; the card just adds
   * the unit.
   */
  balance: string;
  onManage: () => void;
};

/** Points with their dollar value, the STRK balance, and the way into the wallet sheet. */
export function WalletCard({ points, balance, onManage }: WalletCardProps) {
  return (
    <View style={styles.card} testID="wallet-card">
      <View style={styles.head}>
        <Text style={styles.icon} {...decorative}>
          💰
        </Text>
        <Text style={styles.headText}>Wallet Balance</Text>
      </View>
      <Text style={styles.points} testID="wallet-points">{`${pointsText(points)} MIREL`}</Text>
      <Text style={styles.usd}>{`≈ $${usdValueText(points)} USD`}</Text>
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>STRK Balance</Text>
        <Text style={styles.balanceValue} testID="wallet-strk">{`${balance} STRK`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Manage Wallet"
        onPress={onManage}
        style={styles.manage}
      >
        <Text style={styles.manageText}>Manage Wallet</Text>
        <Text style={styles.manageText} {...decorative}>
          ↗
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: CARD,
    borderRadius: 20,
    padding: 20,
    borderWidth: 1,
    borderColor: "#1f2a38",
    gap: 6,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  icon: { fontSize: 20 },
  headText: { color: MUTED, fontSize: 15, fontWeight: "600" },
  points: { color: "#fff", fontSize: 30, fontWeight: "800", marginTop: 6 },
  usd: { color: "#7fc4ff", fontSize: 15 },
  balance: { marginTop: 12 },
  balanceLabel: { color: MUTED, fontSize: 13 },
  balanceValue: { color: "#fff", fontSize: 20, fontWeight: "700" },
  manage: {
    marginTop: 14,
    flexDirection: "row",
    alignSelf: "flex-start",
    gap: 6,
    backgroundColor: BUTTON,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  manageText: { color: "#fff", fontSize: 15, fontWeight: "700" },
});
