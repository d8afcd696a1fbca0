/*
 * Runs the home screen with its real store and transaction hooks, over a fake contract, account,
 * router and toast. Reads are answered by the fake contract, and a test that needs to look at a
 * state in between swaps in a promise it settles by hand. Likes and claims go through the same
 * path as on a device: press, fee estimate, sheet, Continue, send, then the wait for the result.
 * Notices are checked through the toast fake, and focus is changed through the router fake.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { CONTRACT_ADDRESS, LIKE_FEE, STRK_ADDRESS, provider } from "../../../chain/config";
import { AppContext } from "../../../context/AppContext";
import { initialPostState, usePostStore } from "../../../store/postStore";
import { VantoroHomepage } from "../VantoroHomepage";
import { FAKE_BOUNDS } from "../../../testing/accountFake";
import {
  ME,
  OTHER,
  answerWith,
  contextValue,
  fakeAccount,
  fakeContract,
  postView,
  renderInContext,
  type FakeAccount,
  type FakeContract,
} from "../testing/chainFakes";
import { mockPush, setFocused } from "../testing/routerMock";
import { useDialogStore } from "../../../platform/dialogs";
import { user } from "../testing/chainFakes";
import { hide, show, shownNotices } from "../testing/toastMock";

jest.mock("expo-router", () => require("../testing/routerMock").routerMock);
jest.mock("react-native-toast-message", () => require("../testing/toastMock"));
jest.mock("../../composer/CreatePostComponent", () => require("../testing/composerMock"));

type Waiter = typeof provider.waitForTransaction;
let waitSpy: jest.SpyInstance<ReturnType<Waiter>, Parameters<Waiter>>;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // The store lives at module level, so without this reset the posts, flags and contract of one
  // test would carry over into the next.
  usePostStore.setState({ ...initialPostState(), contract: null });
  // Several tests look at the last notice or expect none at all, so calls recorded earlier must be
  // gone.
  show.mockReset();
  hide.mockReset();
  mockPush.mockReset();
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  // Answers each fetch with the same price, so the tests do not depend on the network.
  global.fetch = jest.fn(async () => ({
    ok: true,
    json: async () => ({ starknet: { usd: 0.5 } }),
  })) as unknown as typeof fetch;
  // By default a sent transaction succeeds; the tests about reverts replace this before they press
  // Continue.
  waitSpy = jest
    .spyOn(provider, "waitForTransaction")
    .mockResolvedValue({ execution_status: "SUCCEEDED" } as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Tests that turn on fake timers do not turn them off themselves, and the find calls of later
  // tests should run on the real clock.
  jest.useRealTimers();
});

async function renderFeed(contract: FakeContract, account: FakeAccount | null = fakeAccount()) {
  const view = renderInContext(<VantoroHomepage />, contextValue(contract, account));
  // Lets the reads started by the mount effects settle. It waits for no text, because some tests
  // keep the first read open or make it fail.
  await act(async () => {});
  return view;
}

/** A feed holding one post by `author` (registered) with the given points. */
async function feedWithOnePost(author = OTHER, points = 0n) {
  const contract = fakeContract([postView(1, author, 60, { mirel_points: points })], {
    [author]: user(author, "Author", "author"),
  });
  const account = fakeAccount();
  await renderFeed(contract, account);
  // The row must be there before a test can press its buttons.
  await screen.findByText("Post number 1");
  return { contract, account };
}

/** Taps a row button, waits for the fee sheet and presses Continue. */
async function confirmThroughSheet(label: string | RegExp) {
  fireEvent.press(screen.getByLabelText(label));
  // The sheet opens only once the fee estimate has resolved, so Continue has to be awaited rather
  // than looked up at once.
  await screen.findByText("Continue");
  fireEvent.press(screen.getByText("Continue"));
  // Flushes the send and what follows it, so callers can check the final notice straight away.
  await act(async () => {});
}

test("shows the loading screen until the number of posts is known", async () => {
  let answer!: (n: bigint) => void;
  const contract = fakeContract([]);
  // The promise's executor sets answer when the screen asks for the total, which happens inside
  // renderFeed; it can be called only after that.
  answerWith(contract, "get_total_posts", () => new Promise((r) => (answer = r)));
  await renderFeed(contract);
  expect(screen.getByText("Loading posts...")).toBeTruthy();
  // The title row is missing too, since the loading view replaces the whole screen and not just
  // the list.
  expect(screen.queryByText("Vantoro")).toBeNull();
  await act(async () => answer(0n));
  expect(screen.getByText("Vantoro")).toBeTruthy();
  expect(screen.getByPlaceholderText("Search coming soon...")).toBeTruthy();
  expect(screen.getByText("No posts yet. Be the first to share something!")).toBeTruthy();
});

