/*
 * Runs the post store through its public actions against an in-memory contract and checks the
 * state and the contract reads that result. The store is one shared object, so each test begins
 * from a reset state and waits for pending work before the next starts. Most paging tests follow
 * one path: the contract is set, the total is read, the newest page loads in a later turn, and
 * older pages follow on request. Tests that care about overlap hold a read with a deferred promise
 * and release it at a chosen moment. Expected ids run downwards because the feed shows the newest
 * post first.
 */
import { deferred, fakePostContract, postView, settle } from "../__fixtures__/postContract";
import { toFeedPost, type FeedPost } from "../feedPost";
import { initialPostState, usePostStore, type PostContract } from "../postStore";

/**
 * Reads the state afresh on each call, so a check after an action sees what that action left and
 * not a snapshot taken earlier.
 */
const store = () => usePostStore.getState();
const ids = () => store().posts.map((post) => post.postId);
/**
 * Counts down with both ends included: range(25, 11) has 25 - 11 + 1 = 15 ids, from 25 to 11.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

/**
 * The contract has to be set first, since initializing without one ends in an error. Awaiting
 * initializePagination does not cover the page read, which settle gives time to finish; a read
 * held by a deferred promise is still pending when this returns.
 */
async function start(contract: PostContract) {
  store().setContract(contract);
  await store().initializePagination();
  await settle();
}

/**
 * Kept at this level because tests also assert on what the store logs when a read fails or an
 * answer is malformed.
 */
let log: jest.SpyInstance;

// The contract is cleared by name because the store's own reset keeps it; otherwise the previous
// test's contract would still answer here.
beforeEach(() => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});

// Settling comes before the spy is restored, so a load still under way logs into the mock and does
// not write into the state of the next test.
afterEach(async () => {
  await settle();
  log.mockRestore();
});

