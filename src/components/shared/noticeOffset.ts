import { useContext } from "react";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

/**
 * Notices start below the tallest title bar of the app (the full-screen sheets'
 * header ends at 89 points), so they never cover a screen's title or its back and
 * close controls.
 */
export const NOTICE_TOP_OFFSET = 96;

/** Brief notices at the bottom stand clear of the 60-point tab bar. */
export const NOTICE_BOTTOM_OFFSET = 84;

export function useNoticeTopOffset(): number {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return Math.max(NOTICE_TOP_OFFSET, top + 60);
}
