import { uint256, type Call, type RawArgs } from "starknet";

import { compileSocialArgs } from "../abiArgs";

// Facts of the deployed contracts that every side shares: the app, the local chain,
// the demo seed, the browser journeys and the benchmarks import them from here.

export const STRK_ADDRESS = "0x4718f5a0fc34cc1af16a1cdee98ffb20c31f5cd61d6ab07201858f4287c938d";

/** Platform fees in the smallest STRK unit (10^-18 STRK). */
export const FEES = {
  LIKE: 71200000000000000n,
  COMMENT: 142400000000000000n,
  COMMUNITY_JOIN: 71200000000000000n,
  REEL_LIKE: 71200000000000000n,
  REEL_COMMENT: 142400000000000000n,
  REEL_REPOST: 71200000000000000n,
  REEL_DISLIKE: 14000000000000n,
} as const;

export const {
  LIKE: LIKE_FEE,
  COMMENT: COMMENT_FEE,
  COMMUNITY_JOIN: COMMUNITY_JOIN_FEE,
  REEL_LIKE: REEL_LIKE_FEE,
  REEL_COMMENT: REEL_COMMENT_FEE,
  REEL_REPOST: REEL_REPOST_FEE,
  REEL_DISLIKE: REEL_DISLIKE_FEE,
} = FEES;

/** STRK paid out per withdrawn point: 0.06408 STRK. */
export const POINT_PAYOUT = 64080000000000000n;
/** Points a referrer earns per referred user. */
export const REFERRAL_POINTS = 50n;
/** Records per page of `view_posts` and the other paged reads. */
export const PAGE_SIZE = 10;

/** The social contract's entry points, by what they do. */
export const ENTRY = {
  addUser: "add_user",
  viewUser: "view_user",
  viewUserCount: "view_user_count",
  viewAllUsers: "view_all_users",
  followUser: "follow_user",
  followerExist: "follower_exist",
  viewFollowers: "view_followers",
  createPost: "create_post",
  likePost: "like_post",
  viewLikes: "view_likes",
  commentOnPost: "comment_on_post",
  viewComments: "view_comments",
  viewPosts: "view_posts",
  viewPost: "view_post",
  filterPost: "filter_post",
  getTotalPosts: "get_total_posts",
  claimPostPoints: "claim_post_points",
  viewNotifications: "view_notifications",
  createReel: "create_reel",
  viewReels: "view_reels",
  viewReelsForAccount: "view_reels_for_account",
  likeReel: "like_reel",
  commentOnReel: "comment_on_reel",
  viewReelComments: "view_reel_comments",
  claimReelPoints: "claim_reel_points",
  withdrawMirelPoints: "withdraw_mirel_points",
  createRedemption: "create_redemption",
  viewReferrerPoints: "view_referrer_points",
  getRefereesPaginated: "get_referees_paginated",
  viewRedemptionsPaginated: "view_redemptions_paginated",
} as const;

export type SocialEntry = (typeof ENTRY)[keyof typeof ENTRY];

/** A call of the social contract at `contractAddress`, texts packed as text. */
export const socialCallAt = (contractAddress: string, entrypoint: string, args: RawArgs): Call => ({
  contractAddress,
  entrypoint,
  calldata: compileSocialArgs(entrypoint, args),
});

/** STRK `approve` of `amount` to `spender`: [spender, low, high]. */
export function approveCallFor(spender: string, amount: bigint): Call {
  const { low, high } = uint256.bnToUint256(amount);
  return {
    contractAddress: STRK_ADDRESS,
    entrypoint: "approve",
    calldata: [spender, BigInt(low).toString(), BigInt(high).toString()],
  };
}

/**
 * A paid action: the approve of its price to the social contract, then the action,
 * in one batch, so both succeed or fail together.
 */
export const paidBatchAt = (
  contractAddress: string,
  price: bigint,
  entrypoint: string,
  args: RawArgs,
): Call[] => [
  approveCallFor(contractAddress, price),
  socialCallAt(contractAddress, entrypoint, args),
];
