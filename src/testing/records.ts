// Contract records for screen tests, decoded the way starknet.js hands them over.
import { EMPTY_USER } from "../hooks/MiniFunctions";
import type { User } from "../chain/types";

/** A short string packed into a felt, as the contract stores names and usernames. */
export const felt = (text: string): bigint =>
  [...text].reduce((acc, ch) => (acc << 8n) | BigInt(ch.charCodeAt(0)), 0n);

/** A registered user; unnamed fields take the empty record's values. */
export function userRecord(address: string, fields: Partial<User> = {}): User {
  return { ...EMPTY_USER, userId: BigInt(address), ...fields };
}