describe("paging", () => {
  // Pages hold ten posts, so 25 posts make three pages and page 3 holds just ids 21 to 25. Page 2
  // is read with it, giving 15 rows. With no posts, no page is asked for. The last row gives the
  // total as a low/high pair, which has to count the same as a plain 25.
  test.each([
    { count: 0, total: undefined, totalPages: 0, first: [] as number[], shown: [] as number[] },
    { count: 10, total: undefined, totalPages: 1, first: [1], shown: range(10, 1) },
    { count: 30, total: undefined, totalPages: 3, first: [3], shown: range(30, 21) },
    // A newest page that is not full is read together with the page below it.
    { count: 25, total: undefined, totalPages: 3, first: [3, 2], shown: range(25, 11) },
    {
      count: 25,
      total: { low: 25n, high: 0n },
      totalPages: 3,
      first: [3, 2],
      shown: range(25, 11),
    },
  ])(
    "$count posts (total $total) read the newest page first",
    async ({ count, total, totalPages, first, shown }) => {
      const contract = fakePostContract(count, { total });
      await start(contract);

      expect(contract.pagesAsked).toEqual(first);
      // Comparing totalPages with 1 is enough for these rows: those with several pages stop at
      // page 3 or 2, so page 1 is still to come.
      expect(store()).toMatchObject({
        totalPages,
        hasInitialLoad: true,
        isInitializing: false,
        hasNextPage: totalPages > 1,
      });
      expect(ids()).toEqual(shown);
    },
  );

  // Guards against a moment in which the total is known, the list is empty and nothing is loading,
  // which a screen could take for an empty feed.
  test("from the total on, the store is loading until the first page is in", async () => {
    const page = deferred<unknown>();
    const contract = fakePostContract(30, {
      onViewPosts: (_page, _nth, stored) => page.promise.then(() => stored),
    });
    const seen: { posts: number; loading: boolean }[] = [];
    // Records each state change once the total is known, because the short gap being looked for
    // would be invisible to a check of the final state.
    const unsubscribe = usePostStore.subscribe((state) => {
      if (state.totalPages) seen.push({ posts: state.posts.length, loading: state.isLoadingPosts });
    });
    try {
      store().setContract(contract);
      await store().initializePagination();
      await settle();
      page.resolve(undefined);
      await settle();
    } finally {
      // The listener sits on the shared store, so it must go even when an expectation or a load
      // throws.
      unsubscribe();
    }
    // Without this check the next one would pass on an empty record, having examined no state at
    // all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((state) => state.posts === 0 && !state.loading)).toEqual([]);
    expect(store()).toMatchObject({ isLoadingPosts: false });
    expect(ids()).toEqual(range(30, 21));
  });

  test("30 posts walk down 3 → 2 → 1 and stop after page 1", async () => {
    const contract = fakePostContract(30);
    await start(contract);
    await store().loadMorePosts();
    expect(store()).toMatchObject({ currentPage: 2, hasNextPage: true });
    await store().loadMorePosts();
    expect(store()).toMatchObject({ currentPage: 1, hasNextPage: false });
    expect(store().canLoadMore()).toBe(false);

    // Page 1 is already in, so this call must make no read; the list of asked pages stays at three
    // entries.
    await store().loadMorePosts();
    expect(contract.pagesAsked).toEqual([3, 2, 1]);
    expect(ids()).toEqual(range(30, 1));
  });

  test("25 posts read pages 3 and 2 in one batch, then page 1", async () => {
    const contract = fakePostContract(25);
    await start(contract);
    expect(store()).toMatchObject({ currentPage: 2, hasNextPage: true });
    await store().loadMorePosts();
    expect(store()).toMatchObject({ currentPage: 1, hasNextPage: false });
    // The contract counts calls made before a zero-delay timer fires as one batch. Five ids from
    // page 3 and ten from page 2 make 15 like reads beside the two page reads, while the total
    // stands alone because the page load starts in a later turn.
    expect(contract.pagesAsked).toEqual([3, 2, 1]);
    // Each page travels with the likers of its posts: ids 21–25 and 11–20, then 1–10.
    expect(contract.batches).toEqual([
      { get_total_posts: 1 },
      { view_posts: 2, view_likes: 15 },
      { view_posts: 1, view_likes: 10 },
    ]);
    expect(ids()).toEqual(range(25, 1));
  });

  test("a post repeated on an older page adds nothing and keeps its optimistic state", async () => {
    // The copy differs from the held post in both likes and content, so either value showing up
    // later would reveal that it replaced the original.
    const repeat = postView(21, { likes: 9n, content: "stale copy" });
    const contract = fakePostContract(30, {
      onViewPosts: async (page, _nth, stored) => (page === 2 ? [...stored, repeat] : stored),
    });
    await start(contract);
    // The like raises post 21 from 0 to 1 before page 2 brings the copy with 9 likes; the held
    // post must still show 1 afterwards.
    store().optimisticLike(21);
    await store().loadMorePosts();

    expect(ids().filter((id) => id === 21)).toHaveLength(1);
    expect(store().posts).toHaveLength(20);
    expect(store().getPostById(21)).toMatchObject({ likes: 1, isLiked: true, content: "post 21" });
  });

  test.each([
    { heldReadEnds: "before the refresh has the total", pagesAsked: [3, 3] },
    { heldReadEnds: "after the refresh wanted to read it again", pagesAsked: [3, 3] },
  ])(
    "a refresh during the newest page's read ends with its posts once ($heldReadEnds)",
    async ({ pagesAsked }) => {
      // Two gates set the order of events: one holds the first page read, the other holds the
      // total that the refresh asks for.
      const firstRead = deferred<unknown>();
      const secondTotal = deferred<unknown>();
      const base = fakePostContract(30, {
        onViewPosts: (_page, nth, stored) =>
          nth === 1 ? firstRead.promise.then(() => stored) : undefined,
      });
      const contract: PostContract = {
        call: async (method, args) => {
          // The count of finished total reads is 1 once the first setup is done, so the first
          // total passes freely and the refresh's read waits at the gate.
          if (method === "get_total_posts" && base.totalReads === 1) await secondTotal.promise;
          return base.call(method, args);
        },
      };
      await start(contract);
      expect(store().isLoadingPosts).toBe(true);

      const refreshing = store().refreshPosts();
      // The list is emptied as soon as refreshPosts is called, before its total has been answered.
      expect(store().posts).toEqual([]);
      if (pagesAsked.length === 2) {
        firstRead.resolve(undefined);
        await settle();
        secondTotal.resolve(undefined);
      } else {
        secondTotal.resolve(undefined);
        await refreshing;
        await settle();
        firstRead.resolve(undefined);
      }
      await refreshing;
      await settle();

      // Page 3 is asked for again after the refresh, and its ten posts appear once although two
      // reads delivered them.
      expect(base.pagesAsked).toEqual(pagesAsked);
      expect(ids()).toEqual(range(30, 21));
      expect(store()).toMatchObject({ isRefreshing: false, isLoadingPosts: false, currentPage: 3 });
    },
  );

  // The late answer for page 2 must not move the paging position. If it set currentPage to 2, the
  // next load-more would skip to page 1 instead of asking for page 2 again.
  test("a refresh during an older page's read still shows the newest page afterwards", async () => {
    const olderRead = deferred<unknown>();
    const contract = fakePostContract(30, {
      onViewPosts: (_page, nth, stored) =>
        nth === 2 ? olderRead.promise.then(() => stored) : undefined,
    });
    await start(contract);
    const loadingOlder = store().loadMorePosts();
    await settle();
    expect(contract.pagesAsked).toEqual([3, 2]);

    await store().refreshPosts();
    await settle();
    olderRead.resolve(undefined);
    await loadingOlder;
    await settle();

    expect(contract.pagesAsked).toEqual([3, 2, 3]);
    expect(store()).toMatchObject({ currentPage: 3, hasNextPage: true, isLoadingPosts: false });
    // Only the top ten rows are checked, so the test does not settle whether posts from the late
    // page 2 answer stay below them.
    expect(ids().slice(0, 10)).toEqual(range(30, 21));
    await store().loadMorePosts();
    expect(contract.pagesAsked).toEqual([3, 2, 3, 2]);
  });

  // failOn counts page reads and is not a page number: with 25 posts, read 1 is page 3 and read 2
  // is page 2. There the retry asks for page 3 alone, and the following load goes to page 1
  // because page 2 had already arrived. With 10 posts nothing is left after the retry, so next
  // equals afterRetry.
  test.each([
    {
      count: 30,
      failOn: 1,
      afterFailure: [3],
      afterRetry: [3, 3],
      next: [3, 3, 2],
      shown: range(30, 11),
    },
    // Pages 3 and 2 are read together; the failed newest page is asked for first.
    {
      count: 25,
      failOn: 1,
      afterFailure: [3, 2],
      afterRetry: [3, 2, 3],
      next: [3, 2, 3, 1],
      shown: range(25, 1),
    },
    {
      count: 10,
      failOn: 1,
      afterFailure: [1],
      afterRetry: [1, 1],
      next: [1, 1],
      shown: range(10, 1),
    },
    {
      count: 30,
      failOn: 2,
      afterFailure: [3, 2],
      afterRetry: [3, 2, 2],
      next: [3, 2, 2, 1],
      shown: range(30, 1),
    },
  ])(
    "$count posts, read $failOn fails: the next load-more asks for the same page again",
    async ({ count, failOn, afterFailure, afterRetry, next, shown }) => {
      const contract = fakePostContract(count, {
        onViewPosts: async (_page, nth) => {
          if (nth === failOn) throw new Error("node timeout");
          return undefined;
        },
      });
      await start(contract);
      // When read 2 is to fail, setup succeeds with page 3 and this load-more runs into the
      // failure. In the other rows the failure has already happened during start.
      if (failOn === 2) await store().loadMorePosts();

      expect(contract.pagesAsked).toEqual(afterFailure);
      expect(store()).toMatchObject({
        hasError: true,
        errorMessage: "node timeout",
        isLoadingPosts: false,
      });
      expect(log).toHaveBeenCalledWith("Error loading posts:", expect.any(Error));
      // Holds even for the 10-post row, where no older page exists, because the failed page itself
      // is still owed.
      expect(store().canLoadMore()).toBe(true);

      await store().loadMorePosts();
      expect(contract.pagesAsked).toEqual(afterRetry);
      expect(store().hasError).toBe(false);

      await store().loadMorePosts();
      expect(contract.pagesAsked).toEqual(next);
      expect(ids()).toEqual(shown);
    },
  );

  test("a page read failing without a message reports the fallback text", async () => {
    const contract = fakePostContract(5, {
      onViewPosts: async () => {
        // A thrown string has no message property, so the store has to fall back to its own text.
        throw "offline";
      },
    });
    await start(contract);
    expect(store().errorMessage).toBe("Failed to load posts");
  });

  // A malformed answer is logged but does not raise hasError, unlike a failed read. The page still
  // counts as not loaded, so the next load-more asks for page 3 again.
  test("an answer that is not a list leaves the posts alone and is asked for again", async () => {
    const contract = fakePostContract(30, {
      onViewPosts: async (_page, nth) => (nth === 1 ? { oops: true } : undefined),
    });
    await start(contract);
    expect(log).toHaveBeenCalledWith("Response is not an array:", { oops: true });
    expect(store()).toMatchObject({ posts: [], isLoadingPosts: false, hasError: false });
    await store().loadMorePosts();
    expect(contract.pagesAsked).toEqual([3, 3]);
    expect(ids()).toEqual(range(30, 21));
  });

  test("a load asked for while a page is loading is dropped", async () => {
    const held = deferred<unknown>();
    const contract = fakePostContract(30, {
      onViewPosts: (_page, _nth, stored) => held.promise.then(() => stored),
    });
    await start(contract);
    // Both calls return while page 3 is still held; if they waited for it, the test would hang
    // here. Releasing the page afterwards starts no further read, so the requests are dropped and
    // not queued.
    await store().loadPosts(2);
    await store().loadMorePosts();
    held.resolve(undefined);
    await settle();
    expect(contract.pagesAsked).toEqual([3]);
  });
});

