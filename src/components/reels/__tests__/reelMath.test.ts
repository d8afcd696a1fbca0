/*
 * Pins the pure rules behind the reels pager and the upload form with tables of inputs and
 * results. Nothing is rendered or mocked: randomness and the current time are passed in as
 * arguments, so the results are the same on each run. The rows sit mostly on the edges, where a
 * changed comparison or rounding would show first.
 */
import { formatCount, indexFromOffset, pageWindow, shuffled } from "../reelMath";
import { appendTag, checkDuration, reelUploadDescriptor } from "../reelDraft";

test.each([
  [0, "0"],
  [1, "1"],
  [999, "999"],
  [1000, "1.0k"],
  [1500, "1.5k"],
  [999999, "1000.0k"],
])("count %i shows %s", (count, shown) => expect(formatCount(count)).toBe(shown));

// The page changes at the halfway point: 399 / 800 is just under 0.5 and rounds to 0, while 400 /
// 800 rounds up to 1. Pulling above the top (-50) stays on page 0, and a height of 0, as before
// layout, gives 0 instead of a division by zero.
test.each([
  [0, 800, 0],
  [399, 800, 0],
  [400, 800, 1],
  [1600, 800, 2],
  [2390, 800, 3],
  [-50, 800, 0],
  [500, 0, 0],
])("offset %i with pages of %i is page %i", (offset, height, index) =>
  expect(indexFromOffset(offset, height)).toBe(index),
);

test.each([
  // [page, current, isVisible, shouldLoad]
  [0, 0, true, true],
  [1, 0, false, true],
  [2, 0, false, false],
  [4, 5, false, true],
  [5, 5, true, true],
  [6, 5, false, true],
  [3, 5, false, false],
  [7, 5, false, false],
])("page %i with current %i: visible %p, loads %p", (index, current, isVisible, shouldLoad) =>
  expect(pageWindow(index, current)).toEqual({ isVisible, shouldLoad }),
);

// Counts over whole lists, which single rows cannot show. At either end it is two, since one
// neighbour does not exist.
test("at most three pages of any list may hold a video view", () => {
  for (let current = 0; current < 10; current += 1) {
    const loading = Array.from({ length: 10 }, (_, i) => pageWindow(i, current)).filter(
      (w) => w.shouldLoad,
    );
    expect(loading.length).toBeLessThanOrEqual(3);
  }
});

test("a shuffle keeps every item and leaves the input alone", () => {
  const items = [1, 2, 3, 4, 5];
  // A source fixed at 0 swaps each position with the first, turning the list into 2, 3, 4, 5, 1.
  // Real randomness could return the original order and fail the last check by chance.
  const out = shuffled(items, () => 0);
  expect(items).toEqual([1, 2, 3, 4, 5]);
  expect([...out].sort()).toEqual(items);
  expect(out).not.toEqual(items);
});

test.each([
  [60, "ok"],
  [59.9, "ok"],
  [1, "ok"],
  [60.01, "too-long"],
  [61, "too-long"],
  [0, "unreadable"],
  [-1, "unreadable"],
  [Number.NaN, "unreadable"],
  [Number.POSITIVE_INFINITY, "unreadable"],
  [null, "unreadable"],
  [undefined, "unreadable"],
] as const)("a video of %p seconds is %s", (seconds, verdict) =>
  expect(checkDuration(seconds)).toBe(verdict),
);

// The limit counts the joining space: 493 + 1 + 6 is exactly 500 and fits, 494 makes 501 and
// leaves the text unchanged. A tag already present is added again.
test.each([
  ["", "#viral", " #viral"],
  ["Sunset", "#daily", "Sunset #daily"],
  ["Sunset #daily", "#daily", "Sunset #daily #daily"],
  ["x".repeat(493), "#viral", `${"x".repeat(493)} #viral`],
  ["x".repeat(494), "#viral", "x".repeat(494)],
])("tag on %j gives %j", (description, tag, result) =>
  expect(appendTag(description, tag)).toBe(result),
);

// An empty name falls back like a null one, using the time passed in. The type stays video/mp4
// even for a .mov file.
test.each([
  [{ uri: "file:///v/clip.mov", fileName: "clip.mov" }, "clip.mov"],
  [{ uri: "file:///v/a", fileName: null }, "reel_1700000000000.mp4"],
  [{ uri: "blob:http://x/1", fileName: "" }, "reel_1700000000000.mp4"],
])("upload of %j is named %s and typed video/mp4", (video, name) =>
  expect(reelUploadDescriptor(video, 1_700_000_000_000)).toEqual({
    uri: video.uri,
    name,
    type: "video/mp4",
  }),
);
