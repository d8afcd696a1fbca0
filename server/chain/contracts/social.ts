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
import { ABI } from "../../../src/chain/abi";
import { AbiCodec } from "../codec";
import type { ContractClass, Ctx } from "../execution";
import { selectorOf, shortStr, U256_MAX, U32_MAX, U8_MAX } from "../felt";
import { assert, panic } from "../panic";
import type { Value } from "../store";

/**
 * Amounts are in STRK's smallest unit, with 18 decimals, so 71200000000000000 is 0.0712 STRK and
 * the reel dislike is 0.000014 STRK. Each price that earns points must stay above POINT_PAYOUT
 * times those points: a like brings in 0.0712 and owes 0.06408, a comment brings in 0.1424 and
 * owes 0.12816. A price below that would leave the contract unable to cover the points it hands
 * out.
 */
export const FEES = {
  like: 71200000000000000n,
  comment: 142400000000000000n,
  communityJoin: 71200000000000000n,
  reelLike: 71200000000000000n,
  reelComment: 142400000000000000n,
  reelRepost: 71200000000000000n,
  reelDislike: 14000000000000n,
} as const;

/**
 * The same numbers go to the item's `mirel_points`, to the liability and into the notification
 * text. Using one constant for all three keeps the reserve in step with what authors can claim.
 */
export const POINTS = { like: 1n, comment: 2n, repost: 1n } as const;
/** STRK (in its smallest unit) paid per withdrawn point: 0.06408 STRK. */
export const POINT_PAYOUT = 64080000000000000n;
/**
 * These are kept under `referral_points:` and spent through redemptions. They are separate from
 * `mirel_points`, so they do not count towards the STRK reserve.
 */
export const REFERRAL_POINTS = 50n;
export const PAGE_SIZE = 10n;

/**
 * Events carry a 256-bit number as two felts, the low 128 bits (`% LOW`) and then the high 128
 * bits (`/ LOW`). The id 5 becomes 5, 0.
 */
const LOW = 2n ** 128n;
/**
 * Addresses, usernames and other felts go into storage keys as hex, while post, reel, community
 * and redemption ids go in as decimal. A reader that picks the other form would look up a
 * different key and see the default value.
 */
const h = (a: bigint) => a.toString(16);

// ---- integers as Cairo has them ----

function add(a: bigint, b: bigint, max: bigint, type: string): bigint {
  // A bigint grows without limit, so the bound has to be checked by hand. With the u8 limit, 255 +
  // 1 panics with "u8_add Overflow" instead of storing 256.
  const r = a + b;
  if (r > max) panic(`${type}_add Overflow`);
  return r;
}

function sub(a: bigint, b: bigint, type: string): bigint {
  // Unsigned integers have no negative values, so a larger `b` panics. Equal operands are fine and
  // give 0.
  if (b > a) panic(`${type}_sub Overflow`);
  return a - b;
}

const addU8 = (a: bigint, b: bigint) => add(a, b, U8_MAX, "u8");
const addU256 = (a: bigint, b: bigint) => add(a, b, U256_MAX, "u256");

