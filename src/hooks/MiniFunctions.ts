import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

import { useAppContext } from "../context/AppContext";
import { bigintToLongAddress } from "../chain/codecs";
import { shareInFlight } from "../chain/inFlight";
import type { BigIntish, User } from "../chain/types";

/** What a user lookup shows until its first read succeeds. */
export const EMPTY_USER: Readonly<User> = Object.freeze({
  userId: 0n,
  name: 0n,
  username: 0n,
  about: "",
  profile_pic: "",
  cover_photo: "",
  date_registered: 0n,
  no_of_followers: 0n,
  number_following: 0n,
  notifications: 0n,
  mirel_points: 0n,
});

/** The part of the social contract a lookup reads. */
export type UserReader = {
  call(method: string, args?: unknown[]): Promise<unknown>;
};

/**
 * Reads `view_user` for an address text. Rows of one screen asking for the same author
 * at the same time share a single request.
 */
export function readUser(contract: UserReader, address: string): Promise<User> {
  return shareInFlight(contract, address, async () => {
    const user = await contract.call("view_user", [address]);
    return user as User;
  });
}

/**
 * The user record of `address`, read again each time the screen gains focus. The old
 * record stays on screen until a new read succeeds, also when the address changes.
 */
export function MiniFunctions(address: BigIntish | null | undefined): User {
  const { contract } = useAppContext();
  const [user, setUser] = useState<User>(EMPTY_USER);
  const formatted = bigintToLongAddress(address);

  useFocusEffect(
    useCallback(() => {
      if (!contract || formatted === "") return;
      let current = true;
      // Issued synchronously here, so the reads of every row mounted in this commit
      // leave in the same tick and travel as one JSON-RPC batch.
      readUser(contract, formatted).then(
        (next) => {
          if (current) setUser(next);
        },
        (error: unknown) => console.log("Error: ", error),
      );
      return () => {
        current = false;
      };
    }, [contract, formatted]),
  );

  return user;
}
