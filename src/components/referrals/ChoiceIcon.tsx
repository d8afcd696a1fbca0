import type { ComponentProps, ReactNode } from "react";
import Ionicons from "@expo/vector-icons/Ionicons";

type IconName = ComponentProps<typeof Ionicons>["name"];

// Signs that common system fonts lack (Debian's have no U+20BF, the bitcoin sign, and
// draw an empty box) come from the icon font, which every platform draws.
const DRAWN_AS_ICON: Readonly<Record<string, IconName>> = { "₿": "logo-bitcoin" };

/**
 * A payment or contact method's icon, to place inside a Text: its emoji as it is, or the
 * icon font's sign where fonts may lack the character.
 */
export function choiceIcon(icon: string, size: number, color = "#fff"): ReactNode {
  if (!Object.prototype.hasOwnProperty.call(DRAWN_AS_ICON, icon)) return icon;
  return <Ionicons name={DRAWN_AS_ICON[icon]} size={size} color={color} testID="drawn-icon" />;
}
