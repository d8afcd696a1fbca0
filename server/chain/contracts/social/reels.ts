// Reels: likes, comments and reposts are paid and add points to the reel; dislikes
// are paid and add none.
import { FEES } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution";
import { assert } from "../../panic";
import {
  addLiability,
  addU256,
  asValue,
  callerOf,
  getReel,
  h,
  listLength,
  listPush,
  listRange,
  makeComment,
  notify,
  POINTS,
  takeFee,
  type EntryPoints,
  type Reel,
} from "./shared";

export function reelEntryPoints(strk: bigint) {
  return {
    create_reel: (ctx: Ctx, description: string, video: string) => {
      const caller = callerOf(ctx);
      assert(video.length > 0, "Video is required");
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

    like_reel: (ctx: Ctx, reelId: bigint) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, strk, FEES.REEL_LIKE, "like_reel");
      ctx.write(
        `reel:${reelId}`,
        asValue({
          ...reel,
          likes: addU256(reel.likes, 1n),
          mirel_points: addU256(reel.mirel_points, POINTS.like),
        }),
      );
      addLiability(ctx, POINTS.like);
      notify(ctx, reel.caller, caller, "liked your reel", POINTS.like, "like");
    },

    dislike_reel: (ctx: Ctx, reelId: bigint) => {
      callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, strk, FEES.REEL_DISLIKE, "dislike_reel");
      ctx.write(`reel:${reelId}`, asValue({ ...reel, dislikes: addU256(reel.dislikes, 1n) }));
    },

    comment_on_reel: (ctx: Ctx, reelId: bigint, content: string) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      assert(content.length > 0, "Comment cannot be empty");
      takeFee(ctx, strk, FEES.REEL_COMMENT, "comment_on_reel");
      const n = addU256(reel.comments, 1n);
      listPush(ctx, `reel_comments:${reelId}`, makeComment(ctx, reelId, n, content));
      ctx.write(
        `reel:${reelId}`,
        asValue({ ...reel, comments: n, mirel_points: addU256(reel.mirel_points, POINTS.comment) }),
      );
      addLiability(ctx, POINTS.comment);
      notify(ctx, reel.caller, caller, "commented on your reel", POINTS.comment, "comment");
    },

    view_reel_comments: (ctx: Ctx, reelId: bigint) => listRange(ctx, `reel_comments:${reelId}`),

    repost_reel: (ctx: Ctx, reelId: bigint) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, strk, FEES.REEL_REPOST, "repost_reel");
      ctx.write(
        `reel:${reelId}`,
        asValue({
          ...reel,
          shares: addU256(reel.shares, 1n),
          mirel_points: addU256(reel.mirel_points, POINTS.repost),
        }),
      );
      addLiability(ctx, POINTS.repost);
      notify(ctx, reel.caller, caller, "reposted your reel", POINTS.repost, "repost");
    },
  } satisfies EntryPoints;
}
