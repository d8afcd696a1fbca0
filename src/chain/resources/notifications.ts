import { ENTRY } from "../contract/facts";
import { decodeList, NOTIFICATION, type Notification } from "../contract/records";
import type { SocialReader } from "./reader";

/** The notifications addressed to `address`, in the contract's order (oldest first). */
export const readNotifications = async (
  contract: SocialReader,
  address: string,
): Promise<Notification[]> =>
  decodeList(NOTIFICATION, await contract.call(ENTRY.viewNotifications, [address]));
