/*
 * Checks one page of the reels pager: what it shows, when its video plays and how a like runs from
 * the press to the receipt. Pages are rendered with a fake chain, and the video mock records its
 * players by URL, so a test can fetch the page's player and emit events on it. A like passes
 * through a fee estimate, the "Continue" press, the send and the receipt, and the tests hold or
 * fail one of these stages to see what the heart, the count and the sheet do. Notices and console
 * lines are recorded afresh for each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { CONTRACT_ADDRESS, provider } from "../../../chain/config";
import { AppContext } from "../../../context/AppContext";
import type { Reel } from "../../../chain/types";
import { lastNotice } from "../../post/testing/toastMock";
import { ActionButton } from "../ActionButton";
import { ReelItem } from "../ReelItem";
import {
  contextValue,
  deferred,
  fakeChain,
  ME,
  reel,
  user,
  type FakeChain,
} from "../testing/chainFakes";
import { players } from "../testing/videoMock";

import { quietScreenTest } from "../testing/screenTest";
import { FAKE_BOUNDS } from "../../../testing/accountFake";

jest.mock("react-native-toast-message", () => require("../../post/testing/toastMock"));
jest.mock("expo-video", () => require("../testing/videoMock"));
// Sound is allowed by default; the test about muted playback overrides this for a single call.
jest.mock("../../../platform/sound", () => ({ maySoundPlay: jest.fn(() => true) }));

/**
 * Jest lets a hoisted factory refer to outside variables whose names begin with "mock". useRouter
 * reads it when called, after it has been initialised.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

let logSpy: jest.SpyInstance;

beforeEach(() => {
  logSpy = quietScreenTest();
  // Many tests use the same reel ids and so the same URLs; an old player left in the map could be
  // mistaken for the current one.
  players.clear();
  mockRouter.push.mockReset();
});

afterEach(() => jest.restoreAllMocks());

type PageProps = { isVisible?: boolean; shouldLoad?: boolean; held?: boolean };

/**
 * By default the page is current but outside the load window, so tests that are not about video
 * get no video view.
 */
function renderItem(chain: FakeChain | null, item: Reel | null, props: PageProps = {}) {
  const ui = (p: PageProps) => (
    <AppContext.Provider value={contextValue(chain)}>
      <ReelItem
        item={item}
        isVisible={p.isVisible ?? true}
        shouldLoad={p.shouldLoad ?? false}
        height={800}
        held={p.held}
      />
    </AppContext.Provider>
  );
  const result = render(ui(props));
  // Props left out of show() return to the defaults, not to their previous values: show({
  // shouldLoad: false }) also means visible and not held.
  return { ...result, show: (p: PageProps) => result.rerender(ui(p)) };
}

/**
 * The label carries the count, as in "Like 7", so the match is on its beginning.
 */
const heart = () => screen.getByRole("button", { name: /^Like/ });
const liked = () => heart().props.accessibilityState?.selected;

describe("action button", () => {
  // Counts up to 999 stay whole; above that they are divided by 1000 and rounded to one decimal.
  // 999999 gives 999.999, which rounds to "1000.0k", as there is no step for millions. A zero is
  // left out of the label and the screen.
  test.each([
    [0, "Like"],
    [999, "Like 999"],
    [1000, "Like 1.0k"],
    [999999, "Like 1000.0k"],
  ])("a count of %i is named %s", (count, name) => {
    render(<ActionButton icon="heart-outline" label="Like" count={count} onPress={() => {}} />);
    expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    if (count === 0) expect(screen.queryByText("0")).toBeNull();
  });
});

describe("reel page", () => {
  test("shows the author, date, caption, points and counts", async () => {
    const chain = fakeChain({ users: { [ME]: user(ME, "ada") } });
    // The author's name arrives asynchronously, hence the wait below. The avatar letter is its
    // first letter in upper case, and 1500 likes read as 1.5k.
    renderItem(chain, reel(3, { likes: 1500n, comments: 2n, mirel_points: 40n }));
    expect(await screen.findByText("@ada")).toBeOnTheScreen();
    expect(screen.getByText("A")).toBeOnTheScreen();
    expect(screen.getByText("Reel 3")).toBeOnTheScreen();
    expect(screen.getByText("40 Points")).toBeOnTheScreen();
    expect(screen.getByText("Original Sound")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Like 1.5k" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Comments 2" })).toBeOnTheScreen();
  });

  test("a reel without author, caption or time shows the guest defaults", () => {
    // Zero stands for a missing author and a missing time. The avatar then shows "U", which is not
    // taken from the guest name.
    renderItem(fakeChain(), reel(3, { caller: 0n, description: "", timestamp: 0n }));
    expect(screen.getByText("U")).toBeOnTheScreen();
    expect(screen.getByText("@Mirel Guest")).toBeOnTheScreen();
    expect(screen.getByText("No description available")).toBeOnTheScreen();
    expect(screen.getByText("Unknown")).toBeOnTheScreen();
  });

  test("the comments button opens the reel's comments with its likes", () => {
    renderItem(fakeChain(), reel(7, { likes: 12n }));
    fireEvent.press(screen.getByRole("button", { name: /^Comments/ }));
    // Route parameters are strings, so the bigint id and like count are passed as plain digits,
    // without the shortening used on the buttons.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/modals/single_reel",
      params: { single_reel_id: "7", reel_likes: "12" },
    });
  });
});

