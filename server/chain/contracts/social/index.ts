// The Vantoro social contract: every entry point of the app's ABI (src/chain/abi.ts),
// written in TypeScript with Cairo's semantics (panics roll the transaction back,
// integers overflow into a panic, the caller is the sending account).
//
// Rules this implementation chooses:
// - Users: `add_user` registers the caller; a second call updates the profile (name,
//   username, texts and pictures; the registration date stays and `referrer_username`
//   is ignored). Usernames are unique. A non-zero `referrer_username` on the first
//   registration must name a registered user, who gets a referral worth
//   REFERRAL_POINTS referral points (verified and rewarded at once).
// - Paid actions take their price from the caller's STRK allowance to this contract
//   with `transferFrom`; without the approved price (or the balance) they panic with
//   a reason that names the price.
// - Points: a like or a repost adds 1 point to the item, a comment 2 points. Only the
//   item's author can claim them: the item's points move to the author's
//   `mirel_points`. `withdraw_mirel_points` pays POINT_PAYOUT STRK (0.06408) per point
//   from this contract's STRK balance; `deposit_fee(receiver)` (owner) sends the
//   receiver what this contract holds beyond the payout of every point still owed.
// - A post can be liked several times by the same account (each like is paid);
//   `unlike_post` takes back one of the caller's likes (no refund, points stay).
// - `follow_user` toggles: it follows, or unfollows when the caller already follows.
//   Both sides must be registered, and nobody follows themself. `follower_exist`
//   answers for the caller, so a view call (caller 0) always gets false.
// - Notifications (likes, comments, reposts, follows) start with the actor's username
//   felt in decimal and name the points the receiver earned ("N Mirel points"); their
//   types are the short strings "like", "comment", "repost", "follow!" and "notice",
//   their status "unread". Nobody is notified of their own actions.
// - Pages hold PAGE_SIZE items, oldest first: `view_posts` counts pages from 1, the
//   referral and redemption lists from 0.
// - Communities have unique names; the creator is the first member; joining costs
//   the community join fee, once.
// - Redemptions spend referral points; the owner sets their status with
//   `verify_redemption` (0 pending, 1 approved, 2 paid, 3 rejected, which refunds).
// - `view_contract_balance(address)` is this contract's balance of the token at
//   `address`.
// - Owner-only: upgrade, add_token_address, deposit_fee, verify_redemption,
//   add_user_names, trigger_notification.
//
// Each resource's entry points live in their own module; ./shared holds the records,
// lists, checks and fee handling they share.
import { ABI } from "../../../../src/chain/abi";
import { AbiCodec } from "../codec";
import type { ContractClass, Ctx } from "../../execution/execution";
import { communityEntryPoints } from "./communities";
import { followEntryPoints } from "./follows";
import { notificationEntryPoints } from "./notifications";
import { ownerEntryPoints } from "./owner";
import { pointEntryPoints } from "./points";
import { postEntryPoints } from "./posts";
import { redemptionEntryPoints } from "./redemptions";
import { reelEntryPoints } from "./reels";
import type { EntryPoints } from "./shared";
import { userEntryPoints } from "./users";

/** The social contract's class; `strk` is the address of the STRK token it charges in. */
export function socialClass(classHash: bigint, strk: bigint): ContractClass {
  const entryPoints: EntryPoints = {};
  for (const part of [
    ownerEntryPoints(strk),
    userEntryPoints,
    followEntryPoints,
    postEntryPoints(strk),
    communityEntryPoints(strk),
    notificationEntryPoints,
    reelEntryPoints(strk),
    pointEntryPoints(strk),
    redemptionEntryPoints,
  ] as EntryPoints[]) {
    for (const [name, run] of Object.entries(part)) {
      if (name in entryPoints) throw new Error(`social contract: ${name} is defined twice`);
      entryPoints[name] = run;
    }
  }
  const codec = new AbiCodec(ABI);
  for (const name of codec.functions.keys()) {
    if (!(name in entryPoints)) throw new Error(`social contract: no implementation of ${name}`);
  }
  return {
    name: "Vantoro",
    classHash,
    abi: ABI,
    codec,
    entryPoints,
    construct: (ctx: Ctx, ownerAddress: bigint) => {
      ctx.write("owner", ownerAddress);
      ctx.write("version", 1n);
    },
  };
}
