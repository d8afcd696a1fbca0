import type { ComponentProps } from "react";
import type Ionicons from "@expo/vector-icons/Ionicons";

export type IconName = ComponentProps<typeof Ionicons>["name"];

export type TierInfo = { name: string; icon: IconName };

const TIERS: Record<string, IconName> = {
  Rising: "trending-up",
  Pro: "star",
  Creator: "flame",
  Elite: "diamond",
};

/** The badge of an author's tier; a missing or unknown tier counts as "Rising". */
export function getTierInfo(tier?: string | null): TierInfo {
  const name = tier && tier in TIERS ? tier : "Rising";
  return { name, icon: TIERS[name] };
}
