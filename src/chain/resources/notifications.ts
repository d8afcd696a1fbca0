import { ENTRY } from "../contract/facts";
import { decodeList, NOTIFICATION, type Notification } from "../contract/records";
import type { BigIntish } from "../types";
import type { SocialReader } from "./reader";

/** The short string "unread" in decimal. */
export const UNREAD = "129117226099044";

export const isUnread = (status: BigIntish): boolean => BigInt(status).toString() === UNREAD;

/** The notifications addressed to `address`, in the contract's order (oldest first). */
export const readNotifications = async (
  contract: SocialReader,
  address: string,
): Promise<Notification[]> =>
  decodeList(NOTIFICATION, await contract.call(ENTRY.viewNotifications, [address]));
