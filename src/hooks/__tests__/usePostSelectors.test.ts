/*
 * Checks the view of the post store that screens draw from: the cleaned and sorted list, and the
 * loading and paging flags. The tests put state straight into the store, including shapes the
 * types forbid, and read what the hook makes of it. `console.log` is replaced by a spy because the
 * sort reports a failed comparison there instead of throwing.
 */
import { act, renderHook } from "@testing-library/react-native";

import { postView } from "../../store/__fixtures__/postContract";
import { toFeedPost, type FeedPost } from "../../store/feedPost";
import { initialPostState, usePostStore } from "../../store/postStore";
import { usePostSelectors } from "../usePostSelectors";

/**
 * The date is `unknown` so that a case can store text where the type promises a bigint.
 */
const post = (id: number, date_posted: unknown): FeedPost => ({
  ...toFeedPost(postView(id)),
  date_posted: date_posted as bigint,
});

let log: jest.SpyInstance;

beforeEach(() => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

// In the nested case one level is undone: `[post 2, null]` yields post 2 and a null, while `[[post
// 3]]` yields `[post 3]`, which is still an array and is dropped. Dates 30 and 10 then put post 2
// before post 1.
test.each([
  ["an empty list", [], []],
  ["a missing list", undefined, []],
  [
    "nested lists, non-records and records without an id",
    [post(1, 10n), [post(2, 30n), null], 7, "x", { likes: 1 }, [[post(3, 20n)]]],
    [2, 1],
  ],
  [
    "dates as text, with the bare 0x counting as 0",
    [post(1, "0x"), post(2, "15"), post(3, 12n)],
    [2, 3, 1],
  ],
])("posts from %s", (_name, posts, expectedIds) => {
  usePostStore.setState({ posts: posts as FeedPost[] });
  const { result } = renderHook(() => usePostSelectors());
  expect(result.current.posts.map((p) => p.postId)).toEqual(expectedIds);
  // A silent log shows that no comparison threw, so the order comes from the dates and not from
  // the fallback for failed pairs.
  expect(log).not.toHaveBeenCalled();
});

test("the sorted list keeps its identity until the posts change", () => {
  usePostStore.getState().addPost(post(1, 1n));
  usePostStore.getState().addPost(post(2, 2n));
  const { result } = renderHook(() => usePostSelectors());
  const first = result.current.posts;

  // An error changes the store but not its `posts` array, so the memoized list must survive.
  act(() => usePostStore.getState().setError("boom"));
  expect(result.current.posts).toBe(first);
  expect(result.current).toMatchObject({ hasError: true, errorMessage: "boom" });

  act(() => usePostStore.getState().updatePost(1, { likes: 9 }));
  expect(result.current.posts).not.toBe(first);
  // Post 2 has the later date, which leaves post 1 at index 1.
  expect(result.current.posts[1].likes).toBe(9);
});

test.each([
  [
    {},
    {
      currentPage: null,
      totalPages: null,
      hasNextPage: false,
      canLoadMore: false,
      isLoading: false,
    },
  ],
  [
    { currentPage: 0, totalPages: 0 },
    { currentPage: null, totalPages: null },
  ],
  [
    { currentPage: 2, totalPages: 3, hasNextPage: true },
    { currentPage: 2, totalPages: 3, canLoadMore: true },
  ],
  [
    { hasNextPage: true, isLoadingPosts: true },
    { isLoading: true, canLoadMore: false },
  ],
  [
    { hasNextPage: true, isRefreshing: true },
    { isRefreshing: true, canLoadMore: false },
  ],
])("store state %o reads as %o", (state, expected) => {
  // `setState` merges, so fields a row doesn't name keep their initial values.
  usePostStore.setState(state);
  const { result } = renderHook(() => usePostSelectors());
  expect(result.current).toMatchObject(expected);
});