test("reads the newest page first, shows posts newest first, and starts the store once", async () => {
  const posts = Array.from({ length: 12 }, (_, i) => postView(i + 1, OTHER, 1000 - i));
  const contract = fakeContract(posts);
  const view = await renderFeed(contract);
  await screen.findByText("Post number 12");
  const pages = contract.call.mock.calls.filter(([m]) => m === "view_posts").map(([, a]) => a);
  // With 12 posts the newest ones are on page 2, so that page has to be the first one asked for.
  expect(pages[0]).toEqual([2]);
  // "Post number " is 12 characters long, so slice(12) leaves just the digits: "Post number 11"
  // gives 11.
  const shown = screen
    .getAllByText(/^Post number/)
    .map((n) => Number(String(n.props.children).slice(12)));
  expect(shown.slice(0, 2)).toEqual([12, 11]);
  // The list need not have drawn all 12 rows, so the ones it did draw are compared with their own
  // sorted copy instead of a fixed list.
  expect(shown).toEqual([...shown].sort((a, b) => b - a));

  // A new contract object (for example after a new sign-in) does not start the store again.
  const next = fakeContract(posts);
  view.rerender(
    <AppContext.Provider value={contextValue(next, fakeAccount())}>
      <VantoroHomepage />
    </AppContext.Provider>,
  );
  await act(async () => {});
  const totals = [contract, next].map(
    (c) => c.call.mock.calls.filter(([m]) => m === "get_total_posts").length,
  );
  // One read on the first contract and none on the second: the new object runs the start effect
  // again, but the started flag ends it early.
  expect(totals).toEqual([1, 0]);
});

test("pulling down shows the loading screen until the total is read again, then the newest page", async () => {
  const contract = fakeContract([postView(1, OTHER, 60)]);
  await renderFeed(contract);
  await screen.findByText("Post number 1");
  let answer!: (n: bigint) => void;
  // Replaced only after the first load, so it is the refresh's read that stays open.
  answerWith(contract, "get_total_posts", () => new Promise((r) => (answer = r)));
  await act(async () => {
    // There is no pull gesture in the test renderer; firing "refresh" calls the control's
    // onRefresh directly.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
  });
  expect(screen.getByText("Loading posts...")).toBeTruthy();
  await act(async () => answer(1n));
  expect(await screen.findByText("Post number 1")).toBeTruthy();
});

test("the own picture opens the profile and the composer opens full screen", async () => {
  await renderFeed(fakeContract([]));
  fireEvent.press(screen.getByLabelText("My profile"));
  expect(mockPush).toHaveBeenCalledWith("/profile");

  fireEvent.press(screen.getByText("What's happening?"));
  expect(screen.getByText("Composer open")).toBeTruthy();
  // Pressing the composer fake's text closes it, which stands for the real composer calling
  // onClose.
  fireEvent.press(screen.getByText("Composer open"));
  expect(screen.queryByText("Composer open")).toBeNull();
  fireEvent.press(screen.getByLabelText("New post"));
  expect(screen.getByText("Composer open")).toBeTruthy();
});

test("a read error shows its notice and is cleared three seconds later", async () => {
  // Must come before the render, so the timer that clears the error is created on the fake clock.
  jest.useFakeTimers();
  const contract = fakeContract([]);
  answerWith(contract, "get_total_posts", async () => {
    throw new Error("node unreachable");
  });
  await renderFeed(contract);
  expect(shownNotices()).toContainEqual(["error", "Error Loading Posts", "node unreachable"]);
  expect(usePostStore.getState().hasError).toBe(true);
  // 2900 ms is just short of the three seconds, and the further 200 ms below make 3100, just past
  // them.
  act(() => jest.advanceTimersByTime(2900));
  expect(usePostStore.getState().hasError).toBe(true);
  act(() => jest.advanceTimersByTime(200));
  expect(usePostStore.getState().hasError).toBe(false);
});

