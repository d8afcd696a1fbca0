import type { Call } from "starknet";

import { socialCall } from "../calldata";
import { u256ToBigInt } from "../codecs";
import { ENTRY } from "../contract/facts";
import {
  decodeList,
  REDEMPTION_REQUEST,
  REFERRAL_VIEW,
  type RedemptionRequest,
  type ReferralView,
} from "../contract/records";
import type { BigIntish } from "../types";
import type { SocialReader } from "./reader";

export const readReferrerPoints = async (
  contract: SocialReader,
  referrer: string,
): Promise<bigint> => u256ToBigInt(await contract.call(ENTRY.viewReferrerPoints, [referrer]));

/** One page of the users `referrer` brought in. */
export const readReferees = async (
  contract: SocialReader,
  referrer: string,
  page: number,
): Promise<ReferralView[]> =>
  decodeList(REFERRAL_VIEW, await contract.call(ENTRY.getRefereesPaginated, [referrer, page]));

/** One page of `referrer`'s redemption requests. */
export const readRedemptions = async (
  contract: SocialReader,
  referrer: string,
  page: number,
): Promise<RedemptionRequest[]> =>
  decodeList(
    REDEMPTION_REQUEST,
    await contract.call(ENTRY.viewRedemptionsPaginated, [referrer, page]),
  );

export type RedemptionFields = {
  amount: BigIntish;
  /** Payment mode key, a short string. */
  mode_of_payment: string;
  payment_address: string;
  /** Contact type key, a short string. */
  contact_type: string;
  contact: string;
};

export const createRedemptionCall = (fields: RedemptionFields): Call =>
  socialCall(ENTRY.createRedemption, fields);

/** Withdraws a whole number of points to the account's STRK balance. */
export const withdrawPointsCall = (points: BigIntish): Call =>
  socialCall(ENTRY.withdrawMirelPoints, [points]);