describe("setting up pagination", () => {
  // hasInitialLoad stays false here, whereas a failed total read sets it to true: without a
  // contract no attempt was made, so setup remains open.
  test("without a contract it reports and can be tried again", async () => {
    await store().initializePagination();
    expect(store()).toMatchObject({
      hasError: true,
      errorMessage: "Contract not available",
      totalPages: 0,
      currentPage: 0,
      hasInitialLoad: false,
    });
  });

  test("runs once until a refresh", async () => {
    const contract = fakePostContract(3);
    await start(contract);
    await store().initializePagination();
    expect(contract.totalReads).toBe(1);

    // A refresh is what allows the total to be read a second time. The same three posts come back,
    // each listed once.
    await store().refreshPosts();
    await settle();
    expect(contract.totalReads).toBe(2);
    expect(ids()).toEqual([3, 2, 1]);
  });

  test.each([
    [new Error("rpc down"), "rpc down"],
    ["rpc down", "Failed to initialize pagination"],
  ])("a failed total read (%p) ends with %p", async (failure, message) => {
    const contract: PostContract = {
      call: async () => {
        throw failure;
      },
    };
    // start does not reject although the contract throws, so callers learn of the failure from the
    // state and not from an exception.
    await start(contract);
    expect(log).toHaveBeenCalledWith("Error initializing pagination:", failure);
    expect(store()).toMatchObject({
      hasError: true,
      errorMessage: message,
      isInitializing: false,
      hasInitialLoad: true,
      hasNextPage: false,
    });
  });
});

