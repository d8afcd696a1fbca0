/*
 * Looks up one user through the contract in the app context and keeps the record, loading flag and
 * error text as local state. The effect does the first read and `refetch` repeats it on demand,
 * both through `readInto`. Nothing is read without both a contract and a formatted address.
 */
import { useCallback, useEffect, useState } from "react";

import type { SocialReader } from "../chain/resources/reader";
import { readUser } from "../chain/resources/users";
import { bigintToLongAddress } from "../chain/codecs";
import type { BigIntish, User } from "../chain/types";
import { useAppContext } from "../context/AppContext";

export type UserLookup = {
  user: User | null;
  loadingUser: boolean;
  error: string | null;
  refetch: () => Promise<void>;
};

/**
 * An `Error` with an empty message also gets the fallback, so the error text is not left blank.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/** One user's record read with `view_user`, read again when the contract or address changes. */
export function useUser(address: BigIntish | null | undefined): UserLookup {
  const { contract } = useAppContext();
  const formatted = bigintToLongAddress(address);
  const canRead = Boolean(contract && formatted);
  const [user, setUser] = useState<User | null>(null);
  // Starts true when a read will follow, so the first render doesn't look like a finished lookup
  // without a user.
  const [loadingUser, setLoadingUser] = useState(canRead);
  const [error, setError] = useState<string | null>(null);

  // A new contract or address forgets the previous user; the effect below reads the new one.
  const [source, setSource] = useState({ contract, formatted });
  // Setting state while rendering makes React render again before anything is shown. `setSource`
  // has to be among these calls, otherwise the condition would stay true and the renders would not
  // end.
  if (source.contract !== contract || source.formatted !== formatted) {
    setSource({ contract, formatted });
    setUser(null);
    setError(null);
    setLoadingUser(canRead);
  }

  // Finishes a read; the first read and `refetch` differ only in their texts.
  const readInto = useCallback(
    (from: SocialReader, userAddress: string, logPrefix: string, fallback: string) =>
      readUser(from, userAddress).then(
        (next) => {
          setUser(next);
          setLoadingUser(false);
        },
        (failure: unknown) => {
          // The failure is handled here, so the promise from `refetch` resolves even then; callers
          // learn of it through `error`.
          console.log(logPrefix, failure);
          setError(messageOf(failure, fallback));
          setLoadingUser(false);
        },
      ),
    [],
  );

  useEffect(() => {
    if (contract && formatted) {
      void readInto(contract, formatted, "Error fetching user:", "Failed to fetch user");
    }
  }, [contract, formatted, readInto]);

  const refetch = useCallback(async () => {
    if (!contract || !formatted) return;
    // Only the loading flag changes, so the old record stays visible during the read.
    setLoadingUser(true);
    await readInto(contract, formatted, "Error refetching user:", "Failed to refetch user");
  }, [contract, formatted, readInto]);

  return { user, loadingUser, error, refetch };
}
