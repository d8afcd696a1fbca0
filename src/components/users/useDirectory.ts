import { useCallback, useEffect, useState } from "react";

import { bigintToLongAddress } from "../../chain/codecs";
import { readFollowRelations, type FollowRelation } from "../../chain/resources/follows";
import { readAllUsers } from "../../chain/resources/users";
import type { User } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";

/**
 * Every registered user in the contract's order, and the signed-in account's relation to
 * each. Loads when shown and whenever the app context's objects change.
 */
export function useDirectory() {
  const { contract, account, address, isReady } = useAppContext();
  const me = bigintToLongAddress(address);
  const [users, setUsers] = useState<User[]>([]);
  const [relations, setRelations] = useState<Map<string, FollowRelation>>(new Map());
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!contract || !account) return;
    let current = true;
    readAllUsers(contract).then(
      (list) => {
        if (!current) return;
        setUsers(list);
        setLoaded(true);
        setLoadFailed(false);
      },
      (error: unknown) => {
        console.log("Error fetching user:", error);
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [contract, account, isReady, attempt]);

  useEffect(() => {
    if (!contract || me === "" || users.length === 0) return;
    let current = true;
    readFollowRelations(contract, me, users).then(
      (next) => {
        if (current) setRelations(next);
      },
      (error: unknown) => console.log("Error fetching user:", error),
    );
    return () => {
      current = false;
    };
  }, [contract, me, users]);

  /** Records a relation learnt from a write (a follow whose receipt was accepted). */
  const setRelation = useCallback((userId: string, relation: FollowRelation) => {
    setRelations((map) => new Map(map).set(userId, relation));
  }, []);

  /** Reads the list again (after a failure, or a follow that changed the counts). */
  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return { me, users, relations, setRelation, loaded, loadFailed, reload };
}