describe("a read error behind another screen", () => {
  const failingTotal = () => {
    const contract = fakeContract([]);
    answerWith(contract, "get_total_posts", async () => {
      throw new Error("node unreachable");
    });
    return contract;
  };
  // Counts by title, so notices of other kinds do not disturb the number.
  const told = () => shownNotices().filter(([, title]) => title === "Error Loading Posts").length;
  // The fake router keeps its focus between tests and the outer beforeEach does not reset it, so a
  // test that stops halfway would leave later ones unfocused.
  afterEach(() => setFocused(true));

  test("is told when the feed is back on top, then cleared three seconds later", async () => {
    jest.useFakeTimers();
    // Set before the render, so the error happens while the feed is already out of view.
    setFocused(false);
    await renderFeed(failingTotal());
    expect(usePostStore.getState().hasError).toBe(true);
    // Five seconds is longer than the clearing delay, which shows that the countdown does not run
    // while the feed is hidden.
    act(() => jest.advanceTimersByTime(5000));
    expect(told()).toBe(0);
    expect(usePostStore.getState().hasError).toBe(true);

    act(() => setFocused(true));
    expect(shownNotices()).toContainEqual(["error", "Error Loading Posts", "node unreachable"]);
    // The three seconds count from the return to the feed, not from the moment of the error.
    act(() => jest.advanceTimersByTime(3100));
    expect(usePostStore.getState().hasError).toBe(false);
    expect(told()).toBe(1);
  });

  test("an error already told is not told again when the feed comes back", async () => {
    jest.useFakeTimers();
    await renderFeed(failingTotal());
    expect(told()).toBe(1);
    act(() => setFocused(false));
    // The error is still set at this point, so only the memory of having told it keeps a second
    // notice away.
    act(() => setFocused(true));
    expect(told()).toBe(1);
    act(() => jest.advanceTimersByTime(3100));
    expect(usePostStore.getState().hasError).toBe(false);
  });
});

