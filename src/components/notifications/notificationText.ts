import type { ComponentProps } from "react";
import type Ionicons from "@expo/vector-icons/Ionicons";

import type { BigIntish } from "../../chain/types";
import { shownShortStr } from "../shared/userText";

export type IconName = ComponentProps<typeof Ionicons>["name"];

/** Kinds by the felt of their short string, written in decimal. */
export const KIND = {
  like: "1818848101",
  comment: "27988538471837300",
  follow: "28832959090882337",
} as const;

export { isUnread, UNREAD } from "../../chain/resources/notifications";

const ICONS: Record<string, IconName> = {
  [KIND.like]: "heart",
  [KIND.comment]: "chatbubble",
  [KIND.follow]: "person-add",
};

const COLORS: Record<string, string> = {
  [KIND.like]: "#ff3040",
  [KIND.comment]: "#1f87fc",
  [KIND.follow]: "#00d4aa",
};

export const getNotificationIcon = (type: BigIntish): IconName =>
  ICONS[BigInt(type).toString()] ?? "notifications";

export const getNotificationColor = (type: BigIntish): string =>
  COLORS[BigInt(type).toString()] ?? "#1f87fc";

/**
 * The points figure of a message: the digits before "Mirel point(s)" (either case of
 * the first letter); null without one.
 */
export function extractMirelPoints(message: string): number | null {
  const found = /(\d+)\s+[Mm]irel\s+points?/.exec(message);
  return found ? Number.parseInt(found[1], 10) : null;
}

/** Age of a time in seconds: "Just now", then minutes, hours, and days without limit. */
export function formatTimestamp(timestamp: BigIntish, now = Date.now()): string {
  const d = now - Number(timestamp) * 1000;
  if (!(d >= 60_000)) return "Just now";
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}m`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}h`;
  return `${Math.floor(d / 86_400_000)}d`;
}

/**
 * A message for display: its first word, when it is a number, is the actor's username
 * felt and is shown as text. When that felt reads as no text (an actor without a
 * username, or bytes that are not printable) the actor's shown name takes its place if
 * one is given; otherwise the word stays as it is.
 */
export function decodeMessage(message: string, actorName = ""): string {
  const [first = "", ...rest] = message.split(" ");
  const isFelt = /^\d+$|^0x[0-9a-f]+$/i.test(first);
  const decoded = isFelt ? shownShortStr(first) || actorName : "";
  return [decoded || first, ...rest].join(" ");
}
