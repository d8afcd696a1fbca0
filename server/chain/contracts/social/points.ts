// Mirel points: only an item's author claims its points, and a point withdraws as
// POINT_PAYOUT STRK from this contract's balance.
import { POINT_PAYOUT } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { assert } from "../../execution/panic";
import {
  addU256,
  asValue,
  callerOf,
  getPost,
  getReel,
  h,
  points,
  strkBalance,
  sub,
  type EntryPoints,
} from "./shared";

/** Moves an item's points to its author's balance. */
function claim(ctx: Ctx, caller: bigint, author: bigint, itemPoints: bigint): void {
  // Credits the balance but leaves the item alone, so the calling entry point must zero the item's
  // points itself. `points_liability` stays as it is: the points only change place and are still
  // owed.
  assert(author === caller, "Only the author can claim these points");
  assert(itemPoints > 0n, "No points to claim");
  ctx.write(`points:${h(caller)}`, addU256(points(ctx, caller), itemPoints));
}

export function pointEntryPoints(strk: bigint) {
  return {
    claim_reel_points: (ctx: Ctx, reelId: bigint) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      claim(ctx, caller, reel.caller, reel.mirel_points);
      // Completes the move begun in `claim`. Without this write the same points could be claimed
      // again; with it, a second claim panics until the reel earns more.
      ctx.write(`reel:${reelId}`, asValue({ ...reel, mirel_points: 0n }));
    },

    claim_post_points: (ctx: Ctx, postId: bigint) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      claim(ctx, caller, post.caller, post.mirel_points);
      ctx.write(`post:${postId}`, asValue({ ...post, mirel_points: 0n }));
    },

    withdraw_mirel_points: (ctx: Ctx, amount: bigint) => {
      const caller = callerOf(ctx);
      assert(amount > 0n, "Amount must be greater than zero");
      const balance = points(ctx, caller);
      assert(balance >= amount, "Insufficient Mirel points");
      const payout = amount * POINT_PAYOUT;
      assert(strkBalance(ctx, strk, ctx.self) >= payout, "Insufficient STRK in the contract");
      // The balance and the liability drop by the same amount before the token call. Withdrawing 2
      // of 5 points leaves 3 and lowers the liability by 2, which keeps the reserve in
      // `deposit_fee` equal to what is still owed.
      ctx.write(`points:${h(caller)}`, balance - amount);
      ctx.write(
        "points_liability",
        sub(ctx.readOr<bigint>("points_liability", 0n), amount, "u256"),
      );
      ctx.call(strk, "transfer", [caller, payout]);
    },
  } satisfies EntryPoints;
}
