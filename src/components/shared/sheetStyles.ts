import { StyleSheet } from "react-native";

/** Frame of the full-screen sheets (composer, profile form): black page and a title bar. */
export const sheetFrame = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingTop: 52,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#1a1a1a",
  },
  title: { color: "#fff", fontSize: 18, fontWeight: "700" },
});
