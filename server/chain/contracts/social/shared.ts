// Pieces every part of the social contract uses: Cairo's integers, the stored records
// and lists, the caller and owner checks, user views, notifications and fees.
import { PAGE_SIZE } from "../../../../src/chain/contract/facts";
import { emptyRecord, POST, type Post, type Reel } from "../../../../src/chain/contract/records";
import type { Ctx } from "../../execution/execution";
import { shortStr, U256_MAX, U8_MAX } from "../../felt";
import { assert, panic } from "../../execution/panic";
import type { Value } from "../../store/state";

/** Points an action adds to the item it is done to. */
export const POINTS = { like: 1n, comment: 2n, repost: 1n } as const;
export const PAGE = BigInt(PAGE_SIZE);

export const LOW = 2n ** 128n;
export const h = (a: bigint) => a.toString(16);

// ---- integers as Cairo has them ----

function add(a: bigint, b: bigint, max: bigint, type: string): bigint {
  const r = a + b;
  if (r > max) panic(`${type}_add Overflow`);
  return r;
}

export function sub(a: bigint, b: bigint, type: string): bigint {
  if (b > a) panic(`${type}_sub Overflow`);
  return a - b;
}

export const addU8 = (a: bigint, b: bigint) => add(a, b, U8_MAX, "u8");
export const addU256 = (a: bigint, b: bigint) => add(a, b, U256_MAX, "u256");

