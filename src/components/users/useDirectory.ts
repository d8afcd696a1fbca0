import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { bigintToLongAddress } from "../../chain/codecs";
import {
  readFollowRelations,
  readMyFollowers,
  type FollowRelation,
} from "../../chain/resources/follows";
import { readAllUsers, takeAllUsersAhead } from "../../chain/resources/users";
import type { User } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { useOnScreenReads } from "../../hooks/useOnScreenReads";
import { searchUsers } from "./userSearch";

const idOf = (user: User): string => user.userId.toString();

/**
 * Every registered user in the contract's order, those a search for `search` shows, and
 * the signed-in account's relation to the users on screen. The list loads when shown and
 * whenever the app context's objects change; relations are read for the rows the list
 * reports in view (`onRowsInView`), one batch per report, and again for the rows on
 * screen when the list is read again.
 */
export function useDirectory(search = "") {
  const { contract, account, address, isReady } = useAppContext();
  const me = bigintToLongAddress(address);
  const [users, setUsers] = useState<User[]>([]);
  const [relations, setRelations] = useState<Map<string, FollowRelation>>(new Map());
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Follows the node has taken whose receipt or next read of the list is still to come.
  const [shownFollows, setShownFollows] = useState<ReadonlySet<bigint>>(new Set());
  // The users of `shownFollows`, kept in step as it changes: a window read under way
  // must not undo a follow shown before its receipt.
  const shownNow = useRef(new Set<string>());

  useEffect(() => {
    if (!contract || !account) return;
    let current = true;
    (takeAllUsersAhead(contract) ?? readAllUsers(contract)).then(
      (list) => {
        if (!current) return;
        setUsers(list);
        // The records now count every follow that has landed.
        setShownFollows(new Set());
        shownNow.current = new Set();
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

  const listNow = useRef(users);
  useEffect(() => {
    listNow.current = users;
  }, [users]);
  // One read of who follows me per list, shared by its windows.
  const myFollowers = useRef<{ list: User[]; read: Promise<readonly User[]> } | null>(null);
  const usersById = useMemo(() => new Map(users.map((u) => [idOf(u), u])), [users]);

  const readRelations = useCallback(
    async (ids: string[]): Promise<readonly string[]> => {
      const rows = ids.flatMap((id) => usersById.get(id) ?? []);
      if (!contract || me === "" || rows.length === 0) return [];
      const list = users;
      if (myFollowers.current?.list !== list) {
        const mine = usersById.get(BigInt(me).toString());
        myFollowers.current = { list, read: readMyFollowers(contract, me, mine) };
      }
      const shared = myFollowers.current;
      try {
        const next = await readFollowRelations(contract, me, list, {
          rows,
          myFollowers: shared.read,
        });
        // An answer about a list read before the current one is dropped.
        if (listNow.current !== list) return [];
        setRelations((map) => {
          const merged = new Map(map);
          for (const [id, relation] of next) {
            if (!shownNow.current.has(id)) merged.set(id, relation);
          }
          return merged;
        });
        return [];
      } catch (error) {
        console.log("Error fetching user:", error);
        if (myFollowers.current === shared) myFollowers.current = null;
        return ids;
      }
    },
    [contract, me, users, usersById],
  );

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
    shownNow.current.add(key);
    return () => {
      shownNow.current.delete(key);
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

  const shown = useMemo(() => searchUsers(shownUsers, search), [shownUsers, search]);
  const onRowsInView = useOnScreenReads(shown, idOf, readRelations, users);

  /** Reads the list again (after a failure, or a follow that changed the counts). */
  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    me,
    users: shownUsers,
    shown,
    relations,
    onRowsInView,
    setRelation,
    showFollowing,
    loaded,
    loadFailed,
    reload,
  };
}
