import { StyleSheet } from "react-native";

/**
 * White on the accent blue (#1f87fc) reaches only the contrast that large text needs
 * (3:1), so labels on accent buttons are large text: at least 19 points and bold.
 */
export const accentLabel = StyleSheet.create({
  text: { color: "#fff", fontSize: 19, fontWeight: "700" },
}).text;
