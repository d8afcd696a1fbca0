import type { ReactNode } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

/** How the back button is drawn: the arrow icon, or a "←" glyph in the given text style. */
export type BackGlyph = "icon" | { arrowStyle: StyleProp<TextStyle> };

export type ScreenBack = {
  onPress: () => void;
  /** The button's accessible name; screens word it differently ("Back", "Back ←", "← Back"). */
  label: string;
  glyph?: BackGlyph;
  hitSlop?: number;
};

type Props = {
  title: string;
  /** Left of the title; without it the title starts the row. */
  back?: ScreenBack;
  /**
   * Right of the title. Left out, a spacer as wide as the back arrow keeps the title centred;
   * `null` leaves the row without anything after the title.
   */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  pointerEvents?: "box-none" | "auto";
};

/** A screen's top row: back button, title (a header for assistive tech) and a trailing slot. */
export function ScreenHeader({ title, back, trailing, style, titleStyle, pointerEvents }: Props) {
  const glyph = back?.glyph ?? "icon";
  return (
    <View style={[styles.row, style]} pointerEvents={pointerEvents}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={back.label}
          onPress={back.onPress}
          hitSlop={back.hitSlop}
        >
          {glyph === "icon" ? (
            <Ionicons name="arrow-back" size={24} color="#fff" />
          ) : (
            <Text style={glyph.arrowStyle}>←</Text>
          )}
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, titleStyle]}>
        {title}
      </Text>
      {trailing === undefined ? <View style={styles.spacer} /> : trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
  },
  title: { color: "#fff", fontSize: 18, fontWeight: "700" },
  spacer: { width: 24 },
});
