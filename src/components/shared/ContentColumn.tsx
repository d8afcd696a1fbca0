import { useWindowDimensions } from "react-native";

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
