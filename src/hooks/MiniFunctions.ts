import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

import { useAppContext } from "../context/AppContext";
import { bigintToLongAddress } from "../chain/codecs";
import { EMPTY_USER, readUser } from "../chain/resources/users";
import type { BigIntish, User } from "../chain/types";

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
