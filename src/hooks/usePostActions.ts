import type { FeedPost } from "../store/feedPost";
import { usePostStore, type PostContract } from "../store/postStore";

/** Sends a transaction for a post; resolves with what the send yields (its hash). */
export type SendOperation<T = string> = (postId: number) => Promise<T>;

const store = () => usePostStore.getState();

async function likePost<T = string>(id: number, send: SendOperation<T>): Promise<T> {
  store().optimisticLike(id);
  try {
    const result = await send(id);
    store().confirmLike(id);
    return result;
  } catch (error) {
    store().revertOptimisticLike(id);
    throw error;
  }
}

/** Raises the post's comment count while the comment is sent; takes it back if the send fails. */
async function commentPost<T = string>(id: number, send: SendOperation<T>): Promise<T> {
  store().changeComments(id, 1);
  try {
    return await send(id);
  } catch (error) {
    store().changeComments(id, -1);
    throw error;
  }
}

async function claimPoints<T = string>(id: number, send: SendOperation<T>): Promise<T> {
  const points = store().getPostById(id)?.mirel_points ?? "0";
  store().updatePost(id, { mirel_points: "0", isOptimistic: true });
  try {
    const result = await send(id);
    store().updatePost(id, { isOptimistic: false });
    return result;
  } catch (error) {
    store().updatePost(id, { mirel_points: points, isOptimistic: false });
    throw error;
  }
}

const actions = {
  initializePosts: async (contract: PostContract): Promise<void> => {
    store().setContract(contract);
    await store().initializePagination();
  },
  loadMore: (): Promise<void> => store().loadMorePosts(),
  refresh: (): Promise<void> => store().refreshPosts(),
  likePost,
  claimPoints,
  commentPost,
  /** For a comment whose transaction was sent but later reverted. */
  undoComment: (id: number): void => store().changeComments(id, -1),
  setViewer: (address: string | null): void => store().setViewer(address),
  putPost: (post: FeedPost, likers?: readonly string[]): void => store().putPost(post, likers),
  addPost: (post: FeedPost): void => store().addPost(post),
  updatePost: (id: number, changes: Partial<FeedPost>): void => store().updatePost(id, changes),
  removePost: (id: number): void => store().removePost(id),
  /** For a like whose transaction was sent but later reverted on chain. */
  undoLike: (id: number): void => store().undoLike(id),
  /** For a claim that later reverted on chain; `points` is what the post held before the claim. */
  restorePoints: (id: number, points: string): void => store().restorePoints(id, points),
  clearError: (): void => store().clearError(),
  reset: (): void => store().reset(),
};

export type PostActionsApi = typeof actions;

/** Post store operations for screens; the object is the same on every render. */
export function usePostActions(): PostActionsApi {
  return actions;
}
