import { useCallback, useState } from "react";

import { bigintToLongAddress } from "../chain/codecs";
import { EMPTY_USER, heldUser, lookUpUsers } from "../chain/resources/users";
import type { BigIntish, User } from "../chain/types";
import { useAppContext } from "../context/AppContext";
import { useOnScreenReads } from "./useOnScreenReads";

/**
 * The authors of a list's rows, read for the rows in view: each author once (a record
 * another screen read answers at once), the new authors of a report in one batch.
 * `authorOf` gives a row's author address; `onRowsInView` goes to the list with
 * `ON_SCREEN_VIEWABILITY`. A failed read is logged and tried again when next in view.
 */
export function useAuthorsInView<T>(rows: readonly T[], authorOf: (item: T) => BigIntish) {
  const { contract } = useAppContext();
  const [authors, setAuthors] = useState<ReadonlyMap<string, User>>(new Map());

  const keyOf = useCallback((item: T) => bigintToLongAddress(authorOf(item)), [authorOf]);
  const read = useCallback(
    async (addresses: string[]): Promise<readonly string[]> => {
      const wanted = addresses.filter((address) => address !== "");
      if (!contract || wanted.length === 0) return [];
      const { found, failed, error } = await lookUpUsers(contract, wanted);
      if (failed.length > 0) console.log("Error: ", error);
      if (found.size > 0) setAuthors((map) => new Map([...map, ...found]));
      return failed;
    },
    [contract],
  );
  const onRowsInView = useOnScreenReads(rows, keyOf, read, contract);

  /** The author of a row: read, held from another screen, or the empty record. */
  const authorFor = useCallback(
    (item: T): User => {
      const address = keyOf(item);
      return (
        authors.get(address) ??
        (contract && address !== "" ? heldUser(contract, address) : undefined) ??
        EMPTY_USER
      );
    },
    [authors, contract, keyOf],
  );

  return { authorFor, onRowsInView };
}
