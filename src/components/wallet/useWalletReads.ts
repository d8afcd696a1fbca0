import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

import { readStrkBalance } from "../../chain/resources/token";
import { readUser } from "../../chain/resources/users";
import { useAppContext } from "../../context/AppContext";
import { balanceText, UNREAD } from "./walletForms";

export type WalletReads = {
  /** The signed-in user's points; undefined until the record is first read. */
  points: bigint | undefined;
  /** The STRK balance in smallest units; undefined until first read. */
  balanceWei: bigint | undefined;
  /** The balance with 6 decimals; a dash until first read. */
  balance: string;
  refreshing: boolean;
  fetchUser: () => Promise<void>;
  getGasBalance: () => Promise<void>;
  handleRefresh: () => Promise<void>;
};

/**
 * The points and STRK balance of the signed-in account, read each time the tab gains
 * focus and again when the context's contract or account changes while it has focus.
 * A failed read keeps what was shown.
 */
export function useWalletReads(): WalletReads {
  const { contract, account, address } = useAppContext();
  const [points, setPoints] = useState<bigint | undefined>(undefined);
  const [balanceWei, setBalanceWei] = useState<bigint | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  // A new account (or none, after sign-out) never shows the previous one's figures.
  const [shownFor, setShownFor] = useState(address);
  if (shownFor !== address) {
    setShownFor(address);
    setPoints(undefined);
    setBalanceWei(undefined);
  }

  const fetchUser = useCallback(async () => {
    if (!contract || !address) return;
    try {
      const user = await readUser(contract, address);
      setPoints(user.mirel_points);
    } catch (error) {
      console.log("Error fetching user:", error);
    }
  }, [contract, address]);

  const getGasBalance = useCallback(async () => {
    if (!address) return;
    try {
      setBalanceWei(BigInt(await readStrkBalance(address)));
    } catch (error) {
      console.log("Error fetching STRK balance:", error);
    }
  }, [address]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await getGasBalance();
    } finally {
      setRefreshing(false);
    }
  }, [getGasBalance]);

  useFocusEffect(
    useCallback(() => {
      void fetchUser();
      void getGasBalance();
      // Reads again when the account object changes too.
    }, [fetchUser, getGasBalance, account]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  return {
    points,
    balanceWei,
    balance: balanceWei === undefined ? UNREAD : balanceText(balanceWei),
    refreshing,
    fetchUser,
    getGasBalance,
    handleRefresh,
  };
}
