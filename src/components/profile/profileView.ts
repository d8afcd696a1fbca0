import { bigintToLongAddress } from "../../chain/codecs";
import type { BigIntish, Reel, User } from "../../chain/types";
import { shownShortStr } from "../shared/userText";

export const GUEST_NAME = "Mirel Guest";
export const GUEST_USERNAME = "mirelguest";
export const POINTS_GOAL = 100;

export const displayName = (user: Pick<User, "name">): string =>
  shownShortStr(user.name) || GUEST_NAME;

export const displayUsername = (user: Pick<User, "username">): string =>
  `@${shownShortStr(user.username) || GUEST_USERNAME}`;

/**
 * "Joined" and the month and year of a registration time (seconds), in the device's zone;
 * null for an account that never registered (the time 0), which has joined nothing yet.
 */
export function joinedText(dateRegistered: BigIntish): string | null {
  const seconds = Number(dateRegistered);
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  const when = new Date(seconds * 1000);
  return `Joined ${when.toLocaleDateString("en-US", { month: "long", year: "numeric" })}`;
}

/** The filled share of the points bar, in per cent: one per point, full from 100 on. */
export function pointsShare(points: BigIntish): number {
  const n = Number(points);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(n, POINTS_GOAL);
}

/** A reel's view text, counted from its likes: 1500 reads "1.5k views". */
export function viewsText(likes: BigIntish): string {
  const n = Number(likes);
  return n > 1000 ? `${(n / 1000).toFixed(1)}k views` : `${String(likes)} views`;
}

/** The first picture of a post's `images` (locations separated by single spaces). */
export const firstPicture = (images: string): string => images.split(" ")[0] ?? "";

/** The reels whose author is `address`, both compared in the canonical address form. */
export function reelsOf(reels: readonly Reel[], address: string): Reel[] {
  const wanted = bigintToLongAddress(address);
  if (wanted === "") return [];
  return reels.filter((reel) => bigintToLongAddress(reel.caller) === wanted);
}
