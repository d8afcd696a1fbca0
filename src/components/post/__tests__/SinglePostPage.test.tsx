/*
 * Runs the whole post screen against a fake chain and checks what the user sees, which calls are
 * sent and what the shared post store holds afterwards. Only the edges are replaced: the toast
 * library, the router, the price service, the receipts and the account. A typical test builds a
 * chain, renders the page, waits for the body to load, then presses through a fee sheet and reads
 * the last notice. The post store and the dialog queue live outside the screen, so they are
 * emptied between the tests that depend on them.
 */
import { Dimensions, StyleSheet } from "react-native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { encodeArgs } from "../../../chain/calldata";
import { CONTRACT_ADDRESS } from "../../../chain/config";
import { AppContext, type AppContextValue } from "../../../context/AppContext";
import { usePostStore } from "../../../store/postStore";
import { offlinePriceService, receiptsAnswer } from "../../../testing/writeStubs";
import { toFeedPost } from "../../../store/feedPost";
import { useDialogStore } from "../../../platform/dialogs";
import { COLUMN_WIDTH } from "../../shared/ContentColumn";
import { SinglePostPage } from "../SinglePostPage";
import {
  comment,
  contextValue,
  fakeChain,
  ME,
  post,
  user,
  type FakeChain,
} from "../testing/chainFakes";
import { hide, lastNotice, show } from "../testing/toastMock";

// Jest lifts this above the imports, so the factory has to load its module with `require`. It is
// the same module as the imported `show`, `hide` and `lastNotice`, which is why they see the
// screen's toasts.
jest.mock("react-native-toast-message", () => require("../testing/toastMock"));

/**
 * The `mock` prefix is needed: Jest refuses a lifted factory that refers to other outside
 * variables. It is read only when `useRouter` is called, by which time it has its value.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn() };
// There is no navigator here, so the focus effect becomes a plain effect that runs on mount and
// again whenever its callback changes.
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * Has no user record in these tests, so its rows fall back to the shortened address.
 */
const COMMENTER = "0x1234567890abcd";

let logSpy: jest.SpyInstance;

// Shared state is cleared before each test, so none sees posts, toasts or router answers of the
// one before.
beforeEach(() => {
  // The screen shows the post store's entry, which outlives a screen.
  usePostStore.getState().reset();
  // Clearing forgets the calls but keeps the implementation, whereas the router mocks below are
  // reset fully, so a `canGoBack` answer does not carry over.
  show.mockClear();
  hide.mockClear();
  Object.values(mockRouter).forEach((fn) => fn.mockReset());
  // Keeps expected failures out of the output and records them for the tests that check the log.
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  offlinePriceService();
  // The default receipt answer; a test that needs a reverted transaction calls this again with its
  // own status.
  receiptsAnswer();
});

// Puts the real `console.log` back.
afterEach(() => jest.restoreAllMocks());

/** `null` stands for a route without the post id. */
function renderPage(chain: FakeChain | null, postId: string | null = "1") {
  // Made once per page, so a rerender changes the post id and nothing else.
  const value = contextValue(chain);
  const ui = (id: string | null, v: AppContextValue = value) => (
    <AppContext.Provider value={v}>
      <SinglePostPage postId={id ?? undefined} />
    </AppContext.Provider>
  );
  const result = render(ui(postId));
  // `show` rerenders the same tree, so the mounted page gets a new id as it would from a route
  // change, instead of starting afresh.
  return { ...result, show: (id: string | null) => result.rerender(ui(id)) };
}

/**
 * A string name must match in full: "Reply" finds the button in the reply box and not "💬 Reply".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/** Waits until an open fee sheet has its price and shows "Continue". */
// The sheet opens before its estimate: it is ready once the estimate's fee shows and
// the price query that the new fee starts has given "Continue" back.
const sheetReady = () =>
  waitFor(() => {
    // Throws until the fee is drawn, which makes `waitFor` try again.
    screen.getByText("⛽ Gas Fee: ~0.00012346 STRK");
    return screen.getByRole("button", { name: "Continue" });
  });

