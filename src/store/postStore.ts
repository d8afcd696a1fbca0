import { create } from "zustand";

import { bigintToLongAddress } from "../chain/codecs";
import {
  firstScreenPages,
  pageCount,
  POSTS_PER_PAGE,
  postIdsOnPage,
  readPostLikes,
  readPostsBy,
  readPostsPage,
  readTotalPosts,
  type PostsPage,
} from "../chain/resources/posts";
import type { SocialReader } from "../chain/resources/reader";
import { holdUsers } from "../chain/resources/users";
import {
  fromPostRecord,
  likerAddresses,
  sortNewestFirst,
  toFeedPost,
  toSafeBigInt,
  type FeedPost,
} from "./feedPost";

/** The part of the social contract the store reads. */
export type PostContract = SocialReader;

export { POSTS_PER_PAGE };

/** Address text of an address in any form, for comparing likers with the viewer. */
const addressKey = (address: unknown): string => bigintToLongAddress(address as string);

export type PostState = {
  posts: FeedPost[];
  postsById: Record<number, FeedPost>;
  /** The lowest page loaded so far (set to the newest page when paging is set up). */
  currentPage: number | null;
  totalPages: number | null;
  hasNextPage: boolean;
  /** A page whose read failed; the next load-more asks for it again. */
  failedPage: number | null;
  isInitializing: boolean;
  isLoadingPosts: boolean;
  isRefreshing: boolean;
  hasError: boolean;
  errorMessage: string | null;
  contract: PostContract | null;
  hasInitialLoad: boolean;
  /** The signed-in account's address text, whose likes show red. */
  viewer: string | null;
  /** Who liked each post, as address texts, from the last read of its likes. */
  likers: Record<number, readonly string[]>;
  /** Posts the contract gained since the list was read (shown by the feed's pill). */
  newPostsCount: number;
};

export type PostActions = {
  setContract(contract: PostContract | null): void;
  /** Names the signed-in account; posts it liked show as liked. */
  setViewer(address: string | null): void;
  /**
   * A post read on its own (the post screen) with its likers: updates the held post
   * (an optimistic change waiting for its transaction is kept), or holds it by id
   * without listing it in the feed.
   */
  putPost(post: FeedPost, likers?: readonly string[]): void;
  /** A like whose transaction was sent: no longer optimistic, and the viewer is a liker. */
  confirmLike(id: number): void;
  /** Moves the post's comment count by `delta` (never below 0). */
  changeComments(id: number, delta: number): void;
  initializePagination(): Promise<void>;
  loadPosts(page?: number): Promise<void>;
  loadMorePosts(): Promise<void>;
  refreshPosts(): Promise<void>;
  /** Reads `get_total_posts` and counts the posts added since the list was read. */
  checkForNewPosts(): Promise<void>;
  /** Adds the posts added since the list was read to its top; the older pages stay. */
  showNewPosts(): Promise<void>;
  addPost(post: FeedPost): void;
  /**
   * One's own post, sent just now: shown on top at once under a stand-in id (below 0)
   * until its real id is known, and never counted as a new post of someone else.
   */
  addOwnPost(draft: OwnPostDraft): number;
  /**
   * The own post shown under `standIn` is on chain: reads its author's posts and swaps in
   * the record (with its real id). Without one, or after a revert (`dropOwnPost`), the
   * stand-in goes.
   */
  confirmOwnPost(standIn: number): Promise<void>;
  dropOwnPost(standIn: number): void;
  updatePost(id: number, changes: Partial<FeedPost>): void;
  removePost(id: number): void;
  optimisticLike(id: number): void;
  optimisticUnlike(id: number): void;
  revertOptimisticLike(id: number): void;
  /** Takes back a like whose transaction was sent but later reverted. */
  undoLike(id: number): void;
  /** Puts back the points of a claim whose transaction was sent but later reverted. */
  restorePoints(id: number, points: string): void;
  setError(message: string): void;
  clearError(): void;
  reset(): void;
  getPostById(id: number): FeedPost | undefined;
  getSortedPosts(): FeedPost[];
  getPostsByUser(address: bigint | string): FeedPost[];
  canLoadMore(): boolean;
};

