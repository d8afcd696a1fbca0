/*
 * Checks that likes and claims change the post before the send finishes, then settle or roll back
 * depending on how it ends. The sends are plain async functions supplied by each test, so success
 * and failure are chosen there and no chain is involved. Results are read from the shared store,
 * since the operations return only what the send yields. The last two tests cover the first load
 * of posts and the stable identity of the operations object.
 */
import { act, renderHook } from "@testing-library/react-native";

import { fakePostContract, postView, settle } from "../../store/__fixtures__/postContract";
import { toFeedPost } from "../../store/feedPost";
import { initialPostState, usePostStore } from "../../store/postStore";
import { usePostActions } from "../usePostActions";

const store = () => usePostStore.getState();
const postOne = () => store().getPostById(1);

beforeEach(() => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  // Both starting values are above zero, so a rollback to 4 likes or "150" points can't be
  // mistaken for a default.
  store().addPost({ ...toFeedPost(postView(1)), likes: 4, mirel_points: "150" });
});

/**
 * The operations work on the store and hold no render state, so taking them once from a single
 * render is enough.
 */
const actions = () => renderHook(() => usePostActions()).result.current;

describe("likePost", () => {
  test("raises the count at once and settles on success, handing back the hash", async () => {
    let duringSend: unknown;
    const send = jest.fn(async (id: number) => {
      // The spread keeps a snapshot from the middle of the send, which the later confirmation
      // can't alter.
      duringSend = { ...store().getPostById(id) };
      return "0xhash";
    });

    await expect(actions().likePost(1, send)).resolves.toBe("0xhash");

    expect(send).toHaveBeenCalledWith(1);
    expect(duringSend).toMatchObject({ likes: 5, isLiked: true, isOptimistic: true });
    expect(postOne()).toMatchObject({ likes: 5, isLiked: true, isOptimistic: false });
  });

  test("undoes the like and passes the failure on", async () => {
    const failure = new Error("rejected by account");
    // `toBe` asks for the very same error object, so wrapping the failure in a new error would
    // break this.
    await expect(actions().likePost(1, async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(postOne()).toMatchObject({ likes: 4, isLiked: false, isOptimistic: false });
  });

  test("a like that reverts on chain after the send can be taken back", async () => {
    const { likePost, undoLike } = actions();
    await likePost(1, async () => "0xhash");
    // By now the like is confirmed and `isOptimistic` is false, so `undoLike` has to take back a
    // settled like: 4 rises to 5 and returns to 4.
    undoLike(1);
    expect(postOne()).toMatchObject({ likes: 4, isLiked: false, isOptimistic: false });
  });
});

describe("claimPoints", () => {
  test("zeroes the points at once and keeps them zero on success", async () => {
    let duringSend: unknown;
    const hash = await actions().claimPoints(1, async (id) => {
      duringSend = { ...store().getPostById(id) };
      return "0xclaim";
    });
    expect(hash).toBe("0xclaim");
    expect(duringSend).toMatchObject({ mirel_points: "0", isOptimistic: true });
    expect(postOne()).toMatchObject({ mirel_points: "0", isOptimistic: false });
  });

  test("puts the points back and passes the failure on", async () => {
    const failure = new Error("insufficient fee");
    await expect(actions().claimPoints(1, async () => Promise.reject(failure))).rejects.toBe(
      failure,
    );
    expect(postOne()).toMatchObject({ mirel_points: "150", isOptimistic: false });
  });

  test("a claim that reverts on chain after the send can give its points back", async () => {
    const { claimPoints, restorePoints } = actions();
    // The amount must be read before the claim. `claimPoints` writes "0" over it and yields only
    // the hash, so `restorePoints` depends on the caller having kept "150".
    const before = postOne()!.mirel_points;
    await claimPoints(1, async () => "0xclaim");
    restorePoints(1, before);
    expect(postOne()).toMatchObject({ mirel_points: "150", isOptimistic: false });
  });
});

test("initializePosts hands the contract to the store and loads the first screen", async () => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  const contract = fakePostContract(12);
  const { initializePosts } = actions();
  await act(async () => {
    await initializePosts(contract);
    await settle();
  });
  expect(store().contract).toBe(contract);
  // The newest page holds two posts, so the page below it comes in the same batch.
  expect(contract.pagesAsked).toEqual([2, 1]);
  // Index 0 gives 12 and index 11 gives 1, so all twelve posts are expected, newest first and
  // without duplicates.
  expect(store().posts.map((post) => post.postId)).toEqual(
    Array.from({ length: 12 }, (_, i) => 12 - i),
  );
});

// A stable object lets screens name it in a dependency list without running their effects again on
// each render.
test("the operations are the same object on every render", () => {
  const { result, rerender } = renderHook(() => usePostActions());
  const first = result.current;
  rerender({});
  expect(result.current).toBe(first);
});