describe("reel video", () => {
  test("loops, plays only while current and not held, and pauses otherwise", async () => {
    const item = reel(1);
    // The page starts loaded but not current, as a neighbour in the pager does: a player that
    // becomes ready there must stay paused.
    const page = renderItem(fakeChain(), item, { shouldLoad: true, isVisible: false });
    const player = players.get(item.video)!;
    expect(player).toMatchObject({ loop: true, volume: 1, muted: false });
    act(() => player.emit("readyToPlay"));
    expect(player.pause).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    page.show({ shouldLoad: true, isVisible: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    // The hidden stage has already paused the player; clearing the record makes the next count
    // belong to the hold alone.
    player.pause.mockClear();
    page.show({ shouldLoad: true, isVisible: true, held: true });
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, "in the load window"],
    [false, "outside the load window"],
  ])("a video that fails to load shows the failure %s (%s)", (stays) => {
    const item = reel(1);
    const page = renderItem(fakeChain(), item, { shouldLoad: true });
    act(() => players.get(item.video)!.emit("error"));
    expect(logSpy).toHaveBeenCalledWith("Video loading error:", "broken");
    // After a failure, leaving the load window must not bring back "Loading...", which a page out
    // of the window otherwise shows.
    if (!stays) page.show({ shouldLoad: false });
    expect(screen.getByText("Failed to load video")).toBeOnTheScreen();
    expect(screen.queryByTestId("reel-video")).toBeNull();
  });

  test("pages outside the load window hold no video view", () => {
    // The page counts as current here, yet shouldLoad alone keeps the video view away.
    renderItem(fakeChain(), reel(1), { shouldLoad: false });
    expect(screen.queryByTestId("reel-video")).toBeNull();
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
  });
});

describe("reel like", () => {
  test("a press while estimating starts nothing; the heart waits for Continue", async () => {
    const chain = fakeChain();
    const gate = deferred();
    // The estimate waits at the gate, so the presses below fall while the flow is busy.
    chain.account.estimateInvokeFee.mockImplementationOnce(async () => {
      await gate.promise;
      // Fees are counted in units of 10^-18 STRK: 123456789012345 is 0.000123456789012345 STRK,
      // shown with eight decimals as 0.00012346.
      return { overall_fee: 123456789012345n, unit: "FRI", resourceBounds: FAKE_BOUNDS };
    });
    renderItem(chain, reel(5));
    fireEvent.press(heart());
    expect(liked()).toBe(false);
    // The sheet opens before any fee is known; the fees fill in once the gate is released.
    expect(await screen.findByText("Almost There!")).toBeOnTheScreen();
    fireEvent.press(heart());
    fireEvent.press(heart());
    expect(liked()).toBe(false);
    expect(chain.account.estimateInvokeFee).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(await screen.findByText("🎯 Platform Fee: ~0.071200 STRK")).toBeOnTheScreen();
    expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeOnTheScreen();
    // Order matters in the batch: the approval, whose first argument is the spender, has to come
    // before the like that draws the fee.
    const [approve, likeCall] = chain.account.estimateInvokeFee.mock.calls[0][0] as {
      entrypoint: string;
      calldata: string[];
    }[];
    expect(approve.entrypoint).toBe("approve");
    expect(approve.calldata[0]).toBe(CONTRACT_ADDRESS);
    expect(likeCall.entrypoint).toBe("like_reel");
  });

  // The heart turns red at "Continue", not at the first press. Cancel never reaches the send, and
  // a failed send turns the heart back.
  test.each([
    ["Cancel", null, false],
    ["Continue", null, true],
    ["Continue", new Error("node down"), false],
  ])("the heart after %s (send error %p) is red: %p", async (button, failure, red) => {
    const chain = fakeChain();
    if (failure) chain.account.execute.mockRejectedValueOnce(failure);
    renderItem(chain, reel(5));
    fireEvent.press(heart());
    expect(liked()).toBe(false);
    fireEvent.press(await screen.findByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByText("Almost There!")).toBeNull());
    await waitFor(() =>
      expect(chain.account.execute).toHaveBeenCalledTimes(button === "Continue" ? 1 : 0),
    );
    // Polled, because after a failed send the heart may be red for a moment before it is taken
    // back.
    await waitFor(() => expect(liked()).toBe(red));
  });

  test("Continue sends the batch and reports it; the sheet closes", async () => {
    const chain = fakeChain();
    renderItem(chain, reel(5));
    fireEvent.press(heart());
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["success", "Like successful!", "The post has your like 🎉"]),
    );
    expect(chain.account.execute).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Almost There!")).toBeNull();
  });

  test.each([
    ["a failed estimate", "estimate"],
    ["a reel without id", "id"],
    ["a context that is not ready", "ready"],
  ])("%s gives Failure Predicted and closes the sheet", async (_, fault) => {
    const chain = fakeChain();
    // Queued for every row but used up only where an estimate is requested. Id 0 and a missing
    // chain are stopped by likeProblem beforehand, with the same log prefix and notice.
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
    const value = fault === "ready" ? null : chain;
    renderItem(value, reel(fault === "id" ? 0 : 5));
    fireEvent.press(heart());
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "Failure Predicted", "Please try again later 😢"]),
    );
    expect(logSpy).toHaveBeenCalledWith("Failed to estimate fee:", expect.any(Error));
    expect(screen.queryByText("Almost There!")).toBeNull();
    // The page stays usable: a new press starts a new estimate.
    if (fault === "estimate") {
      // The busy flag drops once the failed estimate has settled, just after its notice.
      await act(async () => {});
      // The single rejection is spent, so this estimate succeeds and the fee appears.
      fireEvent.press(heart());
      expect(await screen.findByText("🎯 Platform Fee: ~0.071200 STRK")).toBeOnTheScreen();
    }
  });

  test.each([
    ["is accepted", "SUCCEEDED", "Like 8"],
    ["reverts", "REVERTED", "Like 7"],
  ])(
    "the count moves with the heart at Continue, and when the like %s",
    async (_c, status, after) => {
      // The parameter type never lets any resolver be assigned here, and is why the receipt below
      // is cast.
      let settle: (receipt: never) => void = () => {};
      jest
        .spyOn(provider, "waitForTransaction")
        .mockImplementation(() => new Promise((resolve) => (settle = resolve)));
      const chain = fakeChain();
      renderItem(chain, reel(5, { likes: 7n }));
      expect(heart().props.accessibilityLabel).toBe("Like 7");
      fireEvent.press(heart());
      fireEvent.press(await screen.findByText("Continue"));
      await waitFor(() => expect(lastNotice()?.[1]).toBe("Like successful!"));
      // Already 8 while the receipt is outstanding: the count follows the heart, not the chain.
      expect(heart().props.accessibilityLabel).toBe("Like 8");
      // A receipt can arrive and still report a revert. SUCCEEDED leaves the count at 8, while
      // REVERTED undoes the like and returns it to 7.
      await act(async () => settle({ execution_status: status, revert_reason: "boom" } as never));
      await waitFor(() => expect(heart().props.accessibilityLabel).toBe(after));
    },
  );

  test("a reel the browser plays muted offers Unmute, which turns its sound on", async () => {
    // requireMock returns the same mock function that the page calls, so its next answer can be
    // set from here.
    const sound = jest.requireMock<{ maySoundPlay: jest.Mock }>("../../../platform/sound");
    sound.maySoundPlay.mockReturnValueOnce(false);
    renderItem(fakeChain(), reel(5), { shouldLoad: true });
    const player = players.get("https://media.test/5.mp4");
    expect(player?.muted).toBe(true);
    // Browsers commonly allow sound only after a user gesture; this press is one, and the offer
    // goes away once the player is unmuted.
    fireEvent.press(await screen.findByRole("button", { name: "Unmute" }));
    expect(player?.muted).toBe(false);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Unmute" })).toBeNull());
  });

  test("a reel that plays with sound offers no Unmute", () => {
    renderItem(fakeChain(), reel(5), { shouldLoad: true });
    expect(players.get("https://media.test/5.mp4")?.muted).toBe(false);
    expect(screen.queryByRole("button", { name: "Unmute" })).toBeNull();
  });

  test("a failed send gives Like failed and closes the sheet", async () => {
    const chain = fakeChain();
    chain.account.execute.mockRejectedValueOnce(new Error("relayer down"));
    renderItem(chain, reel(5));
    fireEvent.press(heart());
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "Like failed", "Please try again later 😢"]),
    );
    // The failure is logged under the send's own prefix, which tells it apart from a failed
    // estimate.
    expect(logSpy).toHaveBeenCalledWith("Like failed:", expect.any(Error));
    expect(screen.queryByText("Almost There!")).toBeNull();
  });
});
