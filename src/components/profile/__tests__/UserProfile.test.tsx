/*
 * Renders the profile screen against a fake contract and account and checks what a person would
 * see or press. Before each test the fakes are rebuilt with a registered account, two posts and no
 * reels; a test then replaces single answers, renders, and waits for text that proves the read has
 * arrived. That wait matters because the guest placeholders are on screen before any answer, so
 * checking too early could pass for the wrong reason. Routing, notices, the clipboard, video
 * stills and the edit form are replaced by mocks, and transactions succeed at once unless a test
 * holds them back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { DEFAULT_AVATAR, DEFAULT_COVER, provider } from "../../../chain/config";
import { EMPTY_USER } from "../../../chain/resources/users";
import type { Post, Reel, User } from "../../../chain/types";
import { makeVideoStill } from "../../../platform/videoStill";
import { initialPostState, usePostStore } from "../../../store/postStore";
import { felt, userRecord } from "../../../testing/records";
import { socialFake, type SocialFake } from "../../../testing/socialFake";
import {
  ME,
  OTHER,
  contextValue,
  fakeAccount,
  renderInContext,
  type FakeAccount,
} from "../../feed/testing/chainFakes";
import { mockPush, refocus } from "../../feed/testing/routerMock";
import { hide, show, shownNotices } from "../../feed/testing/toastMock";
import { viewsText } from "../profileView";
import { ProfileTab } from "../ProfileTab";
import { UserProfile } from "../UserProfile";

// Dates formatted in local time then come out the same on any machine.
process.env.TZ = "UTC";

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock("expo-router", () => require("../../feed/testing/routerMock").routerMock);
jest.mock("react-native-toast-message", () => require("../../feed/testing/toastMock"));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
// Left without an answer here; beforeEach makes stills fail, and a test that wants one supplies
// it.
jest.mock("../../../platform/videoStill", () => ({ makeVideoStill: jest.fn() }));
// Stands in for the form with two buttons that call the two callbacks, so these tests cover how
// the screen reacts to closing and saving without filling in a form.
jest.mock("../ProfileUpdateComponent", () => {
  const { Pressable, Text } = require("react-native");
  return {
    ProfileUpdateComponent: ({
      onClose,
      onSaved,
    }: {
      onClose: () => void;
      onSaved: () => void;
    }) => (
      <>
        <Pressable accessibilityRole="button" onPress={onClose}>
          <Text>X</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onSaved}>
          <Text>Saved on chain</Text>
        </Pressable>
      </>
    ),
  };
});

/**
 * The import is already the mock at this point; the cast just gives access to its mock methods.
 */
const mockStill = makeVideoStill as jest.Mock;

/**
 * The counters 3, 2, 40 and 4 are all different, so a test can find each by its text alone. Months
 * count from 0 in Date.UTC, so 7 is August, and the division turns milliseconds into the seconds
 * the record holds.
 */
const ADA: User = userRecord(ME, {
  name: felt("Ada Lovelace"),
  username: felt("ada_99"),
  about: "Counting engines",
  profile_pic: "https://ipfs.example/ada.png",
  cover_photo: "https://ipfs.example/cover.png",
  date_registered: BigInt(Date.UTC(2025, 7, 14) / 1000),
  no_of_followers: 3n,
  number_following: 2n,
  notifications: 4n,
  mirel_points: 40n,
});

/**
 * Zero points by default, which the owner's view shows as "Claimed"; a test that needs a claim
 * button passes mirel_points. The date is a minute before now.
 */
const post = (id: number, fields: Partial<Post> = {}): Post => ({
  postId: BigInt(id),
  caller: BigInt(ME),
  content: `Post number ${id}`,
  likes: 2n,
  comments: 1n,
  shares: 0n,
  images: "",
  mirel_points: 0n,
  date_posted: BigInt(Math.floor(Date.now() / 1000) - 60),
  ...fields,
});

/**
 * The caller has to be given, because the screen keeps just the reels of the account shown. The id
 * is part of the video's location, which lets a test decide per reel whether a still can be made.
 */
