/*
 * Exercises the two hooks that read posts from the shared store, one following a single post by id
 * and the other listing one author's posts. Before each test the store is reset and filled with
 * three posts. A test then changes it through store methods or the hook's own callbacks, inside
 * `act` so that the re-render is done before the next expectation.
 */
import { act, renderHook } from "@testing-library/react-native";

import { postView } from "../../store/__fixtures__/postContract";
import { toFeedPost } from "../../store/feedPost";
import { initialPostState, usePostStore } from "../../store/postStore";
import { usePost } from "../usePost";
import { usePostsByUser } from "../usePostsByUser";

const store = () => usePostStore.getState();

beforeEach(() => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  // Posts 1 and 4 share the author 0xa1, post 2 is by 0xa2.
  [1, 2, 4].forEach((id) => store().addPost(toFeedPost(postView(id))));
});

describe("usePost", () => {
  test("follows one post, its pending state, and updates or removes it", () => {
    const { result } = renderHook(() => usePost(1));
    expect(result.current).toMatchObject({ post: { postId: 1, likes: 0 }, isLoading: false });

    act(() => store().optimisticLike(1));
    expect(result.current).toMatchObject({ post: { likes: 1 }, isLoading: true });

    // No send runs here to settle the like, so the update itself clears `isOptimistic`, and that
    // is what turns `isLoading` off.
    act(() => result.current.update({ content: "edited", isOptimistic: false }));
    expect(result.current).toMatchObject({ post: { content: "edited" }, isLoading: false });
    expect(store().posts.find((p) => p.postId === 1)?.content).toBe("edited");

    act(() => result.current.remove());
    expect(result.current).toMatchObject({ post: undefined, isLoading: false });
    expect(store().posts.map((p) => p.postId)).toEqual([4, 2]);
  });
});

describe("usePostsByUser", () => {
  // 162 is 0xa2 in decimal, so the second row shows that addresses match by value and not by
  // spelling.
  test.each([
    [0xa1n, [4, 1]],
    ["162", [2]],
    [0xffn, []],
  ])("posts by %p", (address, expected) => {
    const { result } = renderHook(() => usePostsByUser(address));
    expect(result.current.posts.map((p) => p.postId)).toEqual(expected);
    expect(result.current.count).toBe(expected.length);
  });

  test("follows new posts by the user", () => {
    const { result } = renderHook(() => usePostsByUser(0xa1n));
    // Post 7 also belongs to 0xa1 and goes in front of 4 and 1.
    act(() => store().addPost(toFeedPost(postView(7))));
    expect(result.current.posts.map((p) => p.postId)).toEqual([7, 4, 1]);
  });
});