describe("feed posts", () => {
  test("are built from the contract's records with their defaults", () => {
    // Counts become numbers, points become text and the date stays a bigint. The caller is taken
    // from the author: for id 7 that is 0xa0 + 7 % 3 = 0xa1, and the date is 1000 + 7.
    expect(toFeedPost(postView(7, { likes: 3n, comments: 2n, mirel_points: 150n }))).toEqual({
      postId: 7,
      caller: 0xa1n,
      content: "post 7",
      likes: 3,
      comments: 2,
      shares: 0,
      images: "",
      mirel_points: "150",
      date_posted: 1007n,
      isLiked: false,
      isOptimistic: false,
      author: {
        userId: 0xa1n,
        name: 0x616c6963n,
        username: 0x616cn,
        profile_pic: "",
        mirel_points: "0",
      },
    });
    // Zero author fields turn into empty text, while caller keeps 0n as a bigint. A record with no
    // author at all gets no author key, which the last check covers.
    expect(toFeedPost({ postId: 4n, author: { userId: 0n, name: 0n } })).toEqual({
      postId: 4,
      caller: 0n,
      content: "",
      likes: 0,
      comments: 0,
      shares: 0,
      images: "",
      mirel_points: "0",
      date_posted: 0n,
      isLiked: false,
      isOptimistic: false,
      author: { userId: "", name: "", username: "", profile_pic: "", mirel_points: "0" },
    });
    expect(toFeedPost({ postId: 5n })).not.toHaveProperty("author");
  });

  test("a post whose date cannot be read sorts last", async () => {
    const unreadable = postView(3, { date_posted: "yesterday" as unknown as bigint });
    const contract = fakePostContract(3, {
      // With a readable date post 3 would be the newest, and it is also delivered first, so its
      // last place can come only from the failed conversion.
      onViewPosts: async (_page, _nth, stored) => [unreadable, ...stored.slice(0, 2)],
    });
    await start(contract);
    expect(ids()).toEqual([2, 1, 3]);
    expect(log).toHaveBeenCalledWith("Failed to convert to BigInt:", "yesterday");

    // addPost does not sort, so post 9 sits at the front of the list and getSortedPosts has to
    // move it behind the dated posts.
    store().addPost({
      ...store().getPostById(1)!,
      postId: 9,
      date_posted: "?" as unknown as bigint,
    });
    const sorted = store()
      .getSortedPosts()
      .map((post) => post.postId);
    // Two posts without a readable date have no defined order between them, so the tail is
    // compared as a set, by sorting its ids.
    expect(sorted.slice(0, 2)).toEqual([2, 1]);
    expect(sorted.slice(2).sort()).toEqual([3, 9]);
  });
});

