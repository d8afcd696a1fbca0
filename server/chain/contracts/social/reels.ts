// Reels: likes, comments and reposts are paid and add points to the reel; dislikes
// are paid and add none.
import { FEES } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { assert } from "../../execution/panic";
import {
  addLiability,
  addU256,
  asValue,
  callerOf,
  commentOn,
  getReel,
  h,
  listLength,
  listPush,
  listRange,
  notify,
  POINTS,
  takeFee,
  type EntryPoints,
  type Reel,
} from "./shared";

/**
 * Likes and reposts share `rewardReel`, and comments go through `commentOn`; both take the fee,
 * add points to the reel, raise the liability by the same number and notify the author. Dislikes
 * take a fee and raise a counter, nothing more. No record is kept of who acted, so a repeated
 * like, repost or dislike is charged and counted again.
 */
export function reelEntryPoints(strk: bigint) {
  /** A paid like or repost: the reel counts it and earns its points, its author hears of it. */
  const rewardReel = (
    ctx: Ctx,
    reelId: bigint,
    act: { count: "likes" | "shares"; kind: "like" | "repost"; fee: bigint; what: string },
  ) => {
    const caller = callerOf(ctx);
    const reel = getReel(ctx, reelId);
    // `kind` has three uses: with `_reel` added it gives the entry point's name for the fee's
    // panic text, it picks the points, and it is the notification type. A new kind needs an entry
    // in `POINTS`.
    takeFee(ctx, strk, act.fee, `${act.kind}_reel`);
    ctx.write(
      `reel:${reelId}`,
      asValue({
        ...reel,
        [act.count]: addU256(reel[act.count], 1n),
        mirel_points: addU256(reel.mirel_points, POINTS[act.kind]),
      }),
    );
    addLiability(ctx, POINTS[act.kind]);
    notify(ctx, reel.caller, caller, `${act.what} your reel`, POINTS[act.kind], act.kind);
  };

  return {
    create_reel: (ctx: Ctx, description: string, video: string) => {
      const caller = callerOf(ctx);
      assert(video.length > 0, "Video is required");
      // The id is the position the next push will take: with 4 reels the new id is 5, stored as
      // item 5. It must therefore be computed before `listPush` raises the length.
      const id = addU256(listLength(ctx, "reels"), 1n);
      listPush(ctx, "reels", id);
      listPush(ctx, `user_reels:${h(caller)}`, id);
      ctx.write(
        `reel:${id}`,
        asValue({
          reel_id: id,
          caller,
          likes: 0n,
          dislikes: 0n,
          comments: 0n,
          shares: 0n,
          video,
          timestamp: ctx.timestamp,
          description,
          mirel_points: 0n,
        } satisfies Reel),
      );
    },

    view_reels: (ctx: Ctx) => listRange<bigint>(ctx, "reels").map((id) => getReel(ctx, id)),

    view_reels_for_account: (ctx: Ctx, account: bigint) =>
      listRange<bigint>(ctx, `user_reels:${h(account)}`).map((id) => getReel(ctx, id)),

    like_reel: (ctx: Ctx, reelId: bigint) =>
      rewardReel(ctx, reelId, { count: "likes", kind: "like", fee: FEES.REEL_LIKE, what: "liked" }),

    dislike_reel: (ctx: Ctx, reelId: bigint) => {
      // Called just for its check, which refuses the zero address; `takeFee` reads the caller
      // itself.
      callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, strk, FEES.REEL_DISLIKE, "dislike_reel");
      ctx.write(`reel:${reelId}`, asValue({ ...reel, dislikes: addU256(reel.dislikes, 1n) }));
    },

    comment_on_reel: (ctx: Ctx, reelId: bigint, content: string) =>
      commentOn(ctx, strk, content, {
        id: reelId,
        noun: "reel",
        // Passed as a function so that `commentOn` checks the caller before the reel is loaded.
        load: () => getReel(ctx, reelId),
        fee: FEES.REEL_COMMENT,
        entry: "comment_on_reel",
      }),

    // The list name must match the one `commentOn` builds from the noun "reel".
    view_reel_comments: (ctx: Ctx, reelId: bigint) => listRange(ctx, `reel_comments:${reelId}`),

    repost_reel: (ctx: Ctx, reelId: bigint) =>
      rewardReel(ctx, reelId, {
        count: "shares",
        kind: "repost",
        fee: FEES.REEL_REPOST,
        what: "reposted",
      }),
  } satisfies EntryPoints;
}