const reel = (id: number, caller: bigint, fields: Partial<Reel> = {}): Reel => ({
  reel_id: BigInt(id),
  caller,
  likes: 7n,
  dislikes: 0n,
  comments: 0n,
  shares: 0n,
  video: `https://ipfs.example/reel-${id}.mp4`,
  timestamp: 1_750_000_000n,
  description: `Reel ${id}`,
  mirel_points: 0n,
  ...fields,
});

/**
 * Both are replaced before each test, so an answer changed in one test does not carry over to the
 * next.
 */
let contract: SocialFake;
let account: FakeAccount;

beforeEach(() => {
  // The store lives at module level and would otherwise keep posts from the test before.
  usePostStore.setState({ ...initialPostState(), contract: null });
  show.mockReset();
  hide.mockReset();
  mockPush.mockReset();
  // The reset drops any earlier implementation first, then stills fail by default, so cards show
  // the play icon unless a test says otherwise.
  mockStill.mockReset().mockRejectedValue(new Error("no still"));
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // Answers the price lookup with a fixed rate, so no test waits on the network.
  global.fetch = jest.fn(async () => ({
    ok: true,
    json: async () => ({ starknet: { usd: 0.5 } }),
  })) as unknown as typeof fetch;
  // Transactions are accepted at once by default. The follow tests replace this to look at the
  // time in between.
  jest
    .spyOn(provider, "waitForTransaction")
    .mockResolvedValue({ execution_status: "SUCCEEDED" } as never);
  // Post 1 has 3 points to claim. Post 2 has none, but carries two pictures in one string
  // separated by a space. The claim, order and picture tests rely on this difference.
  contract = socialFake({
    view_user: () => ADA,
    filter_post: () => [
      post(1, { mirel_points: 3n }),
      post(2, { images: "https://a/1.png https://a/2.png" }),
    ],
    view_reels_for_account: () => [],
  });
  account = fakeAccount();
});
// Undoes the console and provider spies, which beforeEach sets up again.
afterEach(() => jest.restoreAllMocks());

/**
 * Without an argument this is the owner's profile tab; visitor tests pass UserProfile with another
 * address. The fakes are read at the time of the call, so answers can be changed beforehand.
 */
const renderProfile = (ui = <ProfileTab />) => renderInContext(ui, contextValue(contract, account));
/** expo-image hands its source on as a list. */
const pictureUri = (testID: string): string | undefined =>
  [screen.getByTestId(testID).props.source].flat()[0]?.uri;

