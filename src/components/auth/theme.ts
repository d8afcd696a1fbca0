/*
 * Defines the colours and shared title, subtitle and link styles of the auth screens.
 */
import { StyleSheet } from "react-native";

// The sign-in group shares the tab bar's dark palette.
export const colors = {
  background: "#000",
  surface: "#121212",
  border: "#2a2a2a",
  accent: "#1f87fc",
  grey: "#888",
  text: "#fff",
  error: "#ff5a5f",
  success: "#2ecc71",
} as const;

/**
 * Colours are copied in when the module loads, so edit the palette above rather than single styles
 * to keep them matching.
 */
export const authStyles = StyleSheet.create({
  title: { color: colors.text, fontSize: 26, fontWeight: "700", textAlign: "center" },
  titleBelowLogo: { marginTop: 20 },
  subtitle: {
    color: colors.grey,
    fontSize: 15,
    textAlign: "center",
    marginTop: 6,
    marginBottom: 28,
  },
  linkRow: { marginTop: 18, alignItems: "center" },
  linkText: { color: colors.grey, fontSize: 14 },
  linkAccent: { color: colors.accent, fontWeight: "600" },
});
