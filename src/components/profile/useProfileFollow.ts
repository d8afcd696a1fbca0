import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

import { bigintToLongAddress } from "../../chain/codecs";
import { isFollowing, type FollowRelation } from "../../chain/resources/follows";
import { useAppContext } from "../../context/AppContext";
import { useFollowFlow } from "../shared/useFollowFlow";

/**
 * Follow on a visited profile, through the directory's flow: whether the signed-in account
 * follows `shown` (read each time the screen gains focus), the instant "Following" from
 * the send on with the follower counted at once, and both taken back on a revert.
 * `reloadUser` reads the record again once the follow is on chain.
 */
export function useProfileFollow(shown: string, followers: bigint, reloadUser: () => void) {
  const { contract, address } = useAppContext();
  const me = bigintToLongAddress(address);
  const offered = me !== "" && shown !== "" && me !== shown;
  const [relation, setRelation] = useState<FollowRelation>("none");
  // Followers counted from the send on, until the record read again counts at least as many.
  const [atLeast, setAtLeast] = useState<bigint | null>(null);

  useFocusEffect(
    useCallback(() => {
      setAtLeast(null);
      if (!contract || !offered) return;
      let current = true;
      isFollowing(contract, me, shown).then(
        (follows) => {
          if (current) setRelation(follows ? "following" : "none");
        },
        (error: unknown) => console.log("Error fetching user:", error),
      );
      return () => {
        current = false;
      };
    }, [contract, offered, me, shown]),
  );

  const showFollowing = useCallback(() => {
    setRelation("following");
    setAtLeast(followers + 1n);
    return () => {
      setRelation("none");
      setAtLeast(null);
    };
  }, [followers]);
  const setFound = useCallback((_id: string, found: FollowRelation) => setRelation(found), []);
  const flow = useFollowFlow(me, setFound, showFollowing, reloadUser);

  const { handleFollowPress } = flow;
  const follow = useCallback(() => {
    if (offered) void handleFollowPress(BigInt(shown));
  }, [offered, handleFollowPress, shown]);

  return {
    offered,
    relation,
    pending: flow.pending.has(shown),
    follow,
    /** The followers to show: the record's, or more while a follow is not counted in it yet. */
    followers: atLeast !== null && atLeast > followers ? atLeast : followers,
    sheetProps: flow.sheetProps,
  };
}