test("an account that never registered shows every placeholder", async () => {
  contract.answer("view_user", () => ({ ...EMPTY_USER }));
  renderProfile(<UserProfile accountAddress={OTHER} />);
  // One read, and for the address given, not for the signed-in account.
  await waitFor(() => expect(contract.callsOf("view_user")).toEqual([[OTHER]]));

  for (const text of ["Mirel Guest", "@mirelguest", "Go Home"]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // No join month before there is a registration.
  expect(screen.queryByText(/^Joined/)).toBeNull();
  // Followers, following and points. The exact count of three also shows that no other zero is
  // announced.
  expect(screen.getAllByText("0")).toHaveLength(3);
  expect(screen.getByRole("button", { name: "Users" })).toBeTruthy();
  expect(pictureUri("profile-avatar")).toBe(DEFAULT_AVATAR);
  expect(pictureUri("profile-cover")).toBe(DEFAULT_COVER);
  expect(screen.queryByRole("button", { name: "Update Account" })).toBeNull();
});

test("a registered profile shows its identity, counters, badge and join month", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  for (const text of ["@ada_99", "Counting engines", "Joined August 2025", "3", "2", "40"]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const users = screen.getByRole("button", { name: "Users, 4 notifications" });
  // The badge is hidden from screen readers because the button's label already speaks the number,
  // so the query has to include hidden elements.
  expect(within(users).getByText("4", { includeHiddenElements: true })).toBeTruthy();
  // Set before the press, since the press itself starts the read.
  contract.answer("view_all_users", () => [ADA]);
  fireEvent.press(users);
  expect(mockPush).toHaveBeenCalledWith("/modals/users");
  // The directory's list is read from the tap on, while its screen opens.
  await waitFor(() => expect(contract.callsOf("view_all_users")).toHaveLength(1));
  expect(pictureUri("profile-avatar")).toBe("https://ipfs.example/ada.png");
  // The gear does nothing, so it is drawn, not announced as a control.
  expect(screen.queryByRole("button", { name: /Settings/ })).toBeNull();
  expect(screen.queryByLabelText("Settings")).toBeNull();
});

// The last row passes the goal: 150 points must stop at a full bar and not overflow it.
test.each([
  [0n, "0%"],
  [40n, "40%"],
  [100n, "100%"],
  [150n, "100%"],
] as const)("the points bar at %s points is %s full", async (points, width) => {
  contract.answer("view_user", () => ({ ...ADA, mirel_points: points }));
  renderProfile();
  await screen.findByText("Ada Lovelace");
  expect(screen.getByTestId("points-bar-fill")).toHaveStyle({ width });
  expect(screen.getByText("Next reward at 100 points")).toBeTruthy();
});

test.each([
  ["an empty name", { name: 0n }, "Mirel Guest"],
  ["an undecodable name", { name: 0x01ff02n }, "Mirel Guest"],
])("%s reads as the guest name", async (_case, fields, shown) => {
  contract.answer("view_user", () => ({ ...ADA, ...fields }));
  renderProfile();
  // The username is left intact so that it can prove the record has arrived. The guest name is on
  // screen before that as well and would prove nothing.
  await screen.findByText("@ada_99");
  expect(screen.getByText(shown)).toBeTruthy();
});

test.each([
  ["a javascript: location", "javascript:alert(1)"],
  ["a file: location", "file:///etc/passwd"],
  ["a data: location from a record", "data:image/svg+xml,<svg/>"],
])("a picture at %s is never loaded: the default shows", async (_case, uri) => {
  contract.answer("view_user", () => ({ ...ADA, profile_pic: uri, cover_photo: uri }));
  renderProfile();
  // The default pictures also show before the read, so the name has to appear first for the checks
  // below to mean anything.
  await screen.findByText("Ada Lovelace");
  expect(pictureUri("profile-avatar")).toBe(DEFAULT_AVATAR);
  expect(pictureUri("profile-cover")).toBe(DEFAULT_COVER);
});

describe("another person's profile", () => {
  // Shares the name with ADA, so the follow labels read "Ada Lovelace". The unread count of 7
  // appears nowhere else, which makes its absence easy to check.
  const SAM: User = { ...ADA, userId: BigInt(OTHER), no_of_followers: 3n, notifications: 7n };
  let followers: User[];
  let waitSpy: jest.SpyInstance;
  beforeEach(() => {
    followers = [];
    // Compared as numbers because one address can be written in several ways as text.
    contract.answer("view_user", ([who]) => (BigInt(String(who)) === BigInt(OTHER) ? SAM : ADA));
    contract.answer("view_followers", () => followers);
    // The method is already spied on in the outer beforeEach, so this returns that same spy and
    // acceptance stays the default until a test changes it.
    waitSpy = jest.spyOn(provider, "waitForTransaction");
  });
  const visit = () => renderProfile(<UserProfile accountAddress={OTHER} />);

  test("offers Follow beside Go Home and hides the owner's unread count", async () => {
    visit();
    await screen.findByText("3");
    expect(await screen.findByRole("button", { name: "Follow Ada Lovelace" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go Home" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Users" })).toBeTruthy();
    // Includes hidden elements, since a badge would be hidden from an ordinary query and the check
    // would pass even with one drawn.
    expect(screen.queryByText("7", { includeHiddenElements: true })).toBeNull();
  });

  test("a followed account reads Following and offers no second follow", async () => {
    // The signed-in account is among the followers, which is what makes the relation read as
    // following.
    followers = [ADA];
    visit();
    expect(await screen.findByLabelText("Following Ada Lovelace")).toBeTruthy();
    // The space after "Follow" keeps the pattern from matching "Following".
    expect(screen.queryByRole("button", { name: /^Follow / })).toBeNull();
  });

  // The last two columns are what must remain after the receipt: an accepted follow keeps the
  // fourth follower, a reverted one goes back to three.
  test.each([
    ["is accepted", "SUCCEEDED", "Following Ada Lovelace", "4"],
    ["reverts", "REVERTED", "Follow Ada Lovelace", "3"],
  ])(
    "a follow shows Following and one more follower at once, and when it %s",
    async (_case, status, after, count) => {
      // Keeps hold of the promise's resolve function, so the receipt arrives when the test calls
      // it and the pending state can be looked at first.
      let settle: (receipt: never) => void = () => {};
      waitSpy.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
      visit();
      fireEvent.press(await screen.findByRole("button", { name: "Follow Ada Lovelace" }));
      fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
      await waitFor(() =>
        expect(screen.getByLabelText("Following Ada Lovelace")).toHaveProp("accessibilityState", {
          busy: true,
        }),
      );
      // Three from the record plus the pending one, before any receipt.
      expect(screen.getByLabelText("4 Followers")).toBeTruthy();
      expect(account.execute).toHaveBeenCalledWith(
        expect.objectContaining({ entrypoint: "follow_user" }),
        expect.anything(),
      );
      // The chain's record has to hold 4 before the receipt is released, because the record may be
      // read again straight after it.
      if (status === "SUCCEEDED") {
        contract.answer("view_user", ([who]) =>
          BigInt(String(who)) === BigInt(OTHER) ? { ...SAM, no_of_followers: 4n } : ADA,
        );
      }
      // Run inside act so that the state updates caused by the receipt are finished before the
      // checks.
      await act(async () => settle({ execution_status: status, revert_reason: "boom" } as never));
      await waitFor(() => expect(screen.getByLabelText(after)).toBeTruthy());
      expect(screen.getByLabelText(`${count} Followers`)).toBeTruthy();
    },
  );
});

test("a picture that fails to load is replaced by the default", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  await waitFor(() => expect(pictureUri("profile-avatar")).toBe("https://ipfs.example/ada.png"));
  // Nothing loads pictures in this environment, so the failure is reported by calling the handler
  // directly.
  act(() =>
    screen.getByTestId("profile-avatar").props.onError?.({ nativeEvent: { error: "404" } }),
  );
  expect(pictureUri("profile-avatar")).toBe(DEFAULT_AVATAR);
});

