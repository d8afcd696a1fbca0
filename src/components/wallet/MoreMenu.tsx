/*
 * Draws the menu and the footer of the More tab from fixed data and keeps no state. The rows are
 * built from one constant table, so a new row is a new entry there, while the effect of a press is
 * decided by the caller, who receives just the row's title. The footer takes no props and can be
 * placed independently of the menu.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { CARD, MUTED, decorative } from "./theme";

export type MenuItem = {
  icon: string;
  title: string;
  subtitle: string;
  tint: string;
  /** An icon of two pictures is drawn smaller to stay on one line inside its circle. */
  pair?: boolean;
};

/**
 * Each title is both the React key of its row and the value handed to onPress, so titles must stay
 * unique. VantoroMoreTab switches on the exact strings: a title reworded here but not in its
 * switch leaves a row that still looks pressable and does nothing.
 */
export const MENU_ITEMS: readonly MenuItem[] = [
  { icon: "※", title: "Referrals", subtitle: "Refer and earn", tint: "#1f3b5c" },
  { icon: "❓", title: "Join Telegram", subtitle: "Join our telegram", tint: "#1c3f4f" },
  { icon: "📄", title: "Explore", subtitle: "Explore Mirel", tint: "#3a2f1c" },
  { icon: "✖️", title: "Follow us on X", subtitle: "follow us on X", tint: "#2a2a2a" },
  { icon: "👾", title: "Join Discord", subtitle: "Join our Discord Community", tint: "#2e2650" },
  { icon: "🚪↩️", title: "Log Out", subtitle: "Log out of vantoro", tint: "#4a1f24", pair: true },
];

/** The tab's menu rows; a press hands the row's title on. */
export function MoreMenu({ onPress }: { onPress: (title: string) => void }) {
  return (
    <View style={styles.menu}>
      {MENU_ITEMS.map((item) => (
        <Pressable
          key={item.title}
          accessibilityRole="button"
          onPress={() => onPress(item.title)}
          style={styles.row}
        >
          <View
            style={[styles.circle, { backgroundColor: item.tint }]}
            testID="menu-icon"
            {...decorative}
          >
            <Text style={[styles.icon, item.pair && styles.iconPair]} numberOfLines={1}>
              {item.icon}
            </Text>
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.subtitle}>{item.subtitle}</Text>
          </View>
          <Text style={styles.chevron} {...decorative}>
            ›
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export function MoreFooter() {
  return (
    <View style={styles.footer}>
      <Text style={styles.version}>Vantoro v1.2.0</Text>
      <Text style={styles.built}>Built on Starknet</Text>
    </View>
  );
}

/**
 * The circle's radius of 21 is half its side of 42, which makes it round. iconPair follows icon in
 * the style array, so its font size of 13 wins over 18.
 */
const styles = StyleSheet.create({
  menu: { backgroundColor: CARD, borderRadius: 20, paddingVertical: 6 },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 12 },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 14,
  },
  icon: { fontSize: 18, color: "#fff" },
  iconPair: { fontSize: 13, letterSpacing: -1 },
  texts: { flex: 1 },
  title: { color: "#fff", fontSize: 16, fontWeight: "600" },
  subtitle: { color: MUTED, fontSize: 13, marginTop: 2 },
  chevron: { color: MUTED, fontSize: 24 },
  footer: { alignItems: "center", paddingVertical: 28, gap: 4 },
  version: { color: MUTED, fontSize: 13 },
  built: { color: "#8f8f8f", fontSize: 12 },
});