export type PostStore = PostState & PostActions;

/** What the composer sent: the author's address and the stored body and pictures. */
export type OwnPostDraft = { caller: string; content: string; images: string };

export const initialPostState = (): Omit<PostState, "contract"> => ({
  posts: [],
  postsById: {},
  currentPage: null,
  totalPages: null,
  hasNextPage: false,
  failedPage: null,
  isInitializing: false,
  isLoadingPosts: false,
  isRefreshing: false,
  hasError: false,
  errorMessage: null,
  hasInitialLoad: false,
  viewer: null,
  likers: {},
  newPostsCount: 0,
});

const NO_PAGES = { totalPages: 0, currentPage: 0, hasNextPage: false } as const;

/** The posts whose author address (caller or author's userId) equals `address`. */
export function filterPostsByUser(
  posts: readonly FeedPost[],
  address: bigint | string,
): FeedPost[] {
  const wanted = toSafeBigInt(address);
  return posts.filter(
    (post) => toSafeBigInt(post.caller) === wanted || toSafeBigInt(post.author?.userId) === wanted,
  );
}

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/** The fields an optimistic change may have moved, kept while it waits for its transaction. */
const pickOptimistic = (post: FeedPost): Partial<FeedPost> => ({
  likes: post.likes,
  comments: post.comments,
  mirel_points: post.mirel_points,
  isLiked: post.isLiked,
  isOptimistic: post.isOptimistic,
});

/** What one page read brought: the page, and who liked each of its posts (when that read worked). */
type PageOutcome = {
  page: number;
  answer: PromiseSettledResult<PostsPage>;
  likers: Record<number, readonly string[]>;
};

/**
 * Reads a page and the likers of the posts it holds (their ids follow from the page
 * and the total), all issued in the same tick so they travel as one JSON-RPC batch.
 * A failed likers read leaves that post's likers unknown.
 */
function readPageWithLikes(
  contract: PostContract,
  page: number,
  total: number | null,
): Promise<PageOutcome> {
  const ids = total === null ? [] : postIdsOnPage(page, total);
  const likes = ids.map((id) =>
    readPostLikes(contract, id).then(
      (users) => {
        holdUsers(contract, users);
        return [id, likerAddresses(users)] as const;
      },
      (error: unknown) => {
        console.log("Error loading likes:", error);
        return null;
      },
    ),
  );
  const answer = readPostsPage(contract, page);
  return Promise.all([Promise.allSettled([answer]), Promise.all(likes)]).then(
    ([[settled], read]) => ({
      page,
      answer: settled,
      likers: Object.fromEntries(read.filter((entry) => entry !== null)),
    }),
  );
}