const typeComment = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText("Share your thoughts..."), text);

/**
 * The pattern is anchored, so the heading "Comments (3)" is not taken for a row. Matches come in
 * tree order, which is the order on screen.
 */
const commentsInOrder = () =>
  screen.getAllByText(/^(Comment \d+|New comment)$/).map((n) => n.props.children);

describe("post", () => {
  test("shows the loaded post, its title bar and its action bar", async () => {
    // The markup is there to show that the body is rendered: "world" must be found as a text of
    // its own and no tag may be visible.
    const chain = fakeChain({ posts: [post(1, { content: "Hello <b>world</b>" })] });
    renderPage(chain);
    expect(await screen.findByText("world")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Post" })).toBeOnTheScreen();
    expect(screen.queryByText(/<b>/)).toBeNull();
    // The route's "1" must arrive as the bigint 1n.
    expect(chain.contract.call).toHaveBeenCalledWith("view_post", [1n]);
    expect(screen.getByText("MRP 0")).toBeOnTheScreen();
  });

  // Covers empty and blank strings, runs of spaces, and tabs and line breaks as separators. In the
  // last row three pieces are split off and only the https one is drawn.
  test.each([
    ["", 0],
    ["   ", 0],
    ["https://x.io/a.png", 1],
    ["https://x.io/a.png https://x.io/b.png  https://x.io/c.png", 3],
    ["  https://x.io/a.png\n\thttps://x.io/b.png ", 2],
    ["javascript:alert(1) https://x.io/a.png data:image/svg+xml,<svg/onload=alert(1)>", 1],
  ])("images %j shows %i pictures", async (images, count) => {
    renderPage(fakeChain({ posts: [post(1, { images, content: "loaded" })] }));
    // Pictures come from the same record as the body, so waiting for the body is what gives a
    // count of 0 its meaning.
    await screen.findByText("loaded");
    const pictures = screen.queryAllByTestId("post-picture");
    expect(pictures).toHaveLength(count);
    // Two to a row across the content column, never wider than it.
    const width = (Math.min(Dimensions.get("window").width, COLUMN_WIDTH) - 40) / 2;
    // The flattened style is compared because the size is passed in a style array.
    for (const p of pictures) {
      expect(StyleSheet.flatten(p.props.style)).toMatchObject({ width, height: 192 });
      // The image source may be one object or a list; wrapping and flattening handles both.
      expect([p.props.source].flat()[0].uri).toMatch(/^https:\/\//);
    }
  });

  // null is a missing id; the others are not plain whole decimal numbers, "0x1" included.
  test.each([null, "", "abc", "1.5", "-2", "0x1"])(
    "post id %p shows the empty post and reads nothing",
    async (id) => {
      const chain = fakeChain({ posts: [post(1)] });
      renderPage(chain, id);
      // Waiting first gives the effects a chance to run before the test claims that nothing was
      // read.
      await waitFor(() => expect(screen.getByText("Comments (0)")).toBeOnTheScreen());
      expect(chain.calledMethods()).not.toContain("view_post");
      expect(chain.calledMethods()).not.toContain("view_comments");
      expect(screen.getByText("MRP 0")).toBeOnTheScreen();
    },
  );

  test("a new post id loads that post and its comments", async () => {
    const chain = fakeChain({
      posts: [post(1), post(2)],
      comments: { 1: [comment(1, 1)], 2: [comment(2, 7), comment(2, 8)] },
    });
    const page = renderPage(chain, "1");
    expect(await screen.findByText("Body of post 1")).toBeOnTheScreen();
    expect(await screen.findByText("Comments (1)")).toBeOnTheScreen();

    // The page stays mounted here, so this also covers replacing the first post's body and
    // comments.
    page.show("2");
    expect(await screen.findByText("Body of post 2")).toBeOnTheScreen();
    expect(await screen.findByText("Comments (2)")).toBeOnTheScreen();
    // The fake holds 7 before 8, and the screen turns them round.
    expect(commentsInOrder()).toEqual(["Comment 8", "Comment 7"]);
    expect(chain.contract.call).toHaveBeenCalledWith("view_post", [2n]);
    expect(chain.contract.call).toHaveBeenCalledWith("view_comments", [2n]);
  });

  test("a failed read keeps the empty post, logs it and says so", async () => {
    // "9" is a valid id, so the read does happen and fails because the chain has no such post.
    const chain = fakeChain({ posts: [] });
    renderPage(chain, "9");
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith("Error: ", expect.any(Error)));
    expect(screen.getByText("MRP 0")).toBeOnTheScreen();
    expect(lastNotice()).toEqual([
      "error",
      "Error Loading Post",
      "Please check your connection and try again",
    ]);
  });

  test("a failed comment read says so too", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    // Taken before the override; the new implementation passes every other method on to it, so the
    // post itself still loads.
    const read = chain.contract.call.getMockImplementation()!;
    chain.contract.call.mockImplementation(async (method, args) => {
      if (method === "view_comments") throw new Error("node down");
      return read(method, args);
    });
    renderPage(chain);
    await screen.findByText("Body of post 1");
    await waitFor(() => expect(lastNotice()?.[1]).toBe("Error Loading Post"));
    expect(screen.getByText("Comments (0)")).toBeOnTheScreen();
  });

  // `as const` keeps "back" and "replace" as literal types, which lets them index `mockRouter`.
  test.each([
    [true, "back"],
    [false, "replace"],
  ] as const)("back arrow with canGoBack %p calls %s", async (canGoBack, method) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    renderPage(fakeChain({ posts: [post(1)] }));
    fireEvent.press(button("Back"));
    expect(mockRouter[method]).toHaveBeenCalledTimes(1);
    // With nothing to go back to, as after opening a link directly, the page leads to the root
    // route.
    if (method === "replace") expect(mockRouter.replace).toHaveBeenCalledWith("/");
    // Lets the pending load finish inside the test, so no state update comes after it has ended.
    await screen.findByText("Body of post 1");
  });
});

