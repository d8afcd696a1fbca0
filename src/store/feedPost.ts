import { bigintToLongAddress, u256ToBigInt } from "../chain/codecs";
import type { Felt, LightUser, Post, PostView, User } from "../chain/types";

/** The author as the feed keeps it; zero felts become the empty text. */
export type FeedAuthor = {
  userId: Felt | "";
  name: Felt | "";
  username: Felt | "";
  profile_pic: string;
  mirel_points: string;
};

export type FeedPost = {
  postId: number;
  /** The author's address; 0 when the record names no author. */
  caller: Felt;
  content: string;
  likes: number;
  comments: number;
  shares: number;
  /** Space-separated picture URLs. */
  images: string;
  /** Decimal text of the post's points. */
  mirel_points: string;
  /** Unix seconds. */
  date_posted: bigint;
  isLiked: boolean;
  /** True while an optimistic change waits for its transaction. */
  isOptimistic: boolean;
  author?: FeedAuthor;
};

/** A `PostView` as it may arrive: any field can be missing. */
export type RawPostView = Partial<Omit<PostView, "author">> & {
  author?: Partial<LightUser> | null;
};

type Absent = null | undefined;

const isAbsent = (value: unknown): value is Absent => value === null || value === undefined;

/**
 * Big integer of a date or id that may be absent or unreadable. Absent and empty count
 * as 0; with `bareHexIsZero` the text "0x" does too, without a log line.
 */
export function toSafeBigInt(value: unknown, bareHexIsZero = false): bigint {
  if (isAbsent(value) || value === "") return 0n;
  if (bareHexIsZero && value === "0x") return 0n;
  try {
    return BigInt(value as bigint | number | string | boolean);
  } catch {
    console.log("Failed to convert to BigInt:", value);
    return 0n;
  }
}

const toCount = (value: unknown): number => (isAbsent(value) ? 0 : Number(u256ToBigInt(value)));

const toPointsText = (value: unknown): string =>
  isAbsent(value) ? "0" : u256ToBigInt(value).toString();

const feltOrEmpty = (value: Felt | Absent): Felt | "" =>
  isAbsent(value) || value === 0n ? "" : value;

function toFeedAuthor(author: Partial<LightUser>): FeedAuthor {
  return {
    userId: feltOrEmpty(author.userId),
    name: feltOrEmpty(author.name),
    username: feltOrEmpty(author.username),
    profile_pic: author.profile_pic ?? "",
    mirel_points: toPointsText(author.mirel_points),
  };
}

export function toFeedPost(view: RawPostView): FeedPost {
  const author = view.author ? toFeedAuthor(view.author) : undefined;
  return {
    postId: toCount(view.postId),
    caller: view.author?.userId ?? 0n,
    content: view.content ?? "",
    likes: toCount(view.likes),
    comments: toCount(view.comments),
    shares: toCount(view.shares),
    images: view.images ?? "",
    mirel_points: toPointsText(view.mirel_points),
    date_posted: toSafeBigInt(view.date_posted),
    isLiked: false,
    isOptimistic: false,
    ...(author ? { author } : {}),
  };
}

/** Newest first: `a` comes before `b` when `b` was not posted later. */
export function compareNewestFirst(
  a: Pick<FeedPost, "date_posted">,
  b: Pick<FeedPost, "date_posted">,
  bareHexIsZero = false,
): number {
  const da = toSafeBigInt(a.date_posted, bareHexIsZero);
  const db = toSafeBigInt(b.date_posted, bareHexIsZero);
  if (da === db) return 0;
  return da > db ? -1 : 1;
}

export const sortNewestFirst = (posts: readonly FeedPost[]): FeedPost[] =>
  [...posts].sort((a, b) => compareNewestFirst(a, b));

/** A post read on its own (`view_post`): it names its author's address but not the author. */
export function fromPostRecord(post: Post): FeedPost {
  return {
    ...toFeedPost({
      postId: post.postId,
      content: post.content,
      likes: post.likes,
      comments: post.comments,
      shares: post.shares,
      images: post.images,
      mirel_points: post.mirel_points,
      date_posted: post.date_posted,
    }),
    caller: post.caller,
  };
}

/** The address texts of a post's likers; records without an address are left out. */
export const likerAddresses = (users: readonly User[]): string[] =>
  users.map((user) => bigintToLongAddress(user.userId)).filter((address) => address !== "");