describe("post changes", () => {
  const post = (over: Partial<FeedPost> = {}): FeedPost => ({
    ...toFeedPost(postView(1)),
    ...over,
  });

  // A revert looks at the current flag: an optimistic like goes from 3 to 2, an optimistic unlike
  // from 1 to 2, and a post that is not optimistic stays as it is. undoLike also takes back a
  // settled like. Counts stop at 0, and unliking a post that is not liked does not mark it
  // optimistic.
  test.each([
    ["optimisticLike", post({ likes: 2 }), { likes: 3, isLiked: true, isOptimistic: true }],
    [
      "optimisticUnlike",
      post({ likes: 2, isLiked: true }),
      { likes: 1, isLiked: false, isOptimistic: true },
    ],
    ["optimisticUnlike", post({ likes: 0 }), { likes: 0, isLiked: false, isOptimistic: false }],
    [
      "revertOptimisticLike",
      post({ likes: 3, isLiked: true, isOptimistic: true }),
      { likes: 2, isLiked: false, isOptimistic: false },
    ],
    [
      "revertOptimisticLike",
      post({ likes: 1, isLiked: false, isOptimistic: true }),
      { likes: 2, isLiked: true, isOptimistic: false },
    ],
    [
      "revertOptimisticLike",
      post({ likes: 3, isLiked: true }),
      { likes: 3, isLiked: true, isOptimistic: false },
    ],
    [
      "undoLike",
      post({ likes: 3, isLiked: true }),
      { likes: 2, isLiked: false, isOptimistic: false },
    ],
    [
      "undoLike",
      post({ likes: 0, isLiked: true }),
      { likes: 0, isLiked: false, isOptimistic: false },
    ],
  ] as const)("%s on %o gives %o", (action, start, expected) => {
    store().addPost(start);
    store()[action](1);
    expect(store().getPostById(1)).toMatchObject(expected);
    // The list and the lookup by id must hold the same object, or a change could show in one and
    // not in the other.
    expect(store().posts[0]).toBe(store().getPostById(1));
  });

  test("restorePoints puts the points back and ends the optimistic state", () => {
    store().addPost(post({ mirel_points: "0", isOptimistic: true }));
    store().restorePoints(1, "150");
    expect(store().getPostById(1)).toMatchObject({ mirel_points: "150", isOptimistic: false });
  });

  test("changes to a post the store does not hold change nothing", () => {
    store().addPost(post());
    const before = store().posts;
    store().updatePost(2, { likes: 5 });
    store().optimisticLike(2);
    store().undoLike(2);
    store().restorePoints(2, "5");
    // Identity is checked, not equality: an unknown id must not even replace the array, so code
    // comparing by reference sees no change.
    expect(store().posts).toBe(before);
    expect(store().getPostById(2)).toBeUndefined();
  });

  test("addPost goes to the front unsorted; removePost drops it from both lists", () => {
    store().addPost(post({ postId: 1, date_posted: 50n }));
    // Post 2 is older than post 1, so a sorted insert would give 1 before 2; the expected order
    // shows that insertion leaves the dates aside.
    store().addPost(post({ postId: 2, date_posted: 10n }));
    expect(ids()).toEqual([2, 1]);
    store().removePost(2);
    expect(ids()).toEqual([1]);
    expect(store().getPostById(2)).toBeUndefined();
  });

  // 0xa1 is 161, so both forms name one author. Authors follow id % 3, which leaves posts 1 and 4
  // of the six, newest first.
  test.each([[0xa1n], ["161"]])(
    "getPostsByUser(%p) matches the author's address",
    async (address) => {
      await start(fakePostContract(6));
      expect(
        store()
          .getPostsByUser(address)
          .map((p) => p.postId),
      ).toEqual([4, 1]);
    },
  );

  test("reset forgets everything but the contract", async () => {
    const contract = fakePostContract(5);
    await start(contract);
    store().setError("x");
    store().reset();
    expect(store()).toMatchObject({ ...initialPostState(), contract });
  });
});

