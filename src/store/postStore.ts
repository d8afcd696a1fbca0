import { create } from "zustand";

import { readPostsPage, readTotalPosts } from "../chain/resources/posts";
import type { SocialReader } from "../chain/resources/reader";
import { sortNewestFirst, toFeedPost, toSafeBigInt, type FeedPost } from "./feedPost";

/** The part of the social contract the store reads. */
export type PostContract = SocialReader;

export const POSTS_PER_PAGE = 10;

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
};

export type PostActions = {
  setContract(contract: PostContract | null): void;
  initializePagination(): Promise<void>;
  loadPosts(page?: number): Promise<void>;
  loadMorePosts(): Promise<void>;
  refreshPosts(): Promise<void>;
  addPost(post: FeedPost): void;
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

export const usePostStore = create<PostStore>()((set, get) => {
  // A refresh starts a new generation of pages. A read from an older generation
  // still merges its posts but no longer moves the paging, and the newest page the
  // refresh could not start (a read was under way) is read as soon as it ends.
  let generation = 0;
  let deferredPage: number | null = null;
  const runDeferredPage = () => {
    if (deferredPage === null || get().isLoadingPosts) return;
    const page = deferredPage;
    deferredPage = null;
    void get().loadPosts(page);
  };

  /** Applies `change` to a held post; ids the store does not hold are left alone. */
  const patchPost = (id: number, change: (post: FeedPost) => Partial<FeedPost> | null) => {
    const post = get().postsById[id];
    if (!post) return;
    const changes = change(post);
    if (changes) get().updatePost(id, changes);
  };

  return {
    ...initialPostState(),
    contract: null,

    setContract: (contract) => set({ contract }),

    initializePagination: async () => {
      const { hasInitialLoad, contract } = get();
      if (hasInitialLoad) return;
      if (!contract) {
        set({ ...NO_PAGES, hasError: true, errorMessage: "Contract not available" });
        return;
      }
      set({ isInitializing: true, hasError: false, errorMessage: null });
      try {
        const total = await readTotalPosts(contract);
        if (total === 0n) {
          set({ ...NO_PAGES, isInitializing: false, hasInitialLoad: true });
          return;
        }
        const pages = Number((total + BigInt(POSTS_PER_PAGE) - 1n) / BigInt(POSTS_PER_PAGE));
        const totalPages = Math.max(1, pages);
        set({
          totalPages,
          currentPage: totalPages,
          hasNextPage: totalPages > 1,
          isInitializing: false,
          hasError: false,
          errorMessage: null,
          hasInitialLoad: true,
        });
        // The newest page loads on the next turn so callers see the total first.
        setTimeout(() => {
          if (get().isLoadingPosts) deferredPage = totalPages;
          else void get().loadPosts(totalPages);
        }, 0);
      } catch (error) {
        console.log("Error initializing pagination:", error);
        set({
          ...NO_PAGES,
          hasError: true,
          errorMessage: messageOf(error, "Failed to initialize pagination"),
          isInitializing: false,
          hasInitialLoad: true,
        });
      }
    },

    loadPosts: async (requested) => {
      const { contract, isLoadingPosts, currentPage } = get();
      if (!contract || isLoadingPosts) return;
      const page = requested ?? currentPage;
      if (page === null || page < 1) return;

      set({ isLoadingPosts: true, hasError: false, errorMessage: null });
      const readGeneration = generation;
      const stale = () => readGeneration !== generation;
      try {
        const answer = await readPostsPage(contract, page);
        if (!answer.ok) {
          console.log("Response is not an array:", answer.answer);
          // Asked for again by the next load-more, like a failed read.
          set(
            stale()
              ? { isLoadingPosts: false }
              : { isLoadingPosts: false, failedPage: page, hasNextPage: true },
          );
          return;
        }
        const incoming = sortNewestFirst(answer.posts.map(toFeedPost));
        // Merge into the state as it is now: a refresh may have emptied it meanwhile.
        const state = get();
        const postsById = { ...state.postsById };
        const posts = [...state.posts];
        for (const post of incoming) {
          if (postsById[post.postId]) continue;
          postsById[post.postId] = post;
          posts.push(post);
        }
        if (stale()) {
          set({ posts: sortNewestFirst(posts), postsById, isLoadingPosts: false });
          return;
        }
        const failedPage = state.failedPage === page ? null : state.failedPage;
        set({
          posts: sortNewestFirst(posts),
          postsById,
          currentPage: page,
          failedPage,
          hasNextPage: page > 1 || failedPage !== null,
          isLoadingPosts: false,
        });
      } catch (error) {
        console.log("Error loading posts:", error);
        if (stale()) {
          set({ isLoadingPosts: false });
          return;
        }
        set({
          hasError: true,
          errorMessage: messageOf(error, "Failed to load posts"),
          isLoadingPosts: false,
          failedPage: page,
          hasNextPage: true,
        });
      } finally {
        runDeferredPage();
      }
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
      deferredPage = null;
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

    addPost: (post) =>
      set((state) => ({
        posts: [post, ...state.posts],
        postsById: { ...state.postsById, [post.postId]: post },
      })),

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

    undoLike: (id) =>
      patchPost(id, (post) => ({
        likes: Math.max(0, (post.likes ?? 0) - 1),
        isLiked: false,
        isOptimistic: false,
      })),

    restorePoints: (id, points) =>
      patchPost(id, () => ({ mirel_points: points, isOptimistic: false })),

    setError: (message) => set({ hasError: true, errorMessage: message }),
    clearError: () => set({ hasError: false, errorMessage: null }),
    reset: () => set(initialPostState()),

    getPostById: (id) => get().postsById[id],
    getSortedPosts: () => sortNewestFirst(get().posts),
    getPostsByUser: (address) => filterPostsByUser(get().posts, address),
    canLoadMore: () => {
      const { hasNextPage, isLoadingPosts, isRefreshing } = get();
      return hasNextPage && !isLoadingPosts && !isRefreshing;
    },
  };
});
