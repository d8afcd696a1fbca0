/*
 * Shows the sort orders in a modal that slides up from the bottom and reports the pressed one to
 * the parent. Visibility and the selected key are props, so a press changes nothing here until the
 * parent passes new values back. No comments are handled or ordered in this component.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { COLUMN_WIDTH } from "../shared/ContentColumn";
import { ModalNoticeHost } from "../shared/NoticeHost";
import type { IconName } from "./tiers";

/**
 * Adding a key here does not force an entry in SORT_OPTIONS, so a new order needs both.
 */
export type SortKey = "trending" | "newest" | "oldest" | "most_liked";

/**
 * Array order is the order on screen, and each label is also the button's accessibility name.
 */
export const SORT_OPTIONS: { key: SortKey; label: string; icon: IconName }[] = [
  { key: "trending", label: "Trending", icon: "trending-up" },
  { key: "newest", label: "Newest First", icon: "time-outline" },
  { key: "oldest", label: "Oldest First", icon: "hourglass-outline" },
  { key: "most_liked", label: "Most Liked", icon: "heart-outline" },
];

/**
 * Colours the selected icon and tick. The selected row's background repeats it as
 * rgba(31,135,252,0.15), since 1f, 87 and fc are 31, 135 and 252, so both must change together.
 */
const ACCENT = "#1f87fc";

type Props = {
  visible: boolean;
  sortKey: SortKey;
  onChoose: (key: SortKey) => void;
  /**
   * Called by the cross, by the platform's own close request such as Android's back button, and
   * after a choice.
   */
  onClose: () => void;
};

/** The sheet of sort orders; a choice closes it. */
export function SortSheet({ visible, sortKey, onChoose, onClose }: Props) {
  // A native modal is drawn above the rest of the app, so it has its own notice host inside; a
  // notice drawn outside would be covered.
  return (
    <Modal
      aria-label="Sort Comments"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.veil}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.top}>
            <Text style={styles.title} accessibilityRole="header">
              Sort Comments
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
              <Ionicons name="close" size={24} color="#fff" />
            </Pressable>
          </View>
          {SORT_OPTIONS.map((option) => {
            // One comparison decides the accessibility state, background, icon colour and tick, so
            // they always agree.
            const selected = option.key === sortKey;
            return (
              <Pressable
                key={option.key}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                style={[styles.option, selected && styles.selected]}
                onPress={() => {
                  // Both callbacks run in one press, so the parent can store the key and hide the
                  // sheet together. Pressing the order already selected closes the sheet too.
                  onChoose(option.key);
                  onClose();
                }}
              >
                <Ionicons name={option.icon} size={20} color={selected ? ACCENT : "#ccc"} />
                <Text style={styles.label}>{option.label}</Text>
                {selected ? <Ionicons name="checkmark" size={20} color={ACCENT} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
      <ModalNoticeHost />
    </Modal>
  );
}

/**
 * The veil's flex-end pushes the sheet to the bottom edge, and flex 1 on the label moves the tick
 * to the far right.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: "rgba(0,0,0,0.6)", justifyContent: "flex-end" },
  // On wide windows the sheet keeps to the content column.
  sheet: {
    width: "100%",
    maxWidth: COLUMN_WIDTH,
    alignSelf: "center",
    backgroundColor: "#161616",
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 18,
    paddingBottom: 34,
    gap: 6,
  },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { color: "#fff", fontSize: 18, fontWeight: "700", marginBottom: 8 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  selected: { backgroundColor: "rgba(31,135,252,0.15)" },
  label: { color: "#fff", fontSize: 16, flex: 1 },
});
