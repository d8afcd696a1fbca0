import type { Call } from "starknet";

import { socialCall } from "../calldata";
import { ENTRY } from "../contract/facts";
import { decodeList, USER, type User } from "../contract/records";
import type { SocialReader } from "./reader";

/** The users who follow `address`. */
export const readFollowers = async (contract: SocialReader, address: string): Promise<User[]> =>
  decodeList(USER, await contract.call(ENTRY.viewFollowers, [address]));

/** Follows `address` with the signed-in account. */
export const followCall = (address: string): Call => socialCall(ENTRY.followUser, [address]);
