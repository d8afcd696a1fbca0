import { useCallback, useEffect, useMemo, useRef, useState } from "react";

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
  // Follows the node has taken whose receipt or next read of the list is still to come.
  const [shownFollows, setShownFollows] = useState<ReadonlySet<bigint>>(new Set());

  useEffect(() => {
    if (!contract || !account) return;
    let current = true;
    readAllUsers(contract).then(
      (list) => {
        if (!current) return;
        setUsers(list);
        // The records now count every follow that has landed.
        setShownFollows(new Set());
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

  /**
   * Shows a follow the node has taken as done before its receipt: the relation reads
   * "following" and both accounts' counts move by one until the list is read again.
   * The returned function takes it back (a revert).
   */
  const shownRelations = useRef(relations);
  useEffect(() => {
    shownRelations.current = relations;
  }, [relations]);
  const showFollowing = useCallback((userId: bigint): (() => void) => {
    const key = userId.toString();
    const before = shownRelations.current.get(key);
    setRelations((map) => new Map(map).set(key, "following"));
    setShownFollows((set) => new Set(set).add(userId));
    return () => {
      setShownFollows((set) => {
        const next = new Set(set);
        next.delete(userId);
        return next;
      });
      setRelations((map) => {
        const next = new Map(map);
        if (before === undefined) next.delete(key);
        else next.set(key, before);
        return next;
      });
    };
  }, []);

  const shownUsers = useMemo(
    () =>
      shownFollows.size === 0
        ? users
        : users.map((user) =>
            shownFollows.has(user.userId)
              ? { ...user, no_of_followers: user.no_of_followers + 1n }
              : bigintToLongAddress(user.userId) === me
                ? { ...user, number_following: user.number_following + BigInt(shownFollows.size) }
                : user,
          ),
    [users, shownFollows, me],
  );

  /** Reads the list again (after a failure, or a follow that changed the counts). */
  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    me,
    users: shownUsers,
    relations,
    setRelation,
    showFollowing,
    loaded,
    loadFailed,
    reload,
  };
}
