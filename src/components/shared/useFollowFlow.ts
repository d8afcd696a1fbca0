import { useCallback, useRef, useState } from "react";

import { bigintToLongAddress } from "../../chain/codecs";
import { followCall, isFollowing, type FollowRelation } from "../../chain/resources/follows";
import { FREE, revertGist, writableAccount } from "../../chain/write";
import { useAppContext } from "../../context/AppContext";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { showNotice } from "../../platform/notices";
import { ESTIMATE_FAILED } from "../../hooks/writeTexts";

/**
 * The follow of one listed user: estimate, fee sheet, send, then the wait for the
 * receipt. `follow_user` toggles, so a user the account already follows is never sent
 * again (the chain is asked first), and a row stays busy until its follow settles.
 */
export function useFollowFlow(
  me: string,
  setRelation: (userId: string, relation: FollowRelation) => void,
  /** Shows a follow as done from its send; the function returned takes it back. */
  showFollowing: (userId: bigint) => () => void,
  /** Reads the list again once a follow is on chain: both accounts' counts have changed. */
  reload: () => void,
) {
  const ctx = useAppContext();
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // What each follow under way shows before its receipt, to take back on a revert.
  const shown = useRef(new Map<string, () => void>());

  const settle = useCallback((address: string) => {
    shown.current.delete(address);
    setPending((set) => {
      const next = new Set(set);
      next.delete(address);
      return next;
    });
  }, []);

  const writes: WriteActions<{ follow: string }> = {
    follow: {
      action: "Follow this user",
      calls: followCall,
      platformFee: FREE,
      opens: "after-estimate",
      estimateFailure: { log: "Fee estimation error:", notice: ESTIMATE_FAILED },
      sent: "Follow transaction sent:",
      success: { title: "follow successful", message: "wait for confirmation 🎉" },
      failure: { log: "Follow failed:", title: "Follow Failed", message: (e) => revertGist(e) },
      receipt: "await",
      // From the send on, the row reads "Following" (busy until the receipt is in).
      onSuccess: (address) => {
        shown.current.set(address, showFollowing(BigInt(address)));
        setPending((set) => new Set(set).add(address));
      },
      onAccepted: (address) => {
        settle(address);
        setRelation(BigInt(address).toString(), "following");
        reload();
      },
      undo: (address) => () => {
        shown.current.get(address)?.();
        settle(address);
        reload();
      },
    },
  };
  const flow = useWriteFlow(writes);
  const { start } = flow;
  const { contract } = ctx;

  const handleFollowPress = useCallback(
    async (userId: bigint) => {
      const address = bigintToLongAddress(userId);
      if (!writableAccount(ctx) || !contract || address === me) return;
      try {
        if (await isFollowing(contract, me, address)) {
          setRelation(userId.toString(), "following");
          return;
        }
      } catch (error) {
        console.log("Fee estimation error:", error);
        showNotice("error", ESTIMATE_FAILED.title, ESTIMATE_FAILED.message);
        return;
      }
      await start("follow", address);
    },
    [ctx, contract, me, setRelation, start],
  );

  return { sheetProps: flow.sheetProps, handleFollowPress, pending };
}