describe("like and claim", () => {
  test("the like sheet opens at once and shows the like price", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    renderPage(chain);
    await screen.findByText("Body of post 1");
    fireEvent.press(screen.getByText("🤍"));
    // Read without waiting, straight after the press: the sheet must not depend on the estimate.
    expect(screen.getByText("Almost There!")).toBeOnTheScreen();
    // 71200000000000000 divided by 10^18 is 0.0712, the amount approved in the calls below.
    expect(await screen.findByText("🎯 Platform Fee: ~0.071200 STRK")).toBeOnTheScreen();
    expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeOnTheScreen();
    const [calls] = chain.account.estimateInvokeFee.mock.calls[0];
    // Approval has to come first, since calls of one transaction run in order and the like spends
    // the approved amount. The amount is a 256-bit number sent as low and high halves, so the
    // trailing "0" is the high half.
    expect(calls).toEqual([
      expect.objectContaining({
        entrypoint: "approve",
        calldata: [CONTRACT_ADDRESS, "71200000000000000", "0"],
      }),
      expect.objectContaining({ entrypoint: "like_post", calldata: encodeArgs("like_post", [1n]) }),
    ]);
  });

  // The first column only fills the test's name; null means that no failure is set up.
  test.each([
    ["succeeds", null, ["success", "Like successful!", "Your like now counts 🎉"]],
    ["fails", new Error("rejected"), ["error", "like Failed", "Please try again later 😢"]],
  ])(
    "a like that %s reports it, closes the sheet and does not reload",
    async (_, failure, notice) => {
      const chain = fakeChain({ posts: [post(1)] });
      if (failure) chain.account.execute.mockRejectedValueOnce(failure);
      renderPage(chain);
      await screen.findByText("Body of post 1");
      fireEvent.press(screen.getByText("🤍"));
      // Continue has to be usable before it is pressed, so the estimate and price must have come
      // in.
      await sheetReady();
      // The async `act` lets the promises started by the press settle before the checks.
      await act(async () => fireEvent.press(button("Continue")));
      await waitFor(() => expect(lastNotice()).toEqual(notice));
      expect(screen.queryByText("Almost There!")).toBeNull();
      expect(chain.account.execute).toHaveBeenCalledTimes(1);
      // The one read is that of opening the page; the outcome of the like is shown without
      // another.
      expect(chain.calledMethods().filter((m) => m === "view_post")).toHaveLength(1);
    },
  );

  test("a failed like estimate keeps the sheet open and says why, there and in a notice", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    // Fails once only, so a further estimate would get the fake's usual answer.
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
    renderPage(chain);
    await screen.findByText("Body of post 1");
    fireEvent.press(screen.getByText("🤍"));
    expect(await screen.findByRole("button", { name: "Estimate again" })).toBeOnTheScreen();
    // Without an estimate there is no price line, and Continue stays blocked.
    expect(screen.queryByText(/^🎯 Platform Fee/)).toBeNull();
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    expect(logSpy).toHaveBeenCalledWith("estimation error ", expect.any(Error));
    // Notices are recorded, not drawn, here: this is the sheet's own line.
    expect(await screen.findByText("Fee Estimation Failed")).toBeOnTheScreen();
    expect(lastNotice()).toEqual(["error", "Fee Estimation Failed", "Please try again"]);
  });

  test.each([
    [
      "succeeds",
      null,
      ["success", "Mirel Claimed", "You can now withdraw your points to wallet 🎉"],
    ],
    ["fails", new Error("rejected"), ["error", "claim Failed", "Please try again later 😢"]],
  ])("a claim that %s reports it", async (_, failure, notice) => {
    // The 40 points give the post something to claim.
    const chain = fakeChain({ posts: [post(1, { mirel_points: 40n })] });
    if (failure) chain.account.execute.mockRejectedValueOnce(failure);
    renderPage(chain);
    fireEvent.press(await screen.findByText("Claim"));
    // A claim carries no platform fee, hence 0.00 and no approval call.
    expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeOnTheScreen();
    // The claim is estimated as a single call, while a like is estimated as a list of two.
    expect(chain.account.estimateInvokeFee).toHaveBeenCalledWith(
      expect.objectContaining({
        entrypoint: "claim_post_points",
        calldata: encodeArgs("claim_post_points", [1n]),
      }),
      expect.anything(),
    );
    await act(async () => fireEvent.press(button("Continue")));
    await waitFor(() => expect(lastNotice()).toEqual(notice));
    expect(screen.queryByText("Almost There!")).toBeNull();
  });

  test("the claim sheet opens also after a failed estimate", async () => {
    const chain = fakeChain({ posts: [post(1, { mirel_points: 40n })] });
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("would revert"));
    renderPage(chain);
    fireEvent.press(await screen.findByText("Claim"));
    expect(await screen.findByText("Almost There!")).toBeOnTheScreen();
    // Claims log a failed estimate with a different text from likes.
    expect(logSpy).toHaveBeenCalledWith("🔥 Estimation failed:", expect.any(Error));
    // Notices are recorded, not drawn, here: this is the sheet's own line.
    expect(await screen.findByText("Fee Estimation Failed")).toBeOnTheScreen();
  });
});

