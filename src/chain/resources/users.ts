import type { Call } from "starknet";

import { socialCall } from "../calldata";
import { u256ToBigInt } from "../codecs";
import { ENTRY } from "../contract/facts";
import { decodeList, decodeRecord, emptyRecord, USER, type User } from "../contract/records";
import { shareInFlight } from "../inFlight";
import type { SocialReader } from "./reader";

/** What a user lookup shows until its first read succeeds. */
export const EMPTY_USER: Readonly<User> = Object.freeze(emptyRecord(USER));

/**
 * Reads `view_user` for an address text. Lookups of the same address that overlap share
 * one request, and lookups issued in the same tick travel as one JSON-RPC batch.
 */
export const readUser = (contract: SocialReader, address: string): Promise<User> =>
  shareInFlight(contract, `user:${address}`, async () =>
    decodeRecord(USER, await contract.call(ENTRY.viewUser, [address])),
  );

/** Many users in one batch, each address read once; the answer keeps the given order. */
export async function readUsers(contract: SocialReader, addresses: string[]): Promise<User[]> {
  const unique = [...new Set(addresses)];
  const read = await Promise.all(unique.map((address) => readUser(contract, address)));
  const byAddress = new Map(unique.map((address, i) => [address, read[i]]));
  return addresses.map((address) => byAddress.get(address) ?? EMPTY_USER);
}

/** Every registered user, in the contract's order. */
export const readAllUsers = async (contract: SocialReader): Promise<User[]> =>
  decodeList(USER, await contract.call(ENTRY.viewAllUsers, []));

export const readUserCount = async (contract: SocialReader): Promise<bigint> =>
  u256ToBigInt(await contract.call(ENTRY.viewUserCount, []));

export type ProfileFields = {
  name: string;
  username: string;
  about: string;
  profile_pic: string;
  cover_photo: string;
  /** The referrer's username, or 0 for none. */
  referrer_username: string | 0;
};

/** Registers or updates the signed-in account's profile. */
export const addUserCall = (fields: ProfileFields): Call => socialCall(ENTRY.addUser, fields);
