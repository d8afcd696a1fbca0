import { useEffect, useState } from "react";

import { bigintToLongAddress } from "../chain/codecs";
import { EMPTY_USER, heldUser, lookUpUser } from "../chain/resources/users";
import type { BigIntish, User } from "../chain/types";
import { useAppContext } from "../context/AppContext";

export type AuthorLookup = {
  user: User;
  /** False until the record is known (held or read); a failed read stays unknown. */
  known: boolean;
};

/**
 * The user record of the author of something on screen. Each address is read once
 * and shared by every screen (a held record answers at once); without an address
 * there is nothing to read and the record is the empty one.
 */
export function useAuthor(address: BigIntish | null | undefined): AuthorLookup {
  const { contract } = useAppContext();
  const formatted = bigintToLongAddress(address);
  const held = contract && formatted !== "" ? heldUser(contract, formatted) : undefined;
  const [read, setRead] = useState<{ address: string; user: User } | null>(null);

  useEffect(() => {
    if (!contract || formatted === "" || heldUser(contract, formatted)) return;
    let current = true;
    lookUpUser(contract, formatted).then(
      (user) => {
        if (current) setRead({ address: formatted, user });
      },
      (error: unknown) => console.log("Error: ", error),
    );
    return () => {
      current = false;
    };
  }, [contract, formatted]);

  if (formatted === "") return { user: EMPTY_USER, known: true };
  if (held) return { user: held, known: true };
  if (read?.address === formatted) return { user: read.user, known: true };
  return { user: EMPTY_USER, known: false };
}
