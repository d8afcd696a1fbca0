import { userRecord } from "../../testing/records";
import type { RawPostView } from "../feedPost";
import type { PostContract } from "../postStore";

/** A stored post as `view_posts` returns it: id n, posted at second 1000 + n. */
export const postView = (id: number, extra: Partial<RawPostView> = {}): RawPostView => ({
  postId: BigInt(id),
  author: {
    userId: 0xa0n + BigInt(id % 3),
    name: 0x616c6963n,
    username: 0x616cn,
    profile_pic: "",
    mirel_points: 0n,
  },
  content: `post ${id}`,
  likes: 0n,
  comments: 0n,
  shares: 0n,
  images: "",
  mirel_points: 0n,
  date_posted: BigInt(1000 + id),
  ...extra,
});

export type FakePostContract = PostContract & {
  /** Pages asked of `view_posts`, in order. */
  pagesAsked: number[];
  /** Number of `get_total_posts` reads. */
  totalReads: number;
  /** The reads issued in each tick (what travels as one JSON-RPC batch), counted by entry point. */
  batches: Record<string, number>[];
};

type Options = {
  /** What `get_total_posts` answers; the post count by default. */
  total?: unknown;
  /**
   * Answers the n-th `view_posts` read (1-based) instead of the stored page; may throw or
   * wait. Resolving with undefined serves the stored page.
   */
  onViewPosts?: (page: number, nth: number, stored: RawPostView[]) => Promise<unknown> | undefined;
  /** Who liked each post, by post id: address texts. */
  likers?: Record<number, string[]>;
  /** Answers `view_likes` instead of `likers`; may throw. */
  onViewLikes?: (postId: number) => Promise<unknown> | undefined;
};

/**
 * A stand-in for the social contract holding posts 1..count; page 1 holds the oldest ten,
 * the highest page the newest.
 */
export function fakePostContract(count: number, options: Options = {}): FakePostContract {
  const posts = Array.from({ length: count }, (_, i) => postView(i + 1));
  let tick: Record<string, number> | null = null;
  const note = (method: string) => {
    if (!tick) {
      const opened: Record<string, number> = {};
      tick = opened;
      fake.batches.push(opened);
      setTimeout(() => {
        if (tick === opened) tick = null;
      }, 0);
    }
    tick[method] = (tick[method] ?? 0) + 1;
  };
  const fake: FakePostContract = {
    pagesAsked: [],
    totalReads: 0,
    batches: [],
    async call(method, args = []) {
      note(method);
      if (method === "get_total_posts") {
        fake.totalReads += 1;
        return options.total ?? BigInt(count);
      }
      if (method === "view_posts") {
        const page = Number(args[0]);
        fake.pagesAsked.push(page);
        const stored = posts.slice((page - 1) * 10, page * 10);
        const replaced = await options.onViewPosts?.(page, fake.pagesAsked.length, stored);
        return replaced ?? stored;
      }
      if (method === "view_likes") {
        const id = Number(args[0]);
        const replaced = await options.onViewLikes?.(id);
        return replaced ?? (options.likers?.[id] ?? []).map((address) => userRecord(address));
      }
      throw new Error(`unexpected call ${method}`);
    },
  };
  return fake;
}

/** Lets the store's next-turn page load and every pending read finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