function formatStrk(amount: bigint): string {
  const whole = amount / 10n ** 18n;
  // The remainder is padded to 18 digits before the trailing zeros are cut, because otherwise its
  // leading zeros would be lost. 71200000000000000 becomes "071200000000000000", then "0712", and
  // prints as 0.0712. A whole amount leaves an empty fraction and prints without a point.
  const frac = (amount % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : `${whole}`;
}

// ---- records ----

interface Profile {
  /**
   * Only what the user enters, plus the id and the date, is stored here. Follower counts,
   * notifications and points have keys of their own, so rewriting the profile cannot reset them.
   */
  userId: bigint;
  name: bigint;
  username: bigint;
  about: string;
  profile_pic: string;
  cover_photo: string;
  date_registered: bigint;
}

/**
 * Stored whole under `post:<id>`, so a change to one field writes back a copy of the entire
 * record. `likes` is counted as a u8, while `comments` and `mirel_points` are checked as u256.
 */
interface Post {
  postId: bigint;
  caller: bigint;
  content: string;
  likes: bigint;
  comments: bigint;
  shares: bigint;
  images: string;
  /**
   * Points not yet claimed, not a lifetime total: `claim_post_points` sets this back to zero.
   */
  mirel_points: bigint;
  date_posted: bigint;
}

interface Reel {
  reel_id: bigint;
  caller: bigint;
  likes: bigint;
  dislikes: bigint;
  comments: bigint;
  shares: bigint;
  video: string;
  timestamp: bigint;
  description: string;
  mirel_points: bigint;
}

interface Community {
  community_id: bigint;
  community_admin: bigint;
  community_name: bigint;
  description: string;
  /**
   * Moves together with the `community_members:<id>` list and the `member:<id>:<account>` flags. A
   * new way to join or leave has to change all three.
   */
  members: bigint;
  online_members: bigint;
  profile_image: string;
  cover_image: string;
  mirel_points: bigint;
}

interface Referral {
  /**
   * The record sits in the referrer's own list, so the referrer is known from the key and is not
   * repeated here.
   */
  referree: bigint;
  referral_points: bigint;
  verified: bigint;
  rewarded: bigint;
  timestamp: bigint;
}

interface Redemption {
  redemption_id: bigint;
  account_id: bigint;
  redemption_status: bigint;
  /**
   * Referral points that were already taken from the account when the request was made. The amount
   * must stay on the record, since a rejection refunds exactly this number.
   */
  redemption_amount: bigint;
  mode_of_payment: bigint;
  payment_address: string;
  contact_type: bigint;
  contact_value: string;
  timestamp: bigint;
}

/**
 * A cast for the compiler only: nothing is converted or checked at run time. Callers add
 * `satisfies` where they want the fields checked against a record type.
 */
const asValue = (v: object) => v as unknown as Value;
/** A stored record, read back as its type. */
const record = <T>(ctx: Ctx, key: string) => ctx.read(key) as unknown as T | undefined;

/**
 * Serves twice: as the starting values of a new post, and as the answer of `view_post` for an id
 * that has no post.
 */
const EMPTY_POST: Post = {
  postId: 0n,
  caller: 0n,
  content: "",
  likes: 0n,
  comments: 0n,
  shares: 0n,
  images: "",
  mirel_points: 0n,
  date_posted: 0n,
};

/** A list stored as a count ("<name>:n") and items ("<name>:<i>", from 1). */
function listLength(ctx: Ctx, name: string): bigint {
  return ctx.readOr<bigint>(`${name}:n`, 0n);
}

function listPush(ctx: Ctx, name: string, item: Value): bigint {
  // Items are numbered from 1, so the new length is also the index of the new item. The first push
  // writes `<name>:1` and sets `<name>:n` to 1.
  const n = addU256(listLength(ctx, name), 1n);
  ctx.write(`${name}:${n}`, item);
  ctx.write(`${name}:n`, n);
  return n;
}

function listRange<T>(ctx: Ctx, name: string, from = 1n, to?: bigint): T[] {
  const n = listLength(ctx, name);
  // Both ends are inclusive and the upper one is cut to the length. With 25 items, a range of 21
  // to 30 returns items 21 to 25, and a range starting at 31 returns an empty array.
  const last = to === undefined || to > n ? n : to;
  const out: T[] = [];
  for (let i = from; i <= last; i++) out.push(ctx.read(`${name}:${i}`) as T);
  return out;
}

// ---- the contract ----

export function socialClass(classHash: bigint, strk: bigint): ContractClass {
  // Reads the owner from storage on every call, so the check follows the stored value and not one
  // fixed when the class is built.
  const owner = (ctx: Ctx) => ctx.readOr<bigint>("owner", 0n);
  const onlyOwner = (ctx: Ctx) => assert(ctx.caller === owner(ctx), "Caller is not the owner");
  // View calls run with caller 0. Entry points that write for an account start here, so nothing
  // gets recorded under the zero address.
  const callerOf = (ctx: Ctx) => {
    assert(ctx.caller !== 0n, "Caller is the zero address");
    return ctx.caller;
  };

  const profile = (ctx: Ctx, a: bigint) => record<Profile>(ctx, `user:${h(a)}`);
  const points = (ctx: Ctx, a: bigint) => ctx.readOr<bigint>(`points:${h(a)}`, 0n);

  // An account that never registered gets zeros and empty texts here instead of a panic, so lists
  // of accounts can be mapped without checking each one first. `notifications` is the number of
  // notifications, not the list.
  const userView = (ctx: Ctx, a: bigint) => {
    const p = profile(ctx, a);
    return {
      userId: p?.userId ?? 0n,
      name: p?.name ?? 0n,
      username: p?.username ?? 0n,
      about: p?.about ?? "",
      profile_pic: p?.profile_pic ?? "",
      cover_photo: p?.cover_photo ?? "",
      date_registered: p?.date_registered ?? 0n,
      no_of_followers: ctx.readOr<bigint>(`followers:${h(a)}`, 0n),
      number_following: ctx.readOr<bigint>(`following:${h(a)}`, 0n),
      notifications: listLength(ctx, `notif:${h(a)}`),
      mirel_points: points(ctx, a),
    };
  };

  // The short form embedded in posts and referral pages. It is built from the current profile at
  // each read, so a changed name or picture also shows on older items.
  const lightUser = (ctx: Ctx, a: bigint) => {
    const p = profile(ctx, a);
    return {
      userId: p?.userId ?? 0n,
      name: p?.name ?? 0n,
      username: p?.username ?? 0n,
      profile_pic: p?.profile_pic ?? "",
      mirel_points: points(ctx, a),
    };
  };

  // The username is a felt and is printed as a decimal number, not decoded into text. An actor
  // without a profile appears as 0.
  const usernameText = (ctx: Ctx, a: bigint) => (profile(ctx, a)?.username ?? 0n).toString(10);

  const notify = (ctx: Ctx, receiver: bigint, actor: bigint, message: string, type: string) => {
    // Returns quietly instead of panicking, so acting on your own item still succeeds and merely
    // leaves no notification.
    if (receiver === actor || receiver === 0n) return;
    // One counter serves all receivers, which makes ids unique across the contract. Within one
    // account's list the ids rise but can have gaps.
    const id = addU256(ctx.readOr<bigint>("notif_last_id", 0n), 1n);
    ctx.write("notif_last_id", id);
    listPush(
      ctx,
      `notif:${h(receiver)}`,
      asValue({
        notification_id: id,
        caller: actor,
        receiver,
        notification_message: message,
        notification_type: shortStr(type),
        notification_status: shortStr("unread"),
        timestamp: ctx.timestamp,
      }),
    );
  };

  const earnedText = (n: bigint) => `you earned ${n} Mirel points`;

  /** Points owed to users (on items and in balances), which the contract's STRK must cover. */
  const addLiability = (ctx: Ctx, n: bigint) =>
    ctx.write("points_liability", addU256(ctx.readOr<bigint>("points_liability", 0n), n));

  const strkBalance = (ctx: Ctx, a: bigint) => ctx.call(strk, "balance_of", [a]) as bigint;

  /** Takes an action's price from the caller's STRK allowance to this contract. */
  const takeFee = (ctx: Ctx, amount: bigint, entry: string) => {
    // Callers run this after checking that the item exists and the input is valid, so those
    // mistakes get their own message before any payment is tried. If a later step panics, the
    // payment is rolled back with everything else.
    const caller = ctx.caller;
    const allowance = ctx.call(strk, "allowance", [caller, ctx.self]) as bigint;
    // The allowance and the balance are checked here, ahead of the transfer, so that the panic can
    // name the entry point and its price. An allowance exactly equal to the price is enough.
    assert(
      allowance >= amount,
      `Insufficient STRK allowance: ${entry} costs ${amount} (${formatStrk(amount)} STRK), approve it to the contract first`,
    );
    assert(
      strkBalance(ctx, caller) >= amount,
      `Insufficient STRK balance: ${entry} costs ${formatStrk(amount)} STRK`,
    );
    ctx.call(strk, "transfer_from", [caller, ctx.self, amount]);
  };

  // For entry points that need an existing post. `view_post` reads the record directly because it
  // answers with an empty post instead of panicking.
  const getPost = (ctx: Ctx, id: bigint) => {
    const post = record<Post>(ctx, `post:${id}`);
    if (!post) panic("Post does not exist");
    return post;
  };

  const getReel = (ctx: Ctx, id: bigint) => {
    const reel = record<Reel>(ctx, `reel:${id}`);
    if (!reel) panic("Reel does not exist");
    return reel;
  };

  const getCommunity = (ctx: Ctx, id: bigint) => {
    const c = record<Community>(ctx, `community:${id}`);
    if (!c) panic("Community does not exist");
    return c;
  };

  // Replaces the stored `caller` address with the author's short profile. The other fields are
  // passed on as stored.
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

  // Shared by posts and reels, so `postId` holds a reel id when the comment belongs to a reel.
  // `commentId` comes from the item's own comment count and is unique only within that item.
  const makeComment = (ctx: Ctx, itemId: bigint, commentId: bigint, content: string) =>
    asValue({
      postId: itemId,
      commentId,
      caller: ctx.caller,
      content,
      likes: 0n,
      replies: 0n,
      time_commented: ctx.timestamp,
      mirel_points: 0n,
    });

  /** Page `pageNo` (from 0) of a stored list, PAGE_SIZE items, oldest first. */
  const page = <T>(ctx: Ctx, list: string, pageNo: bigint): T[] => {
    // Page 0 covers items 1 to 10 and page 2 covers 21 to 30. The range is cut to the list's
    // length, so the last page may be short and pages after it are empty.
    const start = pageNo * PAGE_SIZE + 1n;
    return listRange<T>(ctx, list, start, start + PAGE_SIZE - 1n);
  };

  const entryPoints = {
    get_owner: owner,

    add_user: (
      ctx: Ctx,
      name: bigint,
      username: bigint,
      about: string,
      profile_pic: string,
      cover_photo: string,
      referrer_username: bigint,
    ) => {
      const caller = callerOf(ctx);
      assert(name !== 0n, "Name is required");
      assert(username !== 0n, "Username is required");
      // Zero means the name is free. The caller's own address is accepted as well, so a profile
      // can be updated without changing its username.
      const holder = ctx.readOr<bigint>(`username:${h(username)}`, 0n);
      assert(holder === 0n || holder === caller, "Username already taken");
      const existing = profile(ctx, caller);
      // Frees the old username so that another account can take it. Without this, the old name
      // would keep pointing at this account. `existing` has to be read before the profile is
      // overwritten below.
      if (existing && existing.username !== username) {
        ctx.write(`username:${h(existing.username)}`, 0n);
      }
      ctx.write(`username:${h(username)}`, caller);
      ctx.write(
        `user:${h(caller)}`,
        asValue({
          userId: caller,
          name,
          username,
          about,
          profile_pic,
          cover_photo,
          date_registered: existing?.date_registered ?? ctx.timestamp,
        }),
      );
      // An update ends here. The user list, the referral and the event belong to the first
      // registration only, so calling again cannot add the account twice or earn a second referral
      // reward.
      if (existing) return;
      listPush(ctx, "users", caller);
      if (referrer_username !== 0n) {
        // The caller's own username is already written by now, so naming yourself finds your own
        // address and gets the "cannot refer yourself" message instead of "Referrer not found".
        // Either panic also undoes the registration writes above.
        const referrer = ctx.readOr<bigint>(`username:${h(referrer_username)}`, 0n);
        assert(referrer !== 0n, "Referrer not found");
        assert(referrer !== caller, "You cannot refer yourself");
        listPush(
          ctx,
          `referrals:${h(referrer)}`,
          asValue({
            referree: caller,
            referral_points: REFERRAL_POINTS,
            verified: 1n,
            rewarded: 1n,
            timestamp: ctx.timestamp,
          } satisfies Referral),
        );
        const key = `referral_points:${h(referrer)}`;
        // The referral list keeps the history and this key keeps the balance that can be spent.
        // Redemptions lower the balance only, so the two totals may differ.
        ctx.write(key, addU256(ctx.readOr<bigint>(key, 0n), REFERRAL_POINTS));
      }
      ctx.emit([selectorOf("NewUserRegistered"), caller], [name]);
    },

    view_user: userView,
    view_user_count: (ctx: Ctx) => listLength(ctx, "users"),
    view_all_users: (ctx: Ctx) => listRange<bigint>(ctx, "users").map((a) => userView(ctx, a)),

    follow_user: (ctx: Ctx, user: bigint) => {
      const caller = callerOf(ctx);
      assert(profile(ctx, caller), "Register before following");
      assert(user !== caller, "You cannot follow yourself");
      assert(profile(ctx, user), "User does not exist");
      // A follow is held in four places: this flag, the follower list and the two counters. Both
      // branches must change all of them, or the counts shown by `userView` would no longer match
      // the list.
      const key = `follows:${h(caller)}:${h(user)}`;
      const listKey = `followers_list:${h(user)}`;
      const followers = ctx.readOr<readonly bigint[]>(listKey, []);
      const followersKey = `followers:${h(user)}`;
      const followingKey = `following:${h(caller)}`;
      if (ctx.readOr<boolean>(key, false)) {
        ctx.write(key, false);
        ctx.write(
          listKey,
          followers.filter((a) => a !== caller),
        );
        // Both counters are u8, so neither side can go past 255; one more follow panics and leaves
        // everything as it was.
        ctx.write(followersKey, sub(ctx.readOr<bigint>(followersKey, 0n), 1n, "u8"));
        ctx.write(followingKey, sub(ctx.readOr<bigint>(followingKey, 0n), 1n, "u8"));
        return;
      }
      ctx.write(key, true);
      ctx.write(followersKey, addU8(ctx.readOr<bigint>(followersKey, 0n), 1n));
      ctx.write(followingKey, addU8(ctx.readOr<bigint>(followingKey, 0n), 1n));
      // Builds a new array instead of changing the one that was read. The newest follower goes
      // last, and someone who unfollows and returns moves to the end.
      ctx.write(listKey, [...followers, caller]);
      notify(
        ctx,
        user,
        caller,
        `${usernameText(ctx, caller)} started following you and ${earnedText(0n)}`,
        "follow!",
      );
    },

    follower_exist: (ctx: Ctx, user: bigint) =>
      ctx.readOr<boolean>(`follows:${h(ctx.caller)}:${h(user)}`, false),

    view_followers: (ctx: Ctx, user: bigint) =>
      ctx.readOr<readonly bigint[]>(`followers_list:${h(user)}`, []).map((a) => userView(ctx, a)),

    upgrade: (ctx: Ctx, implHash: bigint) => {
      onlyOwner(ctx);
      assert(implHash !== 0n, "Class hash cannot be zero");
      ctx.replaceClass(implHash);
      // The version starts at 1, the fallback matching the value set by `construct`, so the first
      // upgrade stores 2.
      ctx.write("version", addU256(ctx.readOr<bigint>("version", 1n), 1n));
      ctx.emit([selectorOf("Upgraded")], [implHash]);
    },

    version: (ctx: Ctx) => ctx.readOr<bigint>("version", 1n),

    create_post: (ctx: Ctx, content: string, images: string) => {
      const caller = callerOf(ctx);
      assert(content.length > 0 || images.length > 0, "Post cannot be empty");
      // Ids run from 1 without gaps and nothing removes a post. `postsPage` relies on that to turn
      // a page number straight into a range of ids.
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
      takeFee(ctx, FEES.like, "like_post");
      // The record was read before the fee was taken and is written back with two fields changed.
      // `likes` stops at 255: one more like panics, which also returns the fee.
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
      // Only the first like adds the account to the list. Someone who likes a post three times
      // raises `likes` by 3 and their own count to 3, but `view_likes` shows them once.
      if (count === 0n) {
        const likers = ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, []);
        ctx.write(`post_likers:${postId}`, [...likers, caller]);
      }
      addLiability(ctx, POINTS.like);
      notify(
        ctx,
        post.caller,
        caller,
        `${usernameText(ctx, caller)} liked your post and ${earnedText(POINTS.like)}`,
        "like",
      );
    },

    unlike_post: (ctx: Ctx, postId: bigint) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      const mine = `post_like:${postId}:${h(caller)}`;
      const count = ctx.readOr<bigint>(mine, 0n);
      assert(count > 0n, "You have not liked this post");
      ctx.write(mine, count - 1n);
      ctx.write(`post:${postId}`, asValue({ ...post, likes: sub(post.likes, 1n, "u8") }));
      // `count` is the number before this call, so 1 means the last like is going and the account
      // leaves the list. From 3 likes down to 2 it stays listed. The points and the liability are
      // untouched, so the author can still claim what the like earned.
      if (count === 1n) {
        const likers = ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, []);
        ctx.write(
          `post_likers:${postId}`,
          likers.filter((a) => a !== caller),
        );
      }
    },

    view_likes: (ctx: Ctx, postId: bigint) =>
      ctx.readOr<readonly bigint[]>(`post_likers:${postId}`, []).map((a) => userView(ctx, a)),

    comment_on_post: (ctx: Ctx, postId: bigint, content: string) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      assert(content.length > 0, "Comment cannot be empty");
      takeFee(ctx, FEES.comment, "comment_on_post");
      // The new count doubles as the comment's id, and it matches the position `listPush` gives it
      // because both start at zero and grow together.
      const n = addU256(post.comments, 1n);
      listPush(ctx, `post_comments:${postId}`, makeComment(ctx, postId, n, content));
      ctx.write(
        `post:${postId}`,
        asValue({ ...post, comments: n, mirel_points: addU256(post.mirel_points, POINTS.comment) }),
      );
      addLiability(ctx, POINTS.comment);
      notify(
        ctx,
        post.caller,
        caller,
        `${usernameText(ctx, caller)} commented on your post and ${earnedText(POINTS.comment)}`,
        "comment",
      );
    },

    view_comments: (ctx: Ctx, postId: bigint) => listRange(ctx, `post_comments:${postId}`),

    view_posts: (ctx: Ctx, pageNo: bigint) => postsPage(ctx, pageNo).map((p) => postView(ctx, p)),

    // Returns the stored records, in which the author is a plain address, unlike `view_posts`,
    // which embeds a short profile.
    filter_post: (ctx: Ctx, user: bigint) =>
      listRange<bigint>(ctx, `user_posts:${h(user)}`).map((id) => getPost(ctx, id)),

    view_post: (ctx: Ctx, postId: bigint) => record<Post>(ctx, `post:${postId}`) ?? EMPTY_POST,

    create_community: (
      ctx: Ctx,
      name: bigint,
      description: string,
      profile_image: string,
      cover_image: string,
    ) => {
      const caller = callerOf(ctx);
      assert(name !== 0n, "Community name is required");
      assert(
        ctx.readOr<bigint>(`community_name:${h(name)}`, 0n) === 0n,
        "Community name already exists",
      );
      const id = addU256(listLength(ctx, "communities"), 1n);
      listPush(ctx, "communities", id);
      // Stores the id under the name, which marks the name as taken. Ids start at 1, so a stored 0
      // can only mean that the name is free.
      ctx.write(`community_name:${h(name)}`, id);
      ctx.write(
        `community:${id}`,
        asValue({
          community_id: id,
          community_admin: caller,
          community_name: name,
          description,
          members: 1n,
          online_members: 0n,
          profile_image,
          cover_image,
          mirel_points: 0n,
        } satisfies Community),
      );
      ctx.write(`member:${id}:${h(caller)}`, true);
      listPush(ctx, `community_members:${id}`, caller);
    },

    list_communities: (ctx: Ctx) =>
      listRange<bigint>(ctx, "communities").map((id) => getCommunity(ctx, id)),

    join_community: (ctx: Ctx, id: bigint) => {
      const caller = callerOf(ctx);
      const community = getCommunity(ctx, id);
      // Checked before the fee, so a member who tries to join again gets this message and pays
      // nothing. The creator's flag is set at creation, which makes the creator a member without
      // paying.
      assert(!ctx.readOr<boolean>(`member:${id}:${h(caller)}`, false), "Already a member");
      takeFee(ctx, FEES.communityJoin, "join_community");
      ctx.write(`member:${id}:${h(caller)}`, true);
      listPush(ctx, `community_members:${id}`, caller);
      ctx.write(
        `community:${id}`,
        asValue({
          ...community,
          members: addU256(community.members, 1n),
          mirel_points: addU256(community.mirel_points, 1n),
        }),
      );
    },

    member_exist: (ctx: Ctx, id: bigint, userId: bigint) =>
      ctx.readOr<boolean>(`member:${id}:${h(userId)}`, false),

    view_community_members: (ctx: Ctx, id: bigint) =>
      listRange<bigint>(ctx, `community_members:${id}`).map((a) => userView(ctx, a)),

    trigger_notification: (ctx: Ctx, receiver: bigint) => {
      onlyOwner(ctx);
      assert(receiver !== 0n, "Receiver is the zero address");
      // The owner is the actor here, so `notify` drops a notice that the owner sends to their own
      // account.
      notify(
        ctx,
        receiver,
        ctx.caller,
        `${usernameText(ctx, ctx.caller)} sent you a notice and ${earnedText(0n)}`,
        "notice",
      );
    },

    view_notifications: (ctx: Ctx, account: bigint) => listRange(ctx, `notif:${h(account)}`),

    create_reel: (ctx: Ctx, description: string, video: string) => {
      const caller = callerOf(ctx);
      assert(video.length > 0, "Video is required");
      const id = addU256(listLength(ctx, "reels"), 1n);
      // Each entry of the list holds its own index as the reel id. The author's list holds only
      // ids too, so the record lives in one place and both views show its current counters.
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
      takeFee(ctx, FEES.reelLike, "like_reel");
      // Reels keep only totals. No count per account is stored, so there is no list of likers and
      // no entry point that takes a reel like back.
      ctx.write(
        `reel:${reelId}`,
        asValue({
          ...reel,
          likes: addU256(reel.likes, 1n),
          mirel_points: addU256(reel.mirel_points, POINTS.like),
        }),
      );
      addLiability(ctx, POINTS.like);
      notify(
        ctx,
        reel.caller,
        caller,
        `${usernameText(ctx, caller)} liked your reel and ${earnedText(POINTS.like)}`,
        "like",
      );
    },

    dislike_reel: (ctx: Ctx, reelId: bigint) => {
      // Called only for its check on the zero address. A dislike earns no points and notifies
      // nobody, so its whole fee counts as surplus in `deposit_fee`.
      callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, FEES.reelDislike, "dislike_reel");
      ctx.write(`reel:${reelId}`, asValue({ ...reel, dislikes: addU256(reel.dislikes, 1n) }));
    },

    comment_on_reel: (ctx: Ctx, reelId: bigint, content: string) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      assert(content.length > 0, "Comment cannot be empty");
      takeFee(ctx, FEES.reelComment, "comment_on_reel");
      const n = addU256(reel.comments, 1n);
      listPush(ctx, `reel_comments:${reelId}`, makeComment(ctx, reelId, n, content));
      ctx.write(
        `reel:${reelId}`,
        asValue({ ...reel, comments: n, mirel_points: addU256(reel.mirel_points, POINTS.comment) }),
      );
      addLiability(ctx, POINTS.comment);
      notify(
        ctx,
        reel.caller,
        caller,
        `${usernameText(ctx, caller)} commented on your reel and ${earnedText(POINTS.comment)}`,
        "comment",
      );
    },

    view_reel_comments: (ctx: Ctx, reelId: bigint) => listRange(ctx, `reel_comments:${reelId}`),

    repost_reel: (ctx: Ctx, reelId: bigint) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      takeFee(ctx, FEES.reelRepost, "repost_reel");
      // A repost creates no new reel; it raises `shares` and gives the original author a point.
      ctx.write(
        `reel:${reelId}`,
        asValue({
          ...reel,
          shares: addU256(reel.shares, 1n),
          mirel_points: addU256(reel.mirel_points, POINTS.repost),
        }),
      );
      addLiability(ctx, POINTS.repost);
      notify(
        ctx,
        reel.caller,
        caller,
        `${usernameText(ctx, caller)} reposted your reel and ${earnedText(POINTS.repost)}`,
        "repost",
      );
    },

    claim_reel_points: (ctx: Ctx, reelId: bigint) => {
      const caller = callerOf(ctx);
      const reel = getReel(ctx, reelId);
      assert(reel.caller === caller, "Only the author can claim these points");
      assert(reel.mirel_points > 0n, "No points to claim");
      // Moves the points from the reel to the author's balance and then clears the reel, so a
      // second claim finds nothing. The liability stays as it is, because these points were
      // counted when they were earned and are still owed.
      ctx.write(`points:${h(caller)}`, addU256(points(ctx, caller), reel.mirel_points));
      ctx.write(`reel:${reelId}`, asValue({ ...reel, mirel_points: 0n }));
    },

    claim_post_points: (ctx: Ctx, postId: bigint) => {
      const caller = callerOf(ctx);
      const post = getPost(ctx, postId);
      assert(post.caller === caller, "Only the author can claim these points");
      assert(post.mirel_points > 0n, "No points to claim");
      ctx.write(`points:${h(caller)}`, addU256(points(ctx, caller), post.mirel_points));
      ctx.write(`post:${postId}`, asValue({ ...post, mirel_points: 0n }));
    },

    add_token_address: (ctx: Ctx, tokenName: bigint, tokenAddress: bigint) => {
      onlyOwner(ctx);
      assert(tokenName !== 0n, "Token name is required");
      assert(tokenAddress !== 0n, "Token address is the zero address");
      ctx.write(`token:${h(tokenName)}`, tokenAddress);
    },

    deposit_fee: (ctx: Ctx, receiver: bigint) => {
      onlyOwner(ctx);
      assert(receiver !== 0n, "Receiver is the zero address");
      // Holds back the payout of every point still owed. After three likes the balance is 0.2136
      // STRK and the reserve 3 × 0.06408 = 0.19224, so 0.02136 can be sent. A balance equal to the
      // reserve panics, as there is nothing to send.
      const reserve = ctx.readOr<bigint>("points_liability", 0n) * POINT_PAYOUT;
      const balance = strkBalance(ctx, ctx.self);
      assert(balance > reserve, "No surplus fees to deposit");
      ctx.call(strk, "transfer", [receiver, balance - reserve]);
    },

    view_contract_balance: (ctx: Ctx, token: bigint) =>
      ctx.call(token, "balance_of", [ctx.self]) as bigint,

    get_total_posts: (ctx: Ctx) => ctx.readOr<bigint>("post_count", 0n),

    withdraw_mirel_points: (ctx: Ctx, amount: bigint) => {
      const caller = callerOf(ctx);
      assert(amount > 0n, "Amount must be greater than zero");
      const balance = points(ctx, caller);
      assert(balance >= amount, "Insufficient Mirel points");
      // Ten points pay 0.6408 STRK. Only claimed points can be withdrawn; those still on a post or
      // reel have to be claimed first.
      const payout = amount * POINT_PAYOUT;
      assert(strkBalance(ctx, ctx.self) >= payout, "Insufficient STRK in the contract");
      // The balance and the liability fall by the same amount before the STRK is sent, which keeps
      // the reserve in `deposit_fee` exact. If the transfer panics, both writes are undone.
      ctx.write(`points:${h(caller)}`, balance - amount);
      ctx.write(
        "points_liability",
        sub(ctx.readOr<bigint>("points_liability", 0n), amount, "u256"),
      );
      ctx.call(strk, "transfer", [caller, payout]);
    },

    create_redemption: (
      ctx: Ctx,
      amount: bigint,
      modeOfPayment: bigint,
      paymentAddress: string,
      contactType: bigint,
      contact: string,
    ) => {
      const caller = callerOf(ctx);
      assert(amount > 0n, "Amount must be greater than zero");
      assert(modeOfPayment !== 0n, "Mode of payment is required");
      assert(paymentAddress.length > 0, "Payment address is required");
      assert(contactType !== 0n, "Contact type is required");
      assert(contact.length > 0, "Contact is required");
      const key = `referral_points:${h(caller)}`;
      const available = ctx.readOr<bigint>(key, 0n);
      assert(available >= amount, "Insufficient referral points");
      // The points are taken at the time of the request, not on approval, so the same points
      // cannot back two open requests.
      ctx.write(key, available - amount);
      const id = addU256(ctx.readOr<bigint>("redemption_count", 0n), 1n);
      ctx.write("redemption_count", id);
      ctx.write(
        `redemption:${id}`,
        asValue({
          redemption_id: id,
          account_id: caller,
          redemption_status: 0n,
          redemption_amount: amount,
          mode_of_payment: modeOfPayment,
          payment_address: paymentAddress,
          contact_type: contactType,
          contact_value: contact,
          timestamp: ctx.timestamp,
        } satisfies Redemption),
      );
      listPush(ctx, `user_redemptions:${h(caller)}`, id);
      ctx.emit(
        [selectorOf("RedemptionRequested"), id % LOW, id / LOW],
        [caller, amount % LOW, amount / LOW],
      );
    },

    verify_redemption: (ctx: Ctx, id: bigint, status: bigint) => {
      onlyOwner(ctx);
      const r = record<Redemption>(ctx, `redemption:${id}`);
      if (!r) panic("Redemption does not exist");
      assert(status <= 3n && status <= U32_MAX, "Invalid redemption status");
      // Paid and rejected are final. If a rejected request could be set to 3 again, its points
      // would be refunded twice. A request at 0 or 1 may still move to any of the four states.
      assert(
        r.redemption_status !== 2n && r.redemption_status !== 3n,
        "Redemption already settled",
      );
      if (status === 3n) {
        // The refund goes to the account on the record, since the caller here is the owner.
        const key = `referral_points:${h(r.account_id)}`;
        ctx.write(key, addU256(ctx.readOr<bigint>(key, 0n), r.redemption_amount));
      }
      ctx.write(`redemption:${id}`, asValue({ ...r, redemption_status: status }));
      ctx.emit([selectorOf("RedemptionVerified")], [id % LOW, id / LOW, r.account_id, status]);
    },

    view_referrer_points: (ctx: Ctx, a: bigint) =>
      ctx.readOr<bigint>(`referral_points:${h(a)}`, 0n),

    // The points and flags are those stored with the referral, while the referred user's profile
    // is read fresh.
    get_referees_paginated: (ctx: Ctx, referrer: bigint, pageNo: bigint) =>
      page<Referral>(ctx, `referrals:${h(referrer)}`, pageNo).map((r) => ({
        referrer,
        referree: lightUser(ctx, r.referree),
        referral_points: r.referral_points,
        verified: r.verified,
        rewarded: r.rewarded,
        timestamp: r.timestamp,
      })),

    view_redemptions_paginated: (ctx: Ctx, account: bigint, pageNo: bigint) =>
      page<bigint>(ctx, `user_redemptions:${h(account)}`, pageNo).map((id) =>
        record<Redemption>(ctx, `redemption:${id}`)!,
      ),

    add_user_names: (ctx: Ctx) => {
      onlyOwner(ctx);
      // Rebuilds the username index from the stored profiles. Running it again gives the same
      // result, and it only adds or overwrites entries.
      for (const a of listRange<bigint>(ctx, "users")) {
        const p = profile(ctx, a);
        if (p && p.username !== 0n) ctx.write(`username:${h(p.username)}`, a);
      }
    },
  };

  function postsPage(ctx: Ctx, pageNo: bigint): Post[] {
    // Pages start at 1, so page 0 is empty instead of leading to a negative range of ids.
    if (pageNo < 1n) return [];
    const total = ctx.readOr<bigint>("post_count", 0n);
    const first = (pageNo - 1n) * PAGE_SIZE + 1n;
    // With 25 posts, page 3 starts at 21 and its end is cut from 30 to 25. Page 4 starts at 31,
    // past the end, so the loop does not run and the result is empty.
    const last = first + PAGE_SIZE - 1n < total ? first + PAGE_SIZE - 1n : total;
    const out: Post[] = [];
    for (let id = first; id <= last; id++) out.push(getPost(ctx, id));
    return out;
  }

  const codec = new AbiCodec(ABI);
  // Runs when the class is built, so a function that is in the ABI but has no implementation stops
  // the program at once instead of failing on its first call.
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
