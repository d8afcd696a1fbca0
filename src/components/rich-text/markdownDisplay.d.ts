import type { TextStyle, ViewStyle } from "react-native";

// Exported by the renderer's entry but missing from its declarations.
declare module "react-native-markdown-display" {
  /** The renderer's default style for each Markdown element. */
  export const styles: Record<string, TextStyle | ViewStyle>;
  /** A copy of `style` without its text-only properties, for the views around text. */
  export function removeTextStyleProps(style: TextStyle | ViewStyle): ViewStyle;
}