describe("refresh guards", () => {
  test("isRefreshing holds until the total is read again", async () => {
    const total = deferred<unknown>();
    const base = fakePostContract(5);
    const contract: PostContract = {
      call: async (method, args) => {
        // Lets the first total through and holds the second, so the state in the middle of a
        // refresh can be examined.
        if (method === "get_total_posts" && base.totalReads === 1) await total.promise;
        return base.call(method, args);
      },
    };
    await start(contract);
    const refreshing = store().refreshPosts();
    await settle();
    expect(store()).toMatchObject({ isRefreshing: true, isInitializing: true, posts: [] });
    expect(store().canLoadMore()).toBe(false);
    total.resolve(undefined);
    await refreshing;
    expect(store().isRefreshing).toBe(false);
  });

  // Page 2 answers after the refresh has failed. Its late result must not bring back the old page
  // count or position, or load-more would go on from paging that no longer holds.
  test("a refresh whose total read fails while an older page loads leaves the paging empty", async () => {
    const olderRead = deferred<unknown>();
    const base = fakePostContract(30, {
      onViewPosts: (_page, nth, stored) =>
        nth === 2 ? olderRead.promise.then(() => stored) : undefined,
    });
    const contract: PostContract = {
      call: async (method, args) => {
        if (method === "get_total_posts" && base.totalReads === 1) throw new Error("rpc down");
        return base.call(method, args);
      },
    };
    await start(contract);
    const loadingOlder = store().loadMorePosts();
    await settle();
    await store().refreshPosts();
    olderRead.resolve(undefined);
    await loadingOlder;
    await settle();

    expect(store()).toMatchObject({
      totalPages: 0,
      currentPage: 0,
      hasNextPage: false,
      hasError: true,
      errorMessage: "rpc down",
      isRefreshing: false,
      isLoadingPosts: false,
    });
    expect(store().canLoadMore()).toBe(false);
    await store().loadMorePosts();
    expect(base.pagesAsked).toEqual([3, 2]);
  });
});