describe("the post's entry in the post store", () => {
  // Uses the query form, which gives an empty list and does not throw when there is no red heart.
  const hearts = () => screen.queryAllByText("❤️").length;
  // Reads the store afresh on each call, so it can be used before and after a press.
  const dialogs = () => useDialogStore.getState().queue;

  // The queue belongs to the module and would otherwise keep a dialog from an earlier test.
  beforeEach(() => useDialogStore.setState({ queue: [] }));

  test("a post liked in the feed shows liked here, also after its own read", async () => {
    // Plays the feed's part: the post is added, liked at once and then confirmed, all before the
    // page exists.
    const store = usePostStore.getState();
    store.addPost({ ...toFeedPost({ postId: 1n, content: "Body of post 1" }), caller: BigInt(ME) });
    store.optimisticLike(1);
    store.confirmLike(1);
    // No likers are set up on this chain, so the red heart has to come from the store.
    const chain = fakeChain({ posts: [post(1, { likes: 3n })] });
    renderPage(chain);
    // Checked before any waiting, so the heart is drawn from the store's entry and not from the
    // read.
    expect(hearts()).toBe(1);
    await waitFor(() => expect(chain.calledMethods()).toContain("view_post"));
    // The count of 3 comes from the page's own read, so the heart check after it shows that the
    // read did not undo the like.
    expect(await screen.findByLabelText("Like, 3 likes")).toBeOnTheScreen();
    expect(hearts()).toBe(1);
  });

  test("the account's own like shows red after a reload, and liking again asks first", async () => {
    // Here the store starts empty, and the like is known only through the chain's list of likers.
    const chain = fakeChain({ posts: [post(1)], likers: { 1: [ME] } });
    renderPage(chain);
    await screen.findByText("❤️");
    expect(chain.calledMethods()).toEqual(expect.arrayContaining(["view_post", "view_likes"]));

    fireEvent.press(screen.getByText("❤️"));
    expect(dialogs()).toEqual([expect.objectContaining({ title: "Like again?" })]);
    // The question comes before the sheet, so no fee is estimated for a press made by mistake.
    expect(screen.queryByText("Almost There!")).toBeNull();
    // The dialog is answered through its queue entry, by calling the handler of the matching
    // button.
    await act(async () =>
      dialogs()[0]
        .buttons.find((b) => b.text === "Like again")
        ?.onPress?.(),
    );
    expect(await screen.findByText("Almost There!")).toBeOnTheScreen();
  });

  test("a like here raises the store's count at once, shared with the feed", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    renderPage(chain);
    // The fake post starts with 2 likes, so one more must give 3 on screen and in the store.
    await screen.findByLabelText("Like, 2 likes");
    fireEvent.press(screen.getByText("🤍"));
    await sheetReady();
    await act(async () => fireEvent.press(button("Continue")));
    await waitFor(() => expect(lastNotice()?.[1]).toBe("Like successful!"));
    expect(screen.getByLabelText("Like, 3 likes")).toBeOnTheScreen();
    expect(usePostStore.getState().getPostById(1)).toMatchObject({ likes: 3, isLiked: true });
  });

  // Starting from 1 comment, an accepted send ends at 2 and a reverted one at 1 again.
  test.each([
    ["is accepted", "SUCCEEDED", 2],
    ["reverts later", "REVERTED", 1],
  ])("a comment that %s moves the post's comment count", async (_, status, count) => {
    // Replaces the receipt answer set before each test; the reason is there for the reverted case.
    receiptsAnswer(status, { revert_reason: "'out of fee'" });
    const chain = fakeChain({
      posts: [post(1, { comments: 1n })],
      comments: { 1: [comment(1, 1)] },
    });
    renderPage(chain);
    await screen.findByLabelText("Comments, 1 comment");
    typeComment("hello");
    fireEvent.press(button("Post"));
    await sheetReady();
    await act(async () => fireEvent.press(button("Continue")));
    // The processing notice is only a stage, so the count is checked after a later one.
    await waitFor(() => expect(lastNotice()?.[1]).not.toBe("Processing Transaction..."));
    // The label's plural follows the count: "1 comment" but "2 comments".
    await waitFor(() =>
      expect(
        screen.getByLabelText(`Comments, ${count} comment${count === 1 ? "" : "s"}`),
      ).toBeOnTheScreen(),
    );
    expect(usePostStore.getState().getPostById(1)?.comments).toBe(count);
  });

  test("a failed comment send puts the count back", async () => {
    const chain = fakeChain({ posts: [post(1, { comments: 1n })] });
    // Here the account refuses the send itself, so no receipt is involved, unlike the reverted
    // case above.
    chain.account.execute.mockRejectedValueOnce(new Error("rejected"));
    renderPage(chain);
    await screen.findByLabelText("Comments, 1 comment");
    typeComment("hello");
    fireEvent.press(button("Post"));
    await sheetReady();
    await act(async () => fireEvent.press(button("Continue")));
    await waitFor(() => expect(lastNotice()?.[1]).toBe("comment Failed"));
    expect(screen.getByLabelText("Comments, 1 comment")).toBeOnTheScreen();
  });
});

