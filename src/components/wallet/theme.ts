/*
 * Holds the colours, accessibility props and text, input and button styles for wallet components.
 * MUTED and BUTTON also feed the style sheet, so changing either changes the sheet too.
 */
import { StyleSheet } from "react-native";

export const ACCENT = "#1f87fc";
/** Filled buttons: dark enough for white text to read (contrast above 4.5:1). */
export const BUTTON = "#1565c0";
export const MUTED = "#9a9a9a";
export const CARD = "#111418";

/** Hides decorative emoji and icons from assistive technology. */
export const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
  "aria-hidden": true,
} as const;

/**
 * buttonDisabled sets nothing but the opacity, so it has to be combined with button rather than
 * replace it.
 */
export const walletText = StyleSheet.create({
  label: { color: "#d0d0d0", fontSize: 14, fontWeight: "600", marginBottom: 6 },
  muted: { color: MUTED, fontSize: 13 },
  input: {
    backgroundColor: "#1a1d22",
    color: "#fff",
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    borderWidth: 1,
    borderColor: "#2a2f36",
  },
  button: {
    backgroundColor: BUTTON,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: "center",
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: "#fff", fontSize: 16, fontWeight: "700" },
});
