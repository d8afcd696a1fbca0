import type { Call } from "starknet";

import { socialCall } from "../calldata";
import { bigintToLongAddress } from "../codecs";
import { ENTRY } from "../contract/facts";
import { decodeList, USER, type User } from "../contract/records";
import type { SocialReader } from "./reader";

/** The users who follow `address`. */
export const readFollowers = async (contract: SocialReader, address: string): Promise<User[]> =>
  decodeList(USER, await contract.call(ENTRY.viewFollowers, [address]));

/** Follows `address` with the signed-in account (the contract unfollows when it already does). */
export const followCall = (address: string): Call => socialCall(ENTRY.followUser, [address]);

/** How the signed-in account and a listed user are linked; "following" wins over "follows_you". */
export type FollowRelation = "following" | "follows_you" | "none";

/** Whether `me` is among the followers of `address`. */
export async function isFollowing(
  contract: SocialReader,
  me: string,
  address: string,
): Promise<boolean> {
  const wanted = BigInt(me);
  return (await readFollowers(contract, address)).some((f) => f.userId === wanted);
}

/** Who follows `me`: one read, none when its record says nobody does. */
export const readMyFollowers = (
  contract: SocialReader,
  me: string,
  mine: User | undefined,
): Promise<readonly User[]> =>
  mine && mine.no_of_followers > 0n ? readFollowers(contract, me) : Promise.resolve([]);

export type RelationReads = {
  /** The users to answer for (the rows on screen); all of `users` when left out. */
  rows?: readonly User[];
  /** `me`'s followers when already asked for (every window of one list shares one read). */
  myFollowers?: Promise<readonly User[]>;
};

/**
 * The relation of `me` to each of `rows`, keyed by the user's id in decimal; `users`
 * is the whole list, which holds `me`'s own record. `follower_exist` answers for the
 * caller, which a view call does not have, so the relation comes from follower lists:
 * `me`'s followers (read once, or handed in), plus one list per row `me` may follow
 * (only when `me` follows anyone, only rows with followers). The reads leave in the same
 * tick, so the provider sends them as one JSON-RPC batch.
 */
export async function readFollowRelations(
  contract: SocialReader,
  me: string,
  users: readonly User[],
  { rows = users, myFollowers }: RelationReads = {},
): Promise<Map<string, FollowRelation>> {
  const meId = BigInt(me);
  const mine = users.find((u) => u.userId === meId);
  const candidates =
    mine && mine.number_following > 0n
      ? rows.filter((u) => u.userId !== meId && u.no_of_followers > 0n)
      : [];
  const [followersOfMe, ...theirFollowers] = await Promise.all([
    myFollowers ?? readMyFollowers(contract, me, mine),
    ...candidates.map((u) => readFollowers(contract, bigintToLongAddress(u.userId))),
  ]);
  const followsMe = new Set(followersOfMe.map((f) => f.userId));
  const iFollow = new Set(
    candidates
      .filter((_, i) => theirFollowers[i].some((f) => f.userId === meId))
      .map((u) => u.userId),
  );
  const relations = new Map<string, FollowRelation>();
  for (const u of rows) {
    const relation = iFollow.has(u.userId)
      ? "following"
      : followsMe.has(u.userId)
        ? "follows_you"
        : "none";
    relations.set(u.userId.toString(), relation);
  }
  return relations;
}