describe("comments", () => {
  test("lists the comments newest first with the count", async () => {
    const chain = fakeChain({
      posts: [post(1)],
      comments: { 1: [comment(1, 1), comment(1, 2), comment(1, 3)] },
    });
    renderPage(chain);
    expect(await screen.findByText("Comments (3)")).toBeOnTheScreen();
    // The fake lists them 1, 2, 3, so the order shown is the reverse of the order read.
    expect(commentsInOrder()).toEqual(["Comment 3", "Comment 2", "Comment 1"]);
    expect(screen.getByText("🔥 Top")).toBeOnTheScreen();
  });

  test("shows Comments (0) without comments", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    renderPage(chain);
    // "Comments (0)" is on screen before the read too, so the test first waits for the read to be
    // made.
    await waitFor(() => expect(chain.calledMethods()).toContain("view_comments"));
    expect(screen.getByText("Comments (0)")).toBeOnTheScreen();
  });

  test("Post stays disabled until the trimmed text is not empty", async () => {
    renderPage(fakeChain({ posts: [post(1)] }));
    await screen.findByText("Body of post 1");
    expect(button("Post")).toBeDisabled();
    // Spaces and a line break alone do not count as text.
    typeComment("   \n ");
    expect(button("Post")).toBeDisabled();
    typeComment(" hi ");
    expect(button("Post")).toBeEnabled();
    expect(screen.getByPlaceholderText("Share your thoughts...").props.maxLength).toBe(500);
  });

  test("a sent comment empties the input and the reloaded list shows it first", async () => {
    const chain = fakeChain({ posts: [post(1)], comments: { 1: [comment(1, 1)] } });
    renderPage(chain);
    await screen.findByText("Comments (1)");
    // Outer spaces, a bold mark and a line break in one text. It is sent as "Nice <b>post</b><br
    // />really": trimmed, with the stars and the break turned into tags.
    typeComment("  Nice *post*\nreally ");
    fireEvent.press(button("Post"));
    // 142400000000000000 divided by 10^18 is 0.1424, twice the price of a like.
    expect(await screen.findByText("🎯 Platform Fee: ~0.142400 STRK")).toBeOnTheScreen();
    await sheetReady();
    await act(async () => fireEvent.press(button("Continue")));

    await waitFor(() =>
      expect(lastNotice()).toEqual(["success", "Comment successful!", "Your comment is live 🎉"]),
    );
    const [sent] = chain.account.execute.mock.calls[0];
    expect(sent).toEqual([
      expect.objectContaining({
        entrypoint: "approve",
        calldata: [CONTRACT_ADDRESS, "142400000000000000", "0"],
      }),
      expect.objectContaining({
        entrypoint: "comment_on_post",
        calldata: encodeArgs("comment_on_post", [1n, "Nice <b>post</b><br />really"]),
      }),
    ]);
    // The second row comes from reading the list again after the send.
    expect(await screen.findByText("Comments (2)")).toBeOnTheScreen();
    expect(commentsInOrder()).toEqual(["New comment", "Comment 1"]);
    expect(screen.getByPlaceholderText("Share your thoughts...").props.value).toBe("");
    expect(screen.queryByText("Almost There!")).toBeNull();
  });

  test("a failed send keeps the typed text", async () => {
    const chain = fakeChain({ posts: [post(1)] });
    chain.account.execute.mockRejectedValueOnce(new Error("rejected"));
    renderPage(chain);
    await screen.findByText("Body of post 1");
    typeComment("keep me");
    fireEvent.press(button("Post"));
    await sheetReady();
    await act(async () => fireEvent.press(button("Continue")));

    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "comment Failed", "Please try again later 😢"]),
    );
    expect(logSpy).toHaveBeenCalledWith("comment failed ", expect.any(Error));
    // The input is emptied only after a successful send, so the user can try again without typing
    // the text anew.
    expect(screen.getByPlaceholderText("Share your thoughts...").props.value).toBe("keep me");
    expect(screen.queryByText("Almost There!")).toBeNull();
    expect(screen.getByText("Comments (0)")).toBeOnTheScreen();
  });

  // The estimate is set to fail in both rows. The second still reports ASCII, which shows that the
  // text is refused before the estimate is reached.
  test.each([
    ["the estimate fails", "fine text", "error node down"],
    ["the text is not ASCII", "café ❤️", expect.stringContaining("ASCII")],
  ])("when %s the sheet stays open with the failure notice", async (_, text, message) => {
    const chain = fakeChain({ posts: [post(1)] });
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
    renderPage(chain);
    await screen.findByText("Body of post 1");
    typeComment(text);
    fireEvent.press(button("Post"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "comment failure prediction", message]),
    );
    expect(logSpy).toHaveBeenCalledWith("some error occured ", expect.any(Error));
    // Unlike a failed send, a failed estimate leaves the sheet open, and nothing is executed.
    expect(await screen.findByText("Continue")).toBeOnTheScreen();
    expect(chain.account.execute).not.toHaveBeenCalled();
  });
});