describe("likes read with the pages", () => {
  const ME = "0xbee";
  const liked = () =>
    store()
      .posts.filter((post) => post.isLiked)
      .map((post) => post.postId);

  // Addresses match by value, so leading zeros make no difference. Post 3 is liked too but lies on
  // page 1, which 25 posts do not load at the start, so it is missing from the result.
  test.each([
    { viewer: ME, when: "before the pages arrive", expected: [24, 21] },
    { viewer: "0x0bee", when: "before, with leading zeros", expected: [24, 21] },
    { viewer: null, when: "never", expected: [] },
  ])("the viewer's likes show as liked (viewer set $when)", async ({ viewer, expected }) => {
    store().setViewer(viewer);
    await start(fakePostContract(25, { likers: { 24: ["0xa", ME], 21: [ME], 3: [ME] } }));
    expect(liked()).toEqual(expected);
    // Post 24 has two likers yet shows 0 likes: the count comes from the post record, and the
    // likers decide just the liked flag.
    expect(store().getPostById(24)).toMatchObject({ likes: 0, isOptimistic: false });
  });

  test("a viewer named after the pages arrived sees their likes; another viewer does not", async () => {
    await start(fakePostContract(10, { likers: { 7: [ME] } }));
    expect(liked()).toEqual([]);
    // The flags change within this synchronous call, so they are worked out from likers kept since
    // the page load and not from a new read.
    store().setViewer(ME);
    expect(liked()).toEqual([7]);
    store().setViewer("0xcafe");
    expect(liked()).toEqual([]);
  });

  test("a failed likers read leaves the post unliked and the page shown", async () => {
    store().setViewer(ME);
    await start(
      fakePostContract(10, {
        likers: { 7: [ME], 8: [ME] },
        // Returning undefined makes the contract fall back to its likers table, so post 8 is
        // answered normally while post 7 fails.
        onViewLikes: async (id) => {
          if (id === 7) throw new Error("node busy");
          return undefined;
        },
      }),
    );
    expect(ids()).toEqual(range(10, 1));
    expect(liked()).toEqual([8]);
    expect(log).toHaveBeenCalledWith("Error loading likes:", expect.any(Error));
  });

  test("a confirmed like stays liked when the viewer is named again; an undone one does not", async () => {
    store().setViewer(ME);
    await start(fakePostContract(10));
    store().optimisticLike(5);
    store().confirmLike(5);
    store().optimisticLike(6);
    store().confirmLike(6);
    store().undoLike(6);
    // Switching to another viewer and back makes the store work out the flags again, which shows
    // whether the confirmed like was kept among the likers or merely left on the post.
    store().setViewer("0xcafe");
    store().setViewer(ME);
    expect(liked()).toEqual([5]);
  });
});

describe("a post read on its own screen", () => {
  const read = (over: Partial<FeedPost> = {}): FeedPost => ({
    ...toFeedPost(postView(3)),
    caller: 0xc3n,
    likes: 4,
    comments: 2,
    ...over,
  });

  test("updates the held post, keeps its author and a change waiting for its transaction", async () => {
    await start(fakePostContract(5));
    const author = store().getPostById(3)?.author;
    store().putPost(read({ content: "edited" }), ["0xbee"]);
    expect(store().getPostById(3)).toMatchObject({
      likes: 4,
      comments: 2,
      content: "edited",
      author,
    });
    expect(store().posts.find((post) => post.postId === 3)).toBe(store().getPostById(3));

    store().optimisticLike(3);
    // This read still reports 4 likes, as the waiting like is not in it. The post must stay at 5
    // and optimistic, or the user's tap would seem to vanish.
    store().putPost(read({ likes: 4 }));
    expect(store().getPostById(3)).toMatchObject({ likes: 5, isLiked: true, isOptimistic: true });
  });

  test("a post the feed does not list is held by id only, and joins the list with its page", async () => {
    store().setViewer("0xbee");
    // No contract is set at this point; putPost works from its arguments alone, and the viewer
    // being among the likers gives the liked flag.
    store().putPost(read({ postId: 3 }), ["0xbee"]);
    expect(store().posts).toEqual([]);
    expect(store().getPostById(3)).toMatchObject({ likes: 4, isLiked: true });

    store().optimisticLike(3);
    await start(fakePostContract(5));
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    // The page supplies the content and author, but its 0 likes must not overwrite the optimistic
    // 5.
    expect(store().getPostById(3)).toMatchObject({
      likes: 5,
      isOptimistic: true,
      content: "post 3",
      author: expect.objectContaining({ userId: 0xa0n }),
    });
  });

  // The count never drops below zero: 1 moved by -1 gives 0, and 0 moved by -1 stays 0.
  test.each([
    [2, 1, 3],
    [0, -1, 0],
    [1, -1, 0],
  ])("a comment count of %p moved by %p gives %p", (comments, delta, expected) => {
    store().addPost(read({ comments }));
    store().changeComments(3, delta);
    expect(store().getPostById(3)?.comments).toBe(expected);
  });
});