describe("like", () => {
  test("the sheet opens only after the estimate, with the like's fees", async () => {
    const { account } = await feedWithOnePost();
    let finish!: () => void;
    // Keeps the fake's usual estimate, so the held call can later resolve with the same fees as
    // any other.
    const estimate = account.estimateInvokeFee.getMockImplementation()!;
    account.estimateInvokeFee.mockImplementationOnce(
      () => new Promise((r) => (finish = () => r(estimate()))),
    );
    fireEvent.press(screen.getByLabelText("Like, 0 likes"));
    await act(async () => {});
    // The estimate is still pending here, and no sheet may show without its fees.
    expect(screen.queryByText("Almost There!")).toBeNull();

    await act(async () => finish());
    expect(await screen.findByText("🎯 Platform Fee: ~0.071200 STRK")).toBeTruthy();
    expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeTruthy();
    const [calls] = account.estimateInvokeFee.mock.calls[0] as unknown as [
      { contractAddress: string; entrypoint: string; calldata: string[] }[],
    ];
    // The order matters: approve comes first, so the allowance exists by the time like_post runs
    // in the same transaction.
    expect(calls.map((c) => [c.contractAddress, c.entrypoint])).toEqual([
      [STRK_ADDRESS, "approve"],
      [CONTRACT_ADDRESS, "like_post"],
    ]);
    // Starknet passes a u256 as two values, the low part first. The fee fits in the low part, so
    // the high part is "0", and post 1 likewise becomes "1", "0" below.
    expect(calls[0].calldata).toEqual([CONTRACT_ADDRESS, LIKE_FEE.toString(), "0"]);
    expect(calls[1].calldata).toEqual(["1", "0"]);

    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByText("Almost There!")).toBeNull();
    // Cancel comes after the estimate, so one was made, but nothing may have been sent.
    expect(account.execute).not.toHaveBeenCalled();
  });

  test("Continue raises the count at once and reports success", async () => {
    const { account } = await feedWithOnePost();
    // Holds the send open, so the checks below see the screen between Continue and the transaction
    // hash.
    let sent!: () => void;
    account.execute.mockImplementationOnce(
      () => new Promise((r) => (sent = () => r({ transaction_hash: "0xfeed" }))),
    );
    fireEvent.press(screen.getByLabelText("Like, 0 likes"));
    await screen.findByText("Continue");
    fireEvent.press(screen.getByText("Continue"));
    await act(async () => {});

    expect(screen.queryByText("Almost There!")).toBeNull();
    // The count goes from 0 to 1 while the send is still pending, so it cannot come from a new
    // read of the contract.
    expect(screen.getByLabelText("Like, 1 like")).toBeTruthy();
    expect(screen.getByText("❤️")).toBeTruthy();
    expect(shownNotices()).toContainEqual(["info", "Processing Transaction...", undefined]);

    await act(async () => sent());
    expect(shownNotices().at(-1)).toEqual([
      "success",
      "Like successful!",
      "Your like now counts 🎉",
    ]);
    expect(logSpy).toHaveBeenCalledWith("Transaction sent!", "0xfeed");
    expect(account.execute).toHaveBeenCalledWith(
      expect.any(Array),
      expect.objectContaining({ resourceBounds: FAKE_BOUNDS }),
    );
  });

  test("a failing send restores the count and reports the failure", async () => {
    const { account } = await feedWithOnePost();
    // Rejects only this one send; the estimate before it still works, so the sheet opens as usual.
    account.execute.mockRejectedValueOnce(new Error("user rejected"));
    await confirmThroughSheet("Like, 0 likes");
    expect(screen.getByLabelText("Like, 0 likes")).toBeTruthy();
    expect(screen.getByText("🤍")).toBeTruthy();
    expect(shownNotices().at(-1)).toEqual(["error", "Like Failed", "Please try again later 😢"]);
    // The processing notice also has to be taken down, not just followed by the error.
    expect(hide).toHaveBeenCalled();
  });

  test("a revert found later takes the like back", async () => {
    let revert!: () => void;
    // revert is assigned only when the screen starts waiting for the transaction, so it can be
    // called only after Continue.
    waitSpy.mockImplementation(
      () =>
        new Promise(
          (r) =>
            (revert = () =>
              r({ execution_status: "REVERTED", revert_reason: "'already liked'" } as never)),
        ),
    );
    await feedWithOnePost();
    await confirmThroughSheet("Like, 0 likes");
    // The raised count must hold while the result is unknown; otherwise the return to 0 below
    // would prove nothing.
    expect(screen.getByLabelText("Like, 1 like")).toBeTruthy();

    await act(async () => revert());
    expect(screen.getByLabelText("Like, 0 likes")).toBeTruthy();
    // The reason arrives as "'already liked'", with quotes inside, and is shown without them.
    expect(shownNotices().at(-1)).toEqual(["error", "Like Failed", "already liked"]);
  });
});

describe("likes read with the posts", () => {
  // Reads the queue anew at each call, since a saved array would miss dialogs added later.
  const dialogs = () => useDialogStore.getState().queue;
  // Calls the handler of the first queued dialog directly, inside act because "Like again" goes on
  // to start an estimate.
  const press = (text: string) =>
    act(async () =>
      dialogs()[0]
        .buttons.find((b) => b.text === text)
        ?.onPress?.(),
    );

  // The dialog queue is module state as well, and the outer beforeEach leaves it alone.
  beforeEach(() => useDialogStore.setState({ queue: [] }));

  test("the account's own likes show red after a reload, and rows read no author", async () => {
    const posts = [postView(1, OTHER, 90), postView(2, OTHER, 60)];
    // The last argument maps a post id to the accounts that liked it, so only post 1 is liked by
    // ME.
    const contract = fakeContract(posts, { [OTHER]: user(OTHER, "Bob", "bob") }, { 1: [ME] });
    await renderFeed(contract);
    await screen.findByText("Post number 2");
    expect(screen.getAllByText("❤️")).toHaveLength(1);
    expect(screen.getAllByText("Bob")).toHaveLength(2);
    const reads = contract.call.mock.calls.map(([method]) => method);
    // One read of likes for each of the two posts.
    expect(reads.filter((m) => m === "view_likes")).toHaveLength(2);
    // Only the own picture is looked up; the page names the rows' authors.
    expect(contract.call.mock.calls.filter(([m]) => m === "view_user")).toEqual([
      ["view_user", [ME]],
    ]);
  });

  test("liking a post again asks first; Cancel pays nothing, Like again opens the sheet", async () => {
    const contract = fakeContract([postView(1, OTHER, 60, { likes: 1n })], {}, { 1: [ME] });
    const account = fakeAccount();
    await renderFeed(contract, account);
    await screen.findByText("❤️");

    fireEvent.press(screen.getByLabelText("Like, 1 like"));
    // The question is queued during the press itself, so there is nothing to wait for.
    expect(dialogs()[0]).toMatchObject({ title: "Like again?" });
    // The price in the question is known without an estimate, as the check after Cancel confirms.
    expect(dialogs()[0].message).toContain("0.071200 STRK");
    await press("Cancel");
    expect(account.estimateInvokeFee).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText("Like, 1 like"));
    await press("Like again");
    await screen.findByText("Continue");
    // Exactly one estimate over both presses: the cancelled one added none.
    expect(account.estimateInvokeFee).toHaveBeenCalledTimes(1);
  });

  test("a post not yet liked opens the sheet without asking", async () => {
    await feedWithOnePost();
    fireEvent.press(screen.getByLabelText("Like, 0 likes"));
    await screen.findByText("Continue");
    expect(dialogs()).toEqual([]);
  });
});

