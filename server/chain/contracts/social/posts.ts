// Posts, their likes and comments. Likes and comments are paid and add points to the
// post; a post can be liked several times by the same account, `unlike_post` takes
// back one of the caller's likes (no refund, points stay). `view_posts` counts pages
// from 1.
import { FEES } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { assert } from "../../execution/panic";
import {
  addLiability,
  addU256,
  addU8,
  asValue,
  callerOf,
  EMPTY_POST,
  commentOn,
  getPost,
  h,
  lightUser,
  listPush,
  listRange,
  notify,
  PAGE,
  POINTS,
  record,
  sub,
  takeFee,
  usersView,
  type EntryPoints,
  type Post,
} from "./shared";

/**
 * Swaps the author's address for a light profile read at view time, so a changed name shows on old
 * posts too. `filter_post` and `view_post` return the stored record instead.
 */
const postView = (ctx: Ctx, p: Post) => ({
  postId: p.postId,
  author: lightUser(ctx, p.caller),
  content: p.content,
  likes: p.likes,
  comments: p.comments,
  shares: p.shares,
  images: p.images,
  mirel_points: p.mirel_points,
  date_posted: p.date_posted,
});

function postsPage(ctx: Ctx, pageNo: bigint): Post[] {
  // Page numbers below 1 give an empty page; they would otherwise lead to ids that `getPost`
  // panics on.
  if (pageNo < 1n) return [];
  const total = ctx.readOr<bigint>("post_count", 0n);
  // Ids start at 1 and have no gaps, so a page is a plain id range. With a page size of 10 and 23
  // posts, page 3 runs from 21 to 23, and page 4 starts at 31, past the total, and stays empty.
  const first = (pageNo - 1n) * PAGE + 1n;
  const last = first + PAGE - 1n < total ? first + PAGE - 1n : total;
  const out: Post[] = [];
  for (let id = first; id <= last; id++) out.push(getPost(ctx, id));
  return out;
}

export function postEntryPoints(strk: bigint) {
  return {
    create_post: (ctx: Ctx, content: string, images: string) => {
      const caller = callerOf(ctx);
      assert(content.length > 0 || images.length > 0, "Post cannot be empty");
      // `post_count` is both the total and the newest id, which is what lets `postsPage` walk ids
      // without a list.
      const id = addU256(ctx.readOr<bigint>("post_count", 0n), 1n);
      ctx.write("post_count", id);
      listPush(ctx, `user_posts:${h(caller)}`, id);
      ctx.write(
        `post:${id}`,
        asValue({ ...EMPTY_POST, postId: id, caller, content, images, date_posted: ctx.timestamp }),
      );
    },

    like_post: (ctx: Ctx, postId: bigint) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      // The post is loaded first, so a missing post panics with its own reason before any fee is
      // taken.
      takeFee(ctx, strk, FEES.LIKE, "like_post");
      ctx.write(
        `post:${postId}`,
        asValue({
          ...post,
          likes: addU8(post.likes, 1n),
          mirel_points: addU256(post.mirel_points, POINTS.like),
        }),
      );
      const mine = `post_like:${postId}:${h(caller)}`;
      const count = ctx.readOr<bigint>(mine, 0n);
      ctx.write(mine, count + 1n);
      // The count holds how often this account liked the post, while `post_likers` names each
      // account once. A second like raises the count to 2 and leaves the list alone.
      if (count === 0n) {
        const likers = ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, []);
        ctx.write(`post_likers:${postId}`, [...likers, caller]);
      }
      // Matches the points just added to the post, so `deposit_fee` holds back their payout.
      addLiability(ctx, POINTS.like);
      notify(ctx, post.caller, caller, "liked your post", POINTS.like, "like");
    },

    unlike_post: (ctx: Ctx, postId: bigint) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      const mine = `post_like:${postId}:${h(caller)}`;
      const count = ctx.readOr<bigint>(mine, 0n);
      assert(count > 0n, "You have not liked this post");
      ctx.write(mine, count - 1n);
      ctx.write(`post:${postId}`, asValue({ ...post, likes: sub(post.likes, 1n, "u8") }));
      // The account leaves the likers list with its last like. From a count of 2, the first unlike
      // leaves 1 and keeps the account listed; the next one removes it.
      if (count === 1n) {
        const likers = ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, []);
        ctx.write(
          `post_likers:${postId}`,
          likers.filter((a) => a !== caller),
        );
      }
    },

    view_likes: (ctx: Ctx, postId: bigint) =>
      usersView(ctx, ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, [])),

    comment_on_post: (ctx: Ctx, postId: bigint, content: string) =>
      commentOn(ctx, strk, content, {
        id: postId,
        noun: "post",
        load: () => getPost(ctx, postId),
        fee: FEES.COMMENT,
        entry: "comment_on_post",
      }),

    // `commentOn` builds this list name from the noun "post", so the two must stay the same.
    view_comments: (ctx: Ctx, postId: bigint) => listRange(ctx, `post_comments:${postId}`),

    view_posts: (ctx: Ctx, pageNo: bigint) => postsPage(ctx, pageNo).map((p) => postView(ctx, p)),

    filter_post: (ctx: Ctx, user: bigint) =>
      listRange<bigint>(ctx, `user_posts:${h(user)}`).map((id) => getPost(ctx, id)),

    // An unknown id answers with the empty post here, where `getPost` would panic.
    view_post: (ctx: Ctx, postId: bigint) => record<Post>(ctx, `post:${postId}`) ?? EMPTY_POST,

    get_total_posts: (ctx: Ctx) => ctx.readOr<bigint>("post_count", 0n),
  } satisfies EntryPoints;
}
