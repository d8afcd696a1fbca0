/*
 * Checks the age, fold and tier helpers with tables of edge values, then drives the rendered page
 * against a fake chain. The page tests follow a comment from the input through the estimate and
 * Continue, and judge the outcome by the last notice, the text left in the input and the calls the
 * fake received. Stubbed rejections and hand-held promises cover failures and reads that finish
 * out of order.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { AppContext } from "../../../context/AppContext";
import { lastNotice } from "../../post/testing/toastMock";
import {
  contextValue,
  fakeChain,
  ME,
  reelComment,
  user,
  type FakeChain,
} from "../../reels/testing/chainFakes";
import { foldedText, formatTimestamp } from "../formatTimestamp";
import { ReelCommentsPage } from "../ReelCommentsPage";
import { getTierInfo } from "../tiers";

import { quietScreenTest } from "../../reels/testing/screenTest";
import { PLAIN_TEXT_ONLY } from "../../shared/plainText";

// Jest lifts this call above the imports, so the factory requires the module itself. It is the
// same module lastNotice comes from, which is how the tests read the notices shown.
jest.mock("react-native-toast-message", () => require("../../post/testing/toastMock"));

/**
 * The "mock" prefix is what allows a lifted jest.mock factory to mention an outer variable. It is
 * read only when useRouter is called, by which time it has been assigned.
 */
const mockRouter = { back: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    useRouter: () => mockRouter,
    // Treats the screen as focused from mount: the effect runs like an ordinary one and again when
    // its function changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Taken anew for each test, so the log checks see only that test's calls.
  logSpy = quietScreenTest();
});

// Puts spied functions back, so one test's silenced or replaced calls do not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The default "4" matches the key under which the tests store their comments. Passing undefined
 * also yields "4", as default parameters work that way.
 */
function renderPage(chain: FakeChain, reelId: string | undefined = "4", reelLikes?: string) {
  return render(
    <AppContext.Provider value={contextValue(chain)}>
      <ReelCommentsPage reelId={reelId} reelLikes={reelLikes} />
    </AppContext.Provider>,
  );
}

/**
 * A function, not a stored element, so each use queries the tree as it is after the latest render.
 */
const input = () => screen.getByPlaceholderText("Share your thoughts...");
const send = () => screen.getByRole("button", { name: "Send comment" });

describe("ages", () => {
  // A fixed clock handed to formatTimestamp, so results do not depend on when the tests run.
  // Months count from 0, so 6 is July.
  const NOW = Date.UTC(2025, 6, 30, 12, 0, 0);
  // Turns an age in milliseconds into the seconds the formatter expects; a negative age gives a
  // time in the future.
  const ago = (ms: number) => (NOW - ms) / 1000;
  // The rows sit on both sides of each unit change: 59 minutes stays "59m" and 60 becomes "1h",
  // while 23 hours 59 minutes is floored to "23h". Thirteen days is past the week limit and prints
  // a date; because the clock stands at noon UTC, zones less than twelve hours away agree on the
  // 17th.
  test.each([
    [30_000, "now"],
    [-3_600_000, "now"],
    [59 * 60_000, "59m"],
    [60 * 60_000, "1h"],
    [23 * 3_600_000 + 59 * 60_000, "23h"],
    [24 * 3_600_000, "1d"],
    [6 * 86_400_000, "6d"],
    [13 * 86_400_000, "Jul 17"],
  ])("%i ms ago is %s", (ms, text) => expect(formatTimestamp(ago(ms), NOW)).toBe(text));
});

// 150 is the longest text left whole. At 151 the folded form is 150 characters plus three dots,
// 153 in all, and the expanded form is the full 151.
test.each([
  [150, false, 150, null],
  [151, false, 153, "Read more"],
  [151, true, 151, "Show less"],
])("a text of %i characters, expanded %p, shows %i with %p", (length, expanded, shown, link) => {
  const folded = foldedText("a".repeat(length), expanded);
  expect(folded.text).toHaveLength(shown);
  expect(folded.link).toBe(link);
  if (link === "Read more") expect(folded.text.endsWith("a...")).toBe(true);
});

// "Legend" is not a listed tier, so it must give the same result as no tier at all.
test.each([
  [undefined, "Rising", "trending-up"],
  ["Pro", "Pro", "star"],
  ["Creator", "Creator", "flame"],
  ["Elite", "Elite", "diamond"],
  ["Legend", "Rising", "trending-up"],
])("tier %p shows %s", (tier, name, icon) => expect(getTierInfo(tier)).toEqual({ name, icon }));

