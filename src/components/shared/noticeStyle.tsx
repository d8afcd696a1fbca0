import { useContext } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from "react-native-toast-message";

/**
 * Notices start below the tallest title bar of the app (the full-screen sheets'
 * header ends at 89 points), so they never cover a screen's title or its back and
 * close controls.
 */
export const NOTICE_TOP_OFFSET = 96;

export function useNoticeTopOffset(): number {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return Math.max(NOTICE_TOP_OFFSET, top + 60);
}

// The library's second line is 10 points of light grey on white, too faint to read.
const text = StyleSheet.create({
  title: { fontSize: 15, fontWeight: "700", color: "#000" },
  message: { fontSize: 13, color: "#3a3a3c" },
  box: { height: undefined, minHeight: 60, paddingVertical: 8 },
});

const styled = (params: ToastConfigParams<unknown>) => ({
  ...params,
  style: text.box,
  text1Style: text.title,
  text2Style: text.message,
  text1NumberOfLines: 2,
  text2NumberOfLines: 3,
});

/** The three kinds of notice, readable at a glance. */
export const NOTICE_CONFIG: ToastConfig = {
  success: (params) => <SuccessToast {...styled(params)} />,
  error: (params) => <ErrorToast {...styled(params)} />,
  info: (params) => <InfoToast {...styled(params)} />,
};