test("with the chain down the profile keeps the defaults and says it could not load", async () => {
  contract.answer("view_user", () => Promise.reject(new Error("fetch failed")));
  contract.answer("filter_post", () => Promise.reject(new Error("fetch failed")));
  renderProfile();
  await screen.findByText(/This profile could not be loaded/);
  expect(screen.getByText("Mirel Guest")).toBeTruthy();
  // The message changes from the profile's to the posts' one, as the latest failed read is the one
  // named.
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  await screen.findByText(/Posts could not be loaded/);
  expect(screen.getByText("My Posts")).toBeTruthy();
});

test("a failed refresh keeps the profile read before and says so", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  contract.answer("view_user", () => Promise.reject(new Error("fetch failed")));
  // Coming back to the screen triggers a new read, which now fails. Because the first one
  // succeeded, the stale text is expected in place of the "could not be loaded" one.
  act(() => refocus());
  await screen.findByText("This profile could not be refreshed. Showing what was read before.");
  expect(screen.getByText("Ada Lovelace")).toBeTruthy();
});

// The first address has all 64 digits. The second loses its leading zeros before it is shortened,
// otherwise it would start with "0x0006". In the third the middle that gives way to the dots is
// just "56".
test.each([
  ["a full-length address", `0x6f64${"81c".repeat(18)}347455`, "0x6f64...347455"],
  ["one with leading zeros", `0x0006f64${"0".repeat(50)}347455`, "0x6f64...347455"],
  ["a short one", "0x1234567890ab", "0x1234...7890ab"],
])("the user ID of %s reads in one shortened form", async (_case, address, shown) => {
  renderProfile(<UserProfile accountAddress={address} />);
  await screen.findByText("Ada Lovelace");
  // Exact matching is needed, since a longer address containing this text would pass otherwise.
  expect(screen.getByTestId("user-id")).toHaveTextContent(shown, { exact: true });
  expect(screen.getByRole("button", { name: `Copy ${shown}` })).toBeTruthy();
});

