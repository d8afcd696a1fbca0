import type { Call } from "starknet";

import { socialCall } from "../calldata";
import { u256ToBigInt } from "../codecs";
import { ENTRY } from "../contract/facts";
import { decodeList, decodeRecord, emptyRecord, USER, type User } from "../contract/records";
import { shareInFlight } from "../inFlight";
import type { SocialReader } from "./reader";

/** What a user lookup shows until its first read succeeds. */
export const EMPTY_USER: Readonly<User> = Object.freeze(emptyRecord(USER));

// The latest record read for each address, per contract object: authors are looked up
// once and shared by every screen; every fresh read replaces what is held.
const known = new WeakMap<object, Map<string, User>>();

function knownFor(contract: SocialReader): Map<string, User> {
  let byAddress = known.get(contract);
  if (!byAddress) {
    byAddress = new Map();
    known.set(contract, byAddress);
  }
  return byAddress;
}

/** The address text a record is held under: "0x" and lower-case hex without leading zeros. */
const keyOf = (address: string): string => {
  try {
    return `0x${BigInt(address).toString(16)}`;
  } catch {
    return address;
  }
};

/**
 * Reads `view_user` for an address text. Lookups of the same address that overlap share
 * one request, and lookups issued in the same tick travel as one JSON-RPC batch. The
 * answer also becomes the address's held record.
 */
export const readUser = (contract: SocialReader, address: string): Promise<User> =>
  shareInFlight(contract, `user:${address}`, async () => {
    const user = decodeRecord(USER, await contract.call(ENTRY.viewUser, [address]));
    knownFor(contract).set(keyOf(address), user);
    return user;
  });

/** The record held for an address, if one was read (or handed in) before. */
export const heldUser = (contract: SocialReader, address: string): User | undefined =>
  knownFor(contract).get(keyOf(address));

/** The author of something on screen: the held record, or one read shared by every caller. */
export const lookUpUser = (contract: SocialReader, address: string): Promise<User> => {
  const held = heldUser(contract, address);
  return held ? Promise.resolve(held) : readUser(contract, address);
};

/**
 * The authors of many rows on screen: held records answer at once, the others are read
 * in the same tick (one JSON-RPC batch). Each address settles on its own: one whose read
 * fails is named in `failed`, with the reason of the first failure.
 */
export async function lookUpUsers(
  contract: SocialReader,
  addresses: readonly string[],
): Promise<{ found: Map<string, User>; failed: string[]; error?: unknown }> {
  const unique = [...new Set(addresses)];
  const settled = await Promise.allSettled(unique.map((address) => lookUpUser(contract, address)));
  const found = new Map<string, User>();
  const failed: string[] = [];
  let error: unknown;
  settled.forEach((answer, i) => {
    if (answer.status === "fulfilled") found.set(unique[i], answer.value);
    else {
      failed.push(unique[i]);
      error ??= answer.reason;
    }
  });
  return { found, failed, error };
}

/** Holds records that arrived with another read (a post's likers); unregistered ones are skipped. */
export function holdUsers(contract: SocialReader, users: readonly User[]): void {
  const byAddress = knownFor(contract);
  for (const user of users) {
    if (user.userId !== 0n) byAddress.set(keyOf(String(user.userId)), user);
  }
}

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

/** How long a read started ahead may stand in for the screen's own. */
const AHEAD_MS = 5_000;
const ahead = new WeakMap<object, { at: number; list: Promise<User[]> }>();

/**
 * Starts reading every user as the entry of the screen that lists them is tapped, so the
 * read travels while the screen opens; that screen takes it (`takeAllUsersAhead`).
 */
export function readAllUsersAhead(contract: SocialReader): void {
  const list = readAllUsers(contract);
  // A failed read is not handed out: the screen then reads for itself.
  list.catch(() => ahead.delete(contract));
  ahead.set(contract, { at: Date.now(), list });
}

/** The read started ahead for this contract, once, while it is fresh. */
export function takeAllUsersAhead(contract: SocialReader): Promise<User[]> | undefined {
  const started = ahead.get(contract);
  ahead.delete(contract);
  return started && Date.now() - started.at <= AHEAD_MS ? started.list : undefined;
}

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