export const usePostStore = create<PostStore>()((set, get) => {
  // A refresh starts a new generation of pages. A read from an older generation
  // still merges its posts but no longer moves the paging, and the newest pages the
  // refresh could not start (a read was under way) are read as soon as it ends.
  let generation = 0;
  let deferredPages: number[] | null = null;
  // The post count of the current generation: it names the ids on each page.
  let totalPosts: number | null = null;
  let initializing: { generation: number; done: Promise<void> } | null = null;
  // Own posts shown before their real id is known, by stand-in id; and the real ids of
  // own posts listed above the post count that the "new posts" pill counts from.
  const ownPending = new Map<number, FeedPost>();
  let lastStandIn = 0;
  const ownListed = new Set<number>();
  const pruneOwnListed = () => {
    for (const id of ownListed) if (totalPosts === null || id <= totalPosts) ownListed.delete(id);
  };
  /** The stand-in of a pending own post that `read` is, if any. */
  const standInOf = (read: FeedPost): number | null => {
    for (const [standIn, own] of ownPending) {
      if (
        own.content === read.content &&
        own.images === read.images &&
        toSafeBigInt(own.caller) === toSafeBigInt(read.caller || read.author?.userId)
      )
        return standIn;
    }
    return null;
  };
  /** Lists `read` in place of the stand-in `standIn` (already listed: the stand-in just goes). */
  const swapOwn = (standIn: number, read: FeedPost | null) => {
    ownPending.delete(standIn);
    const state = get();
    const postsById = { ...state.postsById };
    delete postsById[standIn];
    let posts = state.posts.filter((post) => post.postId !== standIn);
    if (read && !postsById[read.postId]) {
      postsById[read.postId] = read;
      posts = sortNewestFirst([read, ...posts]);
    }
    if (read && totalPosts !== null && read.postId > totalPosts) ownListed.add(read.postId);
    set({ posts, postsById });
  };
  const runDeferredPages = () => {
    if (deferredPages === null || get().isLoadingPosts) return;
    const pages = deferredPages;
    deferredPages = null;
    void loadPages(pages);
  };

  /** Applies `change` to a held post; ids the store does not hold are left alone. */
  const patchPost = (id: number, change: (post: FeedPost) => Partial<FeedPost> | null) => {
    const post = get().postsById[id];
    if (!post) return;
    const changes = change(post);
    if (changes) get().updatePost(id, changes);
  };

  const likedByViewer = (likers: readonly string[] | undefined): boolean => {
    const { viewer } = get();
    return viewer !== null && likers !== undefined && likers.includes(viewer);
  };

  /** Merges one page's outcome into the state as it is now (a refresh may have emptied it). */
  const applyPage = ({ page, answer, likers: pageLikers }: PageOutcome, stale: boolean) => {
    if (answer.status === "rejected") {
      const error = answer.reason;
      console.log("Error loading posts:", error);
      if (stale) return;
      const { failedPage } = get();
      set({
        hasError: true,
        errorMessage: messageOf(error, "Failed to load posts"),
        // Of two pages read together, the newer failure is asked for again first.
        failedPage: failedPage === null ? page : Math.max(failedPage, page),
        hasNextPage: true,
      });
      return;
    }
    if (!answer.value.ok) {
      console.log("Response is not an array:", answer.value.answer);
      // Asked for again by the next load-more, like a failed read.
      if (!stale) set({ failedPage: page, hasNextPage: true });
      return;
    }
    const incoming = sortNewestFirst(answer.value.posts.map(toFeedPost));
    const state = get();
    const likers = { ...state.likers, ...pageLikers };
    const postsById = { ...state.postsById };
    const posts = [...state.posts];
    const listed = new Set(posts.map((post) => post.postId));
    for (const read of incoming) {
      if (listed.has(read.postId)) continue;
      // A pending own post read with the page: the record takes the stand-in's place.
      const standIn = standInOf(read);
      if (standIn !== null) {
        ownPending.delete(standIn);
        delete postsById[standIn];
        const at = posts.findIndex((post) => post.postId === standIn);
        if (at >= 0) posts.splice(at, 1);
      }
      // A post held from its own screen joins the list; a change waiting for its
      // transaction is kept.
      const held = postsById[read.postId];
      const liked = likedByViewer(likers[read.postId]) || (held?.isLiked ?? false);
      const post = held?.isOptimistic
        ? { ...read, ...pickOptimistic(held) }
        : { ...read, isLiked: liked };
      postsById[post.postId] = post;
      posts.push(post);
      listed.add(post.postId);
    }
    if (stale) {
      set({ posts: sortNewestFirst(posts), postsById, likers });
      return;
    }
    const failedPage = state.failedPage === page ? null : state.failedPage;
    set({
      posts: sortNewestFirst(posts),
      postsById,
      likers,
      currentPage: state.currentPage === null ? page : Math.min(state.currentPage, page),
      failedPage,
      hasNextPage: Math.min(state.currentPage ?? page, page) > 1 || failedPage !== null,
    });
  };

  /**
   * Reads `pages` together (one batch) and merges them newest first; one read runs at a
   * time. `claimed`: the caller already marked the store as loading for these pages.
   */
  async function loadPages(pages: number[], claimed = false): Promise<void> {
    const { contract } = get();
    if (!contract || pages.length === 0 || (get().isLoadingPosts && !claimed)) {
      if (claimed) set({ isLoadingPosts: false });
      return;
    }
    set({ isLoadingPosts: true, hasError: false, errorMessage: null });
    const readGeneration = generation;
    try {
      const outcomes = await Promise.all(
        pages.map((page) => readPageWithLikes(contract, page, totalPosts)),
      );
      const stale = readGeneration !== generation;
      for (const outcome of outcomes) applyPage(outcome, stale);
    } finally {
      set({ isLoadingPosts: false });
      runDeferredPages();
    }
  }

  async function setUpPaging(contract: PostContract): Promise<void> {
    const readGeneration = generation;
    set({ isInitializing: true, hasError: false, errorMessage: null });
    try {
      const total = await readTotalPosts(contract);
      // A refresh started meanwhile reads the total again itself.
      if (readGeneration !== generation) return;
      totalPosts = Number(total);
      pruneOwnListed();
      set({ newPostsCount: 0 });
      if (total === 0n) {
        set({ ...NO_PAGES, isInitializing: false, hasInitialLoad: true });
        return;
      }
      const totalPages = pageCount(totalPosts);
      // A newest page that is not full shares the first screen with the page below
      // it: both are read in one batch.
      const newest = firstScreenPages(totalPosts);
      // An older generation's page read still running: these pages follow it.
      const olderReadRunning = get().isLoadingPosts;
      if (olderReadRunning) deferredPages = newest;
      set({
        totalPages,
        currentPage: totalPages,
        hasNextPage: totalPages > 1,
        isInitializing: false,
        // From the total on, the first pages count as loading: no render in between
        // shows an empty feed that is not loading.
        isLoadingPosts: true,
        hasError: false,
        errorMessage: null,
        hasInitialLoad: true,
      });
      // The newest pages load on the next turn, in a batch of their own.
      if (!olderReadRunning) setTimeout(() => void loadPages(newest, true), 0);
    } catch (error) {
      console.log("Error initializing pagination:", error);
      if (readGeneration !== generation) return;
      set({
        ...NO_PAGES,
        hasError: true,
        errorMessage: messageOf(error, "Failed to initialize pagination"),
        isInitializing: false,
        hasInitialLoad: true,
      });
    }
  }

  return {
    ...initialPostState(),
    contract: null,

    setContract: (contract) => set({ contract }),

    setViewer: (address) => {
      const viewer = address ? addressKey(address) || null : null;
      if (viewer === get().viewer) return;
      set({ viewer });
      const { posts, postsById, likers } = get();
      const relike = (post: FeedPost): FeedPost => {
        if (post.isOptimistic || !(post.postId in likers)) return post;
        const isLiked = likedByViewer(likers[post.postId]);
        return isLiked === post.isLiked ? post : { ...post, isLiked };
      };
      const nextById: Record<number, FeedPost> = {};
      for (const [id, post] of Object.entries(postsById)) nextById[Number(id)] = relike(post);
      set({ postsById: nextById, posts: posts.map((post) => nextById[post.postId] ?? post) });
    },

    putPost: (read, readLikers) => {
      const state = get();
      const likers = readLikers ? { ...state.likers, [read.postId]: readLikers } : state.likers;
      const held = state.postsById[read.postId];
      const liked = likedByViewer(likers[read.postId]);
      if (!held) {
        set({
          likers,
          postsById: { ...state.postsById, [read.postId]: { ...read, isLiked: liked } },
        });
        return;
      }
      set({ likers });
      if (held.isOptimistic) return;
      get().updatePost(read.postId, {
        content: read.content,
        likes: read.likes,
        comments: read.comments,
        shares: read.shares,
        images: read.images,
        mirel_points: read.mirel_points,
        date_posted: read.date_posted,
        // The feed's page names no address for an author without a profile.
        ...(toSafeBigInt(held.caller) === 0n ? { caller: read.caller } : {}),
        isLiked: liked || held.isLiked,
      });
    },

    confirmLike: (id) => {
      const { viewer, likers } = get();
      if (viewer !== null && !(likers[id] ?? []).includes(viewer)) {
        set({ likers: { ...likers, [id]: [...(likers[id] ?? []), viewer] } });
      }
      patchPost(id, () => ({ isOptimistic: false }));
    },

    changeComments: (id, delta) =>
      patchPost(id, (post) => ({ comments: Math.max(0, (post.comments ?? 0) + delta) })),

    initializePagination: () => {
      const { hasInitialLoad, contract } = get();
      if (hasInitialLoad) return Promise.resolve();
      if (!contract) {
        set({ ...NO_PAGES, hasError: true, errorMessage: "Contract not available" });
        return Promise.resolve();
      }
      // Started at launch and again by the feed: callers of one generation share one read.
      if (initializing && initializing.generation === generation) return initializing.done;
      const started = { generation, done: setUpPaging(contract) };
      initializing = started;
      void started.done.finally(() => {
        if (initializing === started) initializing = null;
      });
      return started.done;
    },

    loadPosts: async (requested) => {
      const { contract, isLoadingPosts, currentPage } = get();
      if (!contract || isLoadingPosts) return;
      const page = requested ?? currentPage;
      if (page === null || page < 1) return;
      await loadPages([page]);
    },

    loadMorePosts: async () => {
      const { hasNextPage, isLoadingPosts, currentPage, failedPage } = get();
      if (!hasNextPage || isLoadingPosts || currentPage === null) return;
      if (failedPage !== null) {
        await get().loadPosts(failedPage);
        return;
      }
      const next = currentPage - 1;
      if (next < 1) {
        set({ hasNextPage: false });
        return;
      }
      await get().loadPosts(next);
    },

    refreshPosts: async () => {
      if (!get().contract) return;
      set({ isRefreshing: true, hasError: false, errorMessage: null });
      generation += 1;
      deferredPages = null;
      set({ hasInitialLoad: false, posts: [], postsById: {}, failedPage: null });
      try {
        await get().initializePagination();
      } catch (error) {
        console.log("Error refreshing posts:", error);
        set({ hasError: true, errorMessage: messageOf(error, "Failed to refresh posts") });
      } finally {
        set({ isRefreshing: false });
      }
    },

    checkForNewPosts: async () => {
      const { contract, isInitializing } = get();
      if (!contract || isInitializing || totalPosts === null) return;
      const readGeneration = generation;
      const total = Number(await readTotalPosts(contract));
      if (readGeneration !== generation || totalPosts === null) return;
      // One's own posts, waiting or listed already, are nobody's new posts.
      const own = ownPending.size + [...ownListed].filter((id) => id <= total).length;
      const count = Math.max(0, total - totalPosts - own);
      if (count !== get().newPostsCount) set({ newPostsCount: count });
    },

    showNewPosts: async () => {
      const { contract, isInitializing, isLoadingPosts } = get();
      if (!contract || isInitializing || isLoadingPosts || totalPosts === null) return;
      const readGeneration = generation;
      const total = Number(await readTotalPosts(contract));
      if (readGeneration !== generation || totalPosts === null || get().isLoadingPosts) return;
      if (total > totalPosts) {
        // The pages from the one that held the newest listed post up to the new newest.
        const from = Math.max(1, pageCount(totalPosts));
        const pages = [];
        for (let page = pageCount(total); page >= from; page -= 1) pages.push(page);
        totalPosts = total;
        pruneOwnListed();
        await loadPages(pages);
      }
      set({ newPostsCount: 0 });
    },

    addPost: (post) =>
      set((state) => ({
        posts: [post, ...state.posts],
        postsById: { ...state.postsById, [post.postId]: post },
      })),

    addOwnPost: ({ caller, content, images }) => {
      lastStandIn -= 1;
      const post: FeedPost = {
        ...toFeedPost({ postId: 0n, content, images }),
        postId: lastStandIn,
        caller: toSafeBigInt(caller),
        date_posted: BigInt(Math.floor(Date.now() / 1000)),
      };
      ownPending.set(post.postId, post);
      get().addPost(post);
      return post.postId;
    },

    confirmOwnPost: async (standIn) => {
      const own = ownPending.get(standIn);
      const { contract } = get();
      if (!own || !contract) return;
      let found: FeedPost | null = null;
      try {
        const mine = await readPostsBy(contract, bigintToLongAddress(own.caller));
        const matching = mine
          .map(fromPostRecord)
          .filter((post) => post.content === own.content && post.images === own.images);
        found = matching.reduce<FeedPost | null>(
          (newest, post) => (!newest || post.postId > newest.postId ? post : newest),
          null,
        );
      } catch (error) {
        console.log("Error loading posts:", error);
      }
      // A page read meanwhile may have listed it already.
      if (!ownPending.has(standIn)) return;
      swapOwn(standIn, found);
    },

    dropOwnPost: (standIn) => {
      if (ownPending.has(standIn)) swapOwn(standIn, null);
    },

    updatePost: (id, changes) =>
      set((state) => {
        const current = state.postsById[id];
        if (!current) return {};
        const merged = { ...current, ...changes };
        return {
          posts: state.posts.map((post) => (post.postId === id ? merged : post)),
          postsById: { ...state.postsById, [id]: merged },
        };
      }),

    removePost: (id) =>
      set((state) => {
        const postsById = { ...state.postsById };
        delete postsById[id];
        return { posts: state.posts.filter((post) => post.postId !== id), postsById };
      }),

    optimisticLike: (id) =>
      patchPost(id, (post) => ({
        likes: (post.likes ?? 0) + 1,
        isLiked: true,
        isOptimistic: true,
      })),

    optimisticUnlike: (id) =>
      patchPost(id, (post) =>
        post.likes > 0 ? { likes: post.likes - 1, isLiked: false, isOptimistic: true } : null,
      ),

    revertOptimisticLike: (id) =>
      patchPost(id, (post) =>
        post.isOptimistic
          ? {
              likes: post.isLiked ? post.likes - 1 : post.likes + 1,
              isLiked: !post.isLiked,
              isOptimistic: false,
            }
          : null,
      ),

    undoLike: (id) => {
      const { viewer, likers } = get();
      if (viewer !== null && likers[id]?.includes(viewer)) {
        set({ likers: { ...likers, [id]: likers[id].filter((a) => a !== viewer) } });
      }
      patchPost(id, (post) => ({
        likes: Math.max(0, (post.likes ?? 0) - 1),
        isLiked: false,
        isOptimistic: false,
      }));
    },

    restorePoints: (id, points) =>
      patchPost(id, () => ({ mirel_points: points, isOptimistic: false })),

    setError: (message) => set({ hasError: true, errorMessage: message }),
    clearError: () => set({ hasError: false, errorMessage: null }),
    reset: () => {
      ownPending.clear();
      ownListed.clear();
      set(initialPostState());
    },

    getPostById: (id) => get().postsById[id],
    getSortedPosts: () => sortNewestFirst(get().posts),
    getPostsByUser: (address) => filterPostsByUser(get().posts, address),
    canLoadMore: () => {
      const { hasNextPage, isLoadingPosts, isRefreshing } = get();
      return hasNextPage && !isLoadingPosts && !isRefreshing;
    },
  };
});