test("tapping the address copies it and says so", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  expect(screen.getByText("User ID:")).toBeTruthy();
  // One shortened form on one line, whatever the width: the start, "...", the last six.
  expect(screen.getByTestId("user-id")).toHaveTextContent("0x1234...78abcd", { exact: true });
  expect(screen.getByTestId("user-id").props.numberOfLines).toBe(1);
  fireEvent.press(screen.getByRole("button", { name: "Copy 0x1234...78abcd" }));
  // The clipboard receives the whole address, not the shortened text on the button.
  await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(ME));
  expect(shownNotices()).toContainEqual(["info", "Address copied!", undefined]);
});

test("Posts lists the newest first with only the first picture; the owner claims a post", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  await screen.findByText("My Posts");
  await screen.findByText("Post number 2");
  // Collected in the order drawn. The contract answered with post 1 first, so the expected order
  // proves the list was turned round. The digits in the pattern keep the picture's own test ID
  // out.
  const ids = screen.getAllByTestId(/^profile-post-\d+$/).map((n) => n.props.testID);
  expect(ids).toEqual(["profile-post-2", "profile-post-1"]);
  expect(screen.getAllByTestId("profile-post-picture")).toHaveLength(1);
  expect(pictureUri("profile-post-picture")).toBe("https://a/1.png");
  expect(within(screen.getByTestId("profile-post-2")).getByText("Claimed")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Claim 3 Mirel Points" }));
  // The sheet appears once the fee has been estimated, so this wait also covers the estimate.
  await screen.findByText("🎯 Platform Fee: ~0.00 STRK");
  expect(account.estimateInvokeFee).toHaveBeenCalledWith(
    expect.objectContaining({ entrypoint: "claim_post_points" }),
    expect.anything(),
  );
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await waitFor(() =>
    expect(shownNotices()).toContainEqual([
      "success",
      "Mirel Claimed",
      "You can now withdraw your points to wallet 🎉",
    ]),
  );
  expect(shownNotices()).toContainEqual(["info", "Processing Transaction...", undefined]);
  // The row goes from 3 points to 0 and "Claimed" without the list being read again.
  expect(within(screen.getByTestId("profile-post-1")).getByText("Claimed")).toBeTruthy();
  expect(within(screen.getByTestId("profile-post-1")).getByText("0 Mirel Points")).toBeTruthy();

  // Pressing Posts again reads the list again.
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  // One read for the first press and one for this press; the claim added none.
  await waitFor(() => expect(contract.callsOf("filter_post")).toHaveLength(2));
});

test("once a claim is on chain the account's points total is read again", async () => {
  // The record answers 40 until a transaction has been sent and 43 afterwards, so seeing 43 proves
  // that it was read again after the claim.
  contract.answer("view_user", () =>
    account.execute.mock.calls.length > 0 ? { ...ADA, mirel_points: 43n } : ADA,
  );
  renderProfile();
  await screen.findByText("40");
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  fireEvent.press(await screen.findByRole("button", { name: "Claim 3 Mirel Points" }));
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await waitFor(() =>
    expect(shownNotices()).toContainEqual(expect.arrayContaining(["Mirel Claimed"])),
  );
  // The total is drawn on the Profile tab alone, so the test has to go back there.
  fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
  expect(await screen.findByText("43")).toBeTruthy();
  expect(screen.getByTestId("points-bar-fill")).toHaveStyle({ width: "43%" });
});

test.each([
  ["Posts", "filter_post", "Loading posts", "No posts yet"],
  ["Videos", "view_reels_for_account", "Loading videos", "No videos yet"],
])(
  "%s shows that it is loading, then that there is nothing",
  async (tab, entry, loading, empty) => {
    // Keeps the list unanswered until the test resolves it, which leaves time to see the spinner.
    let answer: (list: never[]) => void = () => {};
    contract.answer(entry, () => new Promise<never[]>((resolve) => (answer = resolve)));
    renderProfile();
    fireEvent.press(screen.getByRole("tab", { name: tab }));
    expect(await screen.findByLabelText(loading)).toBeTruthy();
    // An unanswered list must not be reported as empty.
    expect(screen.queryByText(empty)).toBeNull();
    await act(async () => answer([]));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByLabelText(loading)).toBeNull();
  },
);