describe("comment rows", () => {
  test("show the handle or the cut address, the age and the points badge", async () => {
    // Only the second caller has a user record, so one run covers both the handle and the
    // shortened address.
    const chain = fakeChain({
      posts: [post(1)],
      comments: {
        1: [
          comment(1, 1, { caller: BigInt(COMMENTER), mirel_points: 0n, likes: 3n }),
          comment(1, 2, { caller: BigInt(ME), mirel_points: 5n }),
        ],
      },
      users: { [ME]: user(ME, "alice", "https://x.io/alice.png") },
    });
    renderPage(chain);
    expect(await screen.findByText("@alice")).toBeOnTheScreen();
    expect(screen.getByText("@0x12...abcd")).toBeOnTheScreen();
    // The pattern wants digits after the gift, which leaves out the "🎁 Reward" buttons. A single
    // match shows that the comment with 0 points has no badge.
    expect(screen.getAllByText(/^🎁 \d+$/).map((n) => n.props.children)).toEqual(["🎁 5"]);
    expect(screen.getByText("🤍 3")).toBeOnTheScreen();
    expect(screen.getAllByText("2 minutes ago")).toHaveLength(2);
  });

  test("Reply opens and closes the box, and nothing reaches the chain", async () => {
    const chain = fakeChain({
      posts: [post(1)],
      comments: { 1: [comment(1, 1, { caller: BigInt(COMMENTER) })] },
    });
    renderPage(chain);
    await screen.findByText("Comments (1)");
    // The placeholder prints the caller as a decimal number, so the hex constant is converted in
    // the same way.
    const placeholder = `Reply to @${BigInt(COMMENTER).toString()}...`;
    // Marks where the page's own reads end, so that only calls made after the presses are judged
    // below.
    const callsBefore = chain.contract.call.mock.calls.length;

    fireEvent.press(screen.getByText("💬 Reply"));
    const field = screen.getByPlaceholderText(placeholder);
    expect(field.props.autoFocus).toBe(true);
    expect(button("Reply")).toBeDisabled();
    fireEvent.changeText(field, "thanks");
    expect(button("Reply")).toBeEnabled();
    // Sending leaves the box open, which is why the next press of 💬 Reply closes it.
    fireEvent.press(button("Reply"));
    fireEvent.press(screen.getByText("🤍 0"));
    fireEvent.press(screen.getByText("🎁 Reward"));

    fireEvent.press(screen.getByText("💬 Reply"));
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();

    fireEvent.press(screen.getByText("💬 Reply"));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), "draft");
    fireEvent.press(button("Cancel"));
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    fireEvent.press(screen.getByText("💬 Reply"));
    // The draft was dropped by Cancel, so the reopened box is empty.
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe("");

    expect(chain.account.estimateInvokeFee).not.toHaveBeenCalled();
    expect(chain.account.execute).not.toHaveBeenCalled();
    // Author lookups may still arrive after the mark, so `view_user` is left out of the
    // comparison.
    expect(
      chain.contract.call.mock.calls.slice(callsBefore).filter(([m]) => m !== "view_user"),
    ).toEqual([]);
  });
});