describe("claim", () => {
  test("Continue empties the points at once, hides Claim and reports success", async () => {
    const { account } = await feedWithOnePost(ME, 25n);
    await confirmThroughSheet("Claim 25 points");
    expect(screen.getByText("MRP 0")).toBeTruthy();
    expect(screen.queryByText("Claim")).toBeNull();
    // A claim is sent as a single call and not as a list, because it charges no fee that would
    // need an approve first.
    const [call] = account.execute.mock.calls[0] as unknown as [{ entrypoint: string }];
    expect(call.entrypoint).toBe("claim_post_points");
    expect(shownNotices().at(-1)).toEqual([
      "success",
      "Mirel Claimed",
      "You can now withdraw your points to wallet 🎉",
    ]);
  });

  test("the claim sheet shows no platform fee", async () => {
    await feedWithOnePost(ME, 25n);
    fireEvent.press(screen.getByLabelText("Claim 25 points"));
    expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
  });

  // A failed send gives the general text, while a revert gives the contract's own reason.
  test.each([
    ["the send fails", "send", ["error", "Claim Failed", "Please try again later 😢"]],
    ["the transaction reverts later", "revert", ["error", "Claim Failed", "no points"]],
  ])("the points come back when %s", async (_case, how, notice) => {
    // Starts as an empty function because a failed send never reaches the wait that would replace
    // it.
    let revert = () => {};
    waitSpy.mockImplementation(
      () =>
        new Promise((r) => {
          revert = () => r({ execution_status: "REVERTED", revert_reason: "'no points'" } as never);
        }),
    );
    const { account } = await feedWithOnePost(ME, 25n);
    if (how === "send") account.execute.mockRejectedValueOnce(new Error("rejected"));
    await confirmThroughSheet("Claim 25 points");
    if (how === "revert") {
      // Checks the emptied points first, so that finding 25 again below shows a real restore.
      expect(screen.getByText("MRP 0")).toBeTruthy();
      await act(async () => revert());
    }
    await waitFor(() => expect(screen.getByText("MRP 25")).toBeTruthy());
    expect(screen.getByText("Claim")).toBeTruthy();
    expect(shownNotices().at(-1)).toEqual(notice);
  });
});

// The two log texts differ, which shows that each button ran its own estimate path.
test.each([
  ["Like, 0 likes", OTHER, 0n, "Fee estimation error:"],
  ["Claim 25 points", ME, 25n, "Claim fee estimation failed:"],
])("a failed estimate for %s reports it and opens no sheet", async (label, author, points, log) => {
  const { account } = await feedWithOnePost(author, points);
  account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
  expect(shownNotices().at(-1)).toEqual(["error", "Fee Estimation Failed", "Please try again"]);
  expect(logSpy).toHaveBeenCalledWith(log, expect.any(Error));
  expect(screen.queryByText("Almost There!")).toBeNull();
});

test("without an account the heart does nothing", async () => {
  const contract = fakeContract([postView(1, OTHER, 60)]);
  // null has to be passed explicitly: leaving the argument out would bring in the default fake
  // account.
  await renderFeed(contract, null);
  await screen.findByText("Post number 1");
  fireEvent.press(screen.getByLabelText("Like, 0 likes"));
  await act(async () => {});
  expect(screen.queryByText("Almost There!")).toBeNull();
  // The press ends without any notice as well, neither an error nor a processing one.
  expect(show).not.toHaveBeenCalled();
});
