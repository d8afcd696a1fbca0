import { bigintToLongAddress, bigintToShortStr } from "../../chain/codecs";
import type { BigIntish } from "../../chain/types";

/** "0x12...abcd": the first four characters (with "0x"), "...", the last four. */
export const cutAddress = (address: string): string =>
  `${address.slice(0, 4)}...${address.slice(-4)}`;

/** "@username", or "@" and the cut hex address when the user has no username. */
export function commenterHandle(username: BigIntish | null | undefined, caller: BigIntish): string {
  const name = bigintToShortStr(username);
  return `@${name !== "" ? name : cutAddress(bigintToLongAddress(caller))}`;
}