test("a failed claim estimate says so and opens no sheet", async () => {
  // Just the next estimate fails.
  account.estimateInvokeFee.mockRejectedValueOnce(new Error("No points to claim"));
  renderProfile();
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  fireEvent.press(await screen.findByRole("button", { name: "Claim 3 Mirel Points" }));
  await waitFor(() =>
    expect(shownNotices()).toContainEqual(["error", "Fee Estimation Failed", "Please try again"]),
  );
  expect(screen.queryByText("Almost There!")).toBeNull();
});

test("the account screen shows points without claim controls", async () => {
  contract.answer("filter_post", () => [post(1, { mirel_points: 3n, caller: BigInt(OTHER) })]);
  contract.answer("view_reels_for_account", () => [reel(5, BigInt(OTHER), { mirel_points: 2n })]);
  renderProfile(<UserProfile accountAddress={OTHER} />);
  fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
  await screen.findByText("3 Mirel Points");
  fireEvent.press(screen.getByRole("tab", { name: "Videos" }));
  await screen.findByText("2 Mirel Points");
  // Neither word may appear: a visitor's rows have no handler, so they offer no claim and do not
  // tell whether one was made.
  expect(screen.queryByText("Claim")).toBeNull();
  expect(screen.queryByText("Claimed")).toBeNull();
  expect(screen.getByText("My Videos")).toBeTruthy();
});

test("reels are matched by the canonical address, and a failed still leaves the play box", async () => {
  // Reel 2 belongs to another account and must be left out even though the contract returned it.
  // Reel 1 has no points and reel 3 has 4, which gives one row of each claim state.
  contract.answer("view_reels_for_account", () => [
    reel(1, 0xabcn),
    reel(2, 0x9999n),
    reel(3, 0xabcn, { mirel_points: 4n }),
  ]);
  mockStill.mockImplementation(async (uri: string) => {
    if (uri.endsWith("reel-3.mp4")) return "file:///still-3.jpg";
    throw new Error("cannot decode");
  });
  renderProfile(<UserProfile accountAddress="0x00ABC" own />);
  fireEvent.press(screen.getByRole("tab", { name: "Videos" }));
  await screen.findByText("Reel 3");
  // "0x00ABC" is asked for as "0xabc": lower case and without leading zeros.
  expect(contract.callsOf("view_reels_for_account")).toEqual([["0xabc"]]);
  expect(screen.getAllByTestId(/^profile-reel-/).map((n) => n.props.testID)).toEqual([
    "profile-reel-1",
    "profile-reel-3",
  ]);
  // Stills arrive after the cards are drawn, so this one is awaited. The failure for reel 1 must
  // not hold back reel 3.
  await screen.findByLabelText("Still of Reel 3");
  expect(screen.queryByLabelText("Still of Reel 1")).toBeNull();
  expect(mockStill).toHaveBeenCalledWith("https://ipfs.example/reel-1.mp4", 1000, 0.7);
  expect(within(screen.getByTestId("profile-reel-1")).getByText("Claimed")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Claim 4 Mirel Points" })).toBeTruthy();
});

// Exactly 1000 is still written in full. Above it the number is divided by 1000 and kept to one
// decimal: 1500 gives 1.5k, and 12345 gives 12.3k.
test.each([
  [999n, "999 views"],
  [1000n, "1000 views"],
  [1500n, "1.5k views"],
  [12345n, "12.3k views"],
])("a reel with %s likes reads %s", (likes, text) => {
  expect(viewsText(likes)).toBe(text);
});

test("Update Account opens the form in a sliding full-screen sheet that the form closes", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  expect(screen.queryByText("X")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Update Account" }));
  expect(screen.getByText("X")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "X" }));
  // The form's button closed the sheet through the callback the screen passed in, and the form is
  // gone from the tree.
  expect(screen.queryByText("X")).toBeNull();
});

test("a profile saved from the form is read again and shown", async () => {
  renderProfile();
  await screen.findByText("Ada Lovelace");
  // Changed after the first read, so the new name can reach the screen just through the reload
  // that saving asks for.
  contract.answer("view_user", () => ({ ...ADA, name: felt("Ada King") }));
  fireEvent.press(screen.getByRole("button", { name: "Update Account" }));
  fireEvent.press(screen.getByRole("button", { name: "Saved on chain" }));
  expect(await screen.findByText("Ada King")).toBeTruthy();
});