describe("one's own post", () => {
  const ME = "0xa1";
  /** A chain of `count` posts that grows as the test posts; `filter_post` answers by author. */
  function growingChain(count: number) {
    // The contract methods read this array at call time, so a post added during a test shows up in
    // the next total, page or author read.
    const posts = Array.from({ length: count }, (_, i) => postView(i + 1));
    const contract: PostContract = {
      async call(method, args = []) {
        if (method === "get_total_posts") return BigInt(posts.length);
        if (method === "view_posts") {
          const page = Number(args[0]);
          return posts.slice((page - 1) * 10, page * 10);
        }
        if (method === "view_likes") return [];
        // Answers in a different shape from the page reads: the author's address is in caller and
        // the author record is absent.
        if (method === "filter_post") {
          const author = BigInt(String(args[0]));
          return posts
            .filter((p) => p.author?.userId === author)
            .map((p) => ({ ...p, caller: p.author?.userId ?? 0n, author: undefined }));
        }
        throw new Error(`unexpected call ${method}`);
      },
    };
    // Numbers the new post one above the current length, keeping ids consecutive so that the page
    // slices stay right.
    const add = (content: string, caller: bigint) =>
      posts.push(
        postView(posts.length + 1, {
          content,
          author: { ...postView(0).author, userId: caller },
        }),
      );
    return { contract, add };
  }

  test("shows at once on top, takes its real id with the receipt, and is no new post of someone else", async () => {
    const chain = growingChain(12);
    await start(chain.contract);
    const standIn = store().addOwnPost({ caller: ME, content: "mine", images: "" });
    // Contract ids start at 1, so a negative id cannot collide with a real post.
    expect(standIn).toBeLessThan(0);
    expect(ids()[0]).toBe(standIn);
    expect(store().posts[0].content).toBe("mine");

    // On chain before the receipt is in: the pill counts nobody.
    chain.add("mine", 0xa1n);
    // The total has gone from 12 to 13, but the extra post is the user's own and must not be
    // announced as new.
    await store().checkForNewPosts();
    expect(store().newPostsCount).toBe(0);

    await store().confirmOwnPost(standIn);
    expect(ids().slice(0, 2)).toEqual([13, 12]);
    // The row moves to id 13, and its old key has to go as well, or a lookup would still find the
    // temporary post.
    expect(store().postsById[standIn]).toBeUndefined();
    await store().checkForNewPosts();
    expect(store().newPostsCount).toBe(0);

    // Someone else's post counts; showing it leaves one row per post.
    chain.add("theirs", 0xb0n);
    await store().checkForNewPosts();
    expect(store().newPostsCount).toBe(1);
    await store().showNewPosts();
    await settle();
    expect(ids().slice(0, 3)).toEqual([14, 13, 12]);
    // Post 13 is already held when the page read delivers it again; equal sizes prove that no id
    // has two rows.
    expect(new Set(ids()).size).toBe(ids().length);
  });

  test.each([
    ["a page read lists it first", true],
    ["the transaction reverts", false],
  ])("the stand-in goes when %s", async (_case, onChain) => {
    const chain = growingChain(3);
    await start(chain.contract);
    const standIn = store().addOwnPost({ caller: ME, content: "mine", images: "" });
    if (onChain) {
      chain.add("mine", 0xa1n);
      // The page read brings post 4 and the temporary row leaves in the same step, so three posts
      // become four and not five.
      await store().showNewPosts();
      await settle();
      expect(ids()).toEqual([4, 3, 2, 1]);
    } else {
      store().dropOwnPost(standIn);
      expect(ids()).toEqual([3, 2, 1]);
    }
    // A receipt can arrive after the temporary row is gone. Confirming it then must neither bring
    // the row back nor add a second copy.
    await store().confirmOwnPost(standIn);
    expect(ids()).toEqual(onChain ? [4, 3, 2, 1] : [3, 2, 1]);
  });
});