describe("reel comments", () => {
  test("lists the comments newest first with counts and authors", async () => {
    // The fake lists comment 1 before comment 2, and the page must reverse them. Only the second
    // is given 9 points, so the later search for "9" finds a single match.
    const chain = fakeChain({
      comments: { 4: [reelComment(4, 1), reelComment(4, 2, { mirel_points: 9n })] },
      users: { [ME]: user(ME, "ada") },
    });
    renderPage(chain, "4", "12");
    expect(await screen.findByText("2 comments • 12 likes")).toBeOnTheScreen();
    // getAllByText returns matches in tree order, so comparing their children checks the order on
    // screen.
    expect(screen.getAllByText(/^Comment \d$/).map((n) => n.props.children)).toEqual([
      "Comment 2",
      "Comment 1",
    ]);
    // Awaited because author profiles come from a read separate from the comment list.
    expect((await screen.findAllByText("@ada • 0 followers")).length).toBe(2);
    expect(screen.getAllByText("ADA")).toHaveLength(2);
    expect(screen.getAllByText("2m")).toHaveLength(2);
    expect(screen.getByText("9")).toBeOnTheScreen();
    // The route's "4" has to reach the contract as the bigint 4n.
    expect(chain.contract.call).toHaveBeenCalledWith("view_reel_comments", [4n]);
  });

  test("without likes the header shows only the word", async () => {
    renderPage(fakeChain());
    expect(await screen.findByText("0 comments •  likes")).toBeOnTheScreen();
  });

  test("a long comment folds at 150 and unfolds on Read more", async () => {
    // One character over the limit, the shortest text that folds.
    const long = "b".repeat(151);
    renderPage(fakeChain({ comments: { 4: [reelComment(4, 1, { content: long })] } }));
    expect(await screen.findByText(`${"b".repeat(150)}...`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Read more" }));
    expect(screen.getByText(long)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Show less" }));
    expect(screen.getByText(`${"b".repeat(150)}...`)).toBeOnTheScreen();
  });

  test("the sort sheet marks the chosen order and closes", async () => {
    renderPage(fakeChain());
    fireEvent.press(screen.getByRole("button", { name: "Sort comments" }));
    expect(screen.getByText("Sort Comments")).toBeOnTheScreen();
    // "trending" is the page's initial key, so it is marked before anything has been chosen.
    expect(screen.getByRole("button", { name: "Trending" }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByRole("button", { name: "Oldest First" }));
    expect(screen.queryByText("Sort Comments")).toBeNull();
    // Opened a second time to show that the choice outlives the closed sheet.
    fireEvent.press(screen.getByRole("button", { name: "Sort comments" }));
    expect(screen.getByRole("button", { name: "Oldest First" }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test.each(["", "   ", "\n\t "])("a text of %j keeps send disabled", (text) => {
    const chain = fakeChain();
    renderPage(chain);
    fireEvent.changeText(input(), text);
    expect(send()).toBeDisabled();
    // A press on a disabled button is ignored, so the absent estimate shows that no write began.
    fireEvent.press(send());
    expect(chain.account.estimateInvokeFee).not.toHaveBeenCalled();
  });

  test("a sent comment clears the input and shows first", async () => {
    const chain = fakeChain({ comments: { 4: [reelComment(4, 1)] } });
    renderPage(chain);
    await screen.findByText("Comment 1");
    fireEvent.changeText(input(), "Great reel");
    // "Great reel" is 10 characters long.
    expect(screen.getByText("10/500")).toBeOnTheScreen();
    fireEvent.press(send());
    expect(await screen.findByText("🎯 Platform Fee: ~0.142400 STRK")).toBeOnTheScreen();
    // The first argument of the first estimate is the list of calls; the approval has to stand
    // ahead of the comment call.
    const [approve, action] = chain.account.estimateInvokeFee.mock.calls[0][0] as {
      entrypoint: string;
    }[];
    expect([approve.entrypoint, action.entrypoint]).toEqual(["approve", "comment_on_reel"]);
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["success", "Comment successful!", "Your comment is live 🎉"]),
    );
    expect(await screen.findByText("New comment")).toBeOnTheScreen();
    // The pattern matches old and new comments alike, so index 0 is whichever stands at the top.
    expect(screen.getAllByText(/^(Comment \d|New comment)$/)[0].props.children).toBe("New comment");
    expect(input().props.value).toBe("");
    expect(screen.queryByText("Almost There!")).toBeNull();
  });

  test("a failed send keeps the typed text", async () => {
    const chain = fakeChain();
    // Only the first execute is rejected; the estimate before it succeeds, so Continue can be
    // pressed.
    chain.account.execute.mockRejectedValueOnce(new Error("node down"));
    renderPage(chain);
    fireEvent.changeText(input(), "Keep me");
    fireEvent.press(send());
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "comment Failed", "Please try again later 😢"]),
    );
    expect(logSpy).toHaveBeenCalledWith("comment failed ", expect.any(Error));
    // The sheet closes after a failed send as well, but clearing belongs to success alone, so the
    // text must still be here.
    expect(input().props.value).toBe("Keep me");
    expect(screen.queryByText("Almost There!")).toBeNull();
  });

  test.each(["Très bien", "gm 🌞"])(
    "%j, which the contract cannot store, is refused before the sheet and kept",
    async (text) => {
      const chain = fakeChain();
      renderPage(chain);
      fireEvent.changeText(input(), text);
      fireEvent.press(send());
      // No waiting is needed: the refusal happens before the handler's first await, so the notice
      // is already out when the press returns.
      expect(lastNotice()).toEqual(["error", "comment Failure Predicted", PLAIN_TEXT_ONLY]);
      expect(screen.queryByText("Almost There!")).toBeNull();
      expect(chain.account.estimateInvokeFee).not.toHaveBeenCalled();
      expect(chain.account.execute).not.toHaveBeenCalled();
      expect(input().props.value).toBe(text);
    },
  );

  test("a failed estimate leaves Continue disabled and offers another estimate", async () => {
    const chain = fakeChain();
    // Rejects once only, so "Estimate again" gets a real answer later in the test.
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
    renderPage(chain);
    fireEvent.changeText(input(), "Hello");
    fireEvent.press(send());
    await waitFor(() =>
      expect(lastNotice()).toEqual([
        "error",
        "comment Failure Predicted",
        "Please try again later 😢",
      ]),
    );
    expect(screen.queryByText(/^⛽ Gas Fee/)).toBeNull();
    // With no fee known, the sheet stays open but must not let the write go on.
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Estimate again" }));
    expect(await screen.findByText("🎯 Platform Fee: ~0.142400 STRK")).toBeOnTheScreen();
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() => expect(chain.account.execute).toHaveBeenCalledTimes(1));
  });

  test("a reload that finishes first is not overwritten by an older read", async () => {
    const chain = fakeChain({ comments: { 4: [reelComment(4, 1)] } });
    // Collects the resolver of each comment read, so the test decides which read finishes first.
    const answers: ((list: unknown) => void)[] = [];
    chain.contract.call.mockImplementation(
      (method: string): Promise<never> =>
        new Promise((resolve, reject) => {
          // Other reads, such as profiles, are rejected at once so that they do not stay pending.
          if (method === "view_reel_comments") answers.push(resolve as (list: unknown) => void);
          else reject(new Error("no user"));
        }),
    );
    renderPage(chain);
    // The first read must be under way before the send, whose reload then becomes the newer one.
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.changeText(input(), "Hello");
    fireEvent.press(send());
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(2));
    const newest = answers.at(-1)!;
    await act(async () => newest([reelComment(4, 1), reelComment(4, 2, { content: "Newer" })]));
    // The oldest read answers last. Its ticket no longer equals the load counter, so its
    // one-comment list is dropped and the two newer comments stay.
    await act(async () => answers[0]([reelComment(4, 1)]));
    expect(screen.getByText("Newer")).toBeOnTheScreen();
    expect(screen.getByText("2 comments •  likes")).toBeOnTheScreen();
  });

  test("a failed read keeps the list and only logs", async () => {
    const chain = fakeChain();
    // Without "Once", every contract read in this test fails, profiles included.
    chain.contract.call.mockRejectedValue(new Error("node down"));
    renderPage(chain);
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith("Error: ", expect.any(Error)));
    // The failed load leaves the list as it was, which here is still the initial empty one.
    expect(screen.getByText("0 comments •  likes")).toBeOnTheScreen();
  });
});
