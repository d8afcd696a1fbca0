/*
 * Renders a controlled row of tabs: the caller owns the active key and this component just reports
 * presses, so the highlight moves once the caller passes a new active value. The type parameter K
 * ties the options, the active key and the callback to one set of keys.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { BUTTON } from "./theme";

export type TabOption<K extends string> = { key: K; label: string };

export type TabSwitchProps<K extends string> = {
  tabs: readonly TabOption<K>[];
  active: K;
  /** Called at every press, also of the active tab. */
  onPress: (key: K) => void;
  style?: StyleProp<ViewStyle>;
};

/** A row of tab buttons; the active one is highlighted. */
export function TabSwitch<K extends string>({ tabs, active, onPress, style }: TabSwitchProps<K>) {
  return (
    <View style={[styles.tabs, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // An active key found in no option leaves the row without a highlight, and two options
        // sharing a key would light up together.
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onPress(tab.key)}
            style={[styles.tab, selected && styles.tabActive]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextActive]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: "row", backgroundColor: "#16191e", borderRadius: 12, padding: 4 },
  tab: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: "center" },
  tabActive: { backgroundColor: BUTTON },
  tabText: { color: "#b8b8b8", fontWeight: "600" },
  tabTextActive: { color: "#fff" },
});