function formatStrk(amount: bigint): string {
  const whole = amount / 10n ** 18n;
  const frac = (amount % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : `${whole}`;
}

// ---- records (the ones views answer as they are stored come from the app's schemas) ----

export type {
  Post,
  Reel,
  RedemptionRequest as Redemption,
} from "../../../../src/chain/contract/records";

export interface Profile {
  userId: bigint;
  name: bigint;
  username: bigint;
  about: string;
  profile_pic: string;
  cover_photo: string;
  date_registered: bigint;
}

export interface Community {
  community_id: bigint;
  community_admin: bigint;
  community_name: bigint;
  description: string;
  members: bigint;
  online_members: bigint;
  profile_image: string;
  cover_image: string;
  mirel_points: bigint;
}

export interface Referral {
  referree: bigint;
  referral_points: bigint;
  verified: bigint;
  rewarded: bigint;
  timestamp: bigint;
}

export const asValue = (v: object) => v as unknown as Value;
/** A stored record, read back as its type. */
export const record = <T>(ctx: Ctx, key: string) => ctx.read(key) as unknown as T | undefined;

export const EMPTY_POST: Post = emptyRecord(POST);

// ---- lists ----

/** A list stored as a count ("<name>:n") and items ("<name>:<i>", from 1). */
export function listLength(ctx: Ctx, name: string): bigint {
  return ctx.readOr<bigint>(`${name}:n`, 0n);
}

export function listPush(ctx: Ctx, name: string, item: Value): bigint {
  const n = addU256(listLength(ctx, name), 1n);
  ctx.write(`${name}:${n}`, item);
  ctx.write(`${name}:n`, n);
  return n;
}

export function listRange<T>(ctx: Ctx, name: string, from = 1n, to?: bigint): T[] {
  const n = listLength(ctx, name);
  const last = to === undefined || to > n ? n : to;
  const out: T[] = [];
  for (let i = from; i <= last; i++) out.push(ctx.read(`${name}:${i}`) as T);
  return out;
}

/** Page `pageNo` (from 0) of a stored list, PAGE_SIZE items, oldest first. */
export const page = <T>(ctx: Ctx, list: string, pageNo: bigint): T[] => {
  const start = pageNo * PAGE + 1n;
  return listRange<T>(ctx, list, start, start + PAGE - 1n);
};

// ---- callers ----

export const owner = (ctx: Ctx) => ctx.readOr<bigint>("owner", 0n);
export const onlyOwner = (ctx: Ctx) => assert(ctx.caller === owner(ctx), "Caller is not the owner");
export const callerOf = (ctx: Ctx) => {
  assert(ctx.caller !== 0n, "Caller is the zero address");
  return ctx.caller;
};

// ---- users ----

export const profile = (ctx: Ctx, a: bigint) => record<Profile>(ctx, `user:${h(a)}`);
export const points = (ctx: Ctx, a: bigint) => ctx.readOr<bigint>(`points:${h(a)}`, 0n);

export const userView = (ctx: Ctx, a: bigint) => {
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

export const lightUser = (ctx: Ctx, a: bigint) => {
  const p = profile(ctx, a);
  return {
    userId: p?.userId ?? 0n,
    name: p?.name ?? 0n,
    username: p?.username ?? 0n,
    profile_pic: p?.profile_pic ?? "",
    mirel_points: points(ctx, a),
  };
};

export const usersView = (ctx: Ctx, accounts: readonly bigint[]) =>
  accounts.map((a) => userView(ctx, a));

// ---- notifications ----

const usernameText = (ctx: Ctx, a: bigint) => (profile(ctx, a)?.username ?? 0n).toString(10);

/**
 * Notifies `receiver` of what `actor` did: "<actor's username felt> <what> and you
 * earned N Mirel points". Nobody is notified of their own actions.
 */
export const notify = (
  ctx: Ctx,
  receiver: bigint,
  actor: bigint,
  what: string,
  earned: bigint,
  type: string,
) => {
  if (receiver === actor || receiver === 0n) return;
  const id = addU256(ctx.readOr<bigint>("notif_last_id", 0n), 1n);
  ctx.write("notif_last_id", id);
  listPush(
    ctx,
    `notif:${h(receiver)}`,
    asValue({
      notification_id: id,
      caller: actor,
      receiver,
      notification_message: `${usernameText(ctx, actor)} ${what} and you earned ${earned} Mirel points`,
      notification_type: shortStr(type),
      notification_status: shortStr("unread"),
      timestamp: ctx.timestamp,
    }),
  );
};

// ---- STRK ----

/** Points owed to users (on items and in balances), which the contract's STRK must cover. */
export const addLiability = (ctx: Ctx, n: bigint) =>
  ctx.write("points_liability", addU256(ctx.readOr<bigint>("points_liability", 0n), n));

export const strkBalance = (ctx: Ctx, strk: bigint, a: bigint) =>
  ctx.call(strk, "balance_of", [a]) as bigint;

/** Takes an action's price from the caller's STRK allowance to this contract. */
export const takeFee = (ctx: Ctx, strk: bigint, amount: bigint, entry: string) => {
  const caller = ctx.caller;
  const allowance = ctx.call(strk, "allowance", [caller, ctx.self]) as bigint;
  assert(
    allowance >= amount,
    `Insufficient STRK allowance: ${entry} costs ${amount} (${formatStrk(amount)} STRK), approve it to the contract first`,
  );
  assert(
    strkBalance(ctx, strk, caller) >= amount,
    `Insufficient STRK balance: ${entry} costs ${formatStrk(amount)} STRK`,
  );
  ctx.call(strk, "transfer_from", [caller, ctx.self, amount]);
};

// ---- items ----

export const getPost = (ctx: Ctx, id: bigint) => {
  const post = record<Post>(ctx, `post:${id}`);
  if (!post) panic("Post does not exist");
  return post;
};

export const getReel = (ctx: Ctx, id: bigint) => {
  const reel = record<Reel>(ctx, `reel:${id}`);
  if (!reel) panic("Reel does not exist");
  return reel;
};

export const makeComment = (ctx: Ctx, itemId: bigint, commentId: bigint, content: string) =>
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

interface Commentable {
  caller: bigint;
  comments: bigint;
  mirel_points: bigint;
}

/**
 * A paid comment on a post or reel: it joins the item's list, the item counts it and
 * earns the comment's points, and the item's author hears of it.
 */
export function commentOn<T extends Commentable>(
  ctx: Ctx,
  strk: bigint,
  content: string,
  on: { id: bigint; noun: "post" | "reel"; load: () => T; fee: bigint; entry: string },
): void {
  const caller = callerOf(ctx);
  const item = on.load();
  assert(content.length > 0, "Comment cannot be empty");
  takeFee(ctx, strk, on.fee, on.entry);
  const n = addU256(item.comments, 1n);
  listPush(ctx, `${on.noun}_comments:${on.id}`, makeComment(ctx, on.id, n, content));
  ctx.write(
    `${on.noun}:${on.id}`,
    asValue({ ...item, comments: n, mirel_points: addU256(item.mirel_points, POINTS.comment) }),
  );
  addLiability(ctx, POINTS.comment);
  notify(ctx, item.caller, caller, `commented on your ${on.noun}`, POINTS.comment, "comment");
}

/** Entry points by name; each module of the contract contributes some. */
export type EntryPoints = Record<string, (ctx: Ctx, ...args: never[]) => unknown>;
