import type { ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

/** The widest a screen's content grows: a readable column, centred on wide windows. */
export const COLUMN_WIDTH = 600;

/** The width of the content column in this window: the window's own on phones. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_WIDTH);
}

/** Whether the window is wider than the content column (a desktop browser, a tablet). */
export function useWideWindow(): boolean {
  return useWindowDimensions().width > COLUMN_WIDTH;
}

/**
 * A screen's content in the column: the whole width on phones, centred on the black
 * page on wider windows.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="content-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#000" },
  column: { flex: 1, width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center" },
});
