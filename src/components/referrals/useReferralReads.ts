/*
 * Holds the referral data of one signed-in user as React state and hands out the functions that
 * refresh it. The three fetchers share one guarded reader that yields undefined on failure, and
 * each writes its state only when a real result came back.
 */
import { useCallback, useEffect, useState } from "react";

import type { RedemptionRequest, ReferralView } from "../../chain/contract/records";
import { readRedemptions, readReferees, readReferrerPoints } from "../../chain/resources/referrals";
import { useAppContext } from "../../context/AppContext";

export type ReferralReads = {
  referrals: ReferralView[];
  redemptions: RedemptionRequest[];
  points: bigint;
  fetchReferrals: () => Promise<void>;
  fetchReferralPoints: () => Promise<void>;
  fetchRedemptionHistory: () => Promise<void>;
};

/**
 * The signed-in user's referrals, referral points and redemption requests (page 0 of
 * each list, newest first). Referrals and points are read on first display and when
 * the context's objects change; the history only when asked for. A failed read keeps
 * what was shown.
 */
export function useReferralReads(): ReferralReads {
  const { contract, address, account, isReady } = useAppContext();
  const [referrals, setReferrals] = useState<ReferralView[]>([]);
  const [redemptions, setRedemptions] = useState<RedemptionRequest[]>([]);
  const [points, setPoints] = useState(0n);

  // Its identity changes with the contract or address, which renews the three fetchers and so
  // reruns the effect below.
  const read = useCallback(
    async <T>(load: (from: NonNullable<typeof contract>, who: string) => Promise<T>) => {
      try {
        // Thrown inside the try, so being signed out takes the same path as a failed read: logged,
        // undefined returned, `load` not called.
        if (!contract || !address) throw new Error("not signed in");
        return await load(contract, address);
      } catch (error) {
        console.log("Error fetching user", error);
        return undefined;
      }
    },
    [contract, address],
  );

  const fetchReferrals = useCallback(async () => {
    const rows = await read((c, who) => readReferees(c, who, 0));
    // An empty array is truthy, so an empty result does clear the list. The copy is needed because
    // `reverse` works in place.
    if (rows) setReferrals([...rows].reverse());
  }, [read]);

  const fetchReferralPoints = useCallback(async () => {
    const value = await read((c, who) => readReferrerPoints(c, who));
    // Compared with undefined because 0n is falsy: a plain truth test would keep the old points
    // when the balance drops to zero.
    if (value !== undefined) setPoints(value);
  }, [read]);

  const fetchRedemptionHistory = useCallback(async () => {
    const rows = await read((c, who) => readRedemptions(c, who, 0));
    if (rows) setRedemptions([...rows].reverse());
  }, [read]);

  // `account` and `isReady` are not used in the body; they are listed so that a change in either
  // reads again.
  useEffect(() => {
    void fetchReferrals();
    void fetchReferralPoints();
  }, [fetchReferrals, fetchReferralPoints, account, isReady]);

  return {
    referrals,
    redemptions,
    points,
    fetchReferrals,
    fetchReferralPoints,
    fetchRedemptionHistory,
  };
}
