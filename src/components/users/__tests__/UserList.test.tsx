/*
 * Runs the directory screen against a fake contract, account and receipt wait, from the first read
 * to a finished follow. The fake contract answers from the `users` and `followers` variables, so a
 * test moves the chain on by assigning new values to them, or replaces one answer outright. Many
 * tests count the recorded contract calls as well as looking at the rows, since how few reads the
 * screen makes is part of what is held fixed. The last group repeats this with 200 users, where
 * the scroll position decides which rows are read.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { provider } from "../../../chain/config";
import { readAllUsersAhead } from "../../../chain/resources/users";
import type { User } from "../../../chain/types";
import { felt, userRecord } from "../../../testing/records";
import { socialFake, type SocialFake } from "../../../testing/socialFake";
import {
  ME,
  contextValue,
  fakeAccount,
  renderInContext,
  type FakeAccount,
} from "../../feed/testing/chainFakes";
import { mockPush } from "../../feed/testing/routerMock";
import { hide, show, shownNotices } from "../../feed/testing/toastMock";
import { countLine, searchUsers } from "../userSearch";
import { UserList } from "../UserList";

// Jest lifts these mocks above the imports, so the factories have to `require` their helpers
// instead of using imported names.
jest.mock("expo-router", () => ({
  ...require("../../feed/testing/routerMock").routerMock,
  // `push` is the shared mock the tests inspect; `back` is a throwaway.
  useRouter: () => ({ push: require("../../feed/testing/routerMock").mockPush, back: jest.fn() }),
}));
jest.mock("react-native-toast-message", () => require("../../feed/testing/toastMock"));

const ALICE = "0xa11ce";
const BOB = "0xb0b";
const CAROL = "0xca501";

/**
 * `fields` is spread last, so a test can override any part of the record, the username included.
 */
const person = (address: string, name: string, fields: Partial<User> = {}): User =>
  userRecord(address, { name: felt(name), username: felt(name.toLowerCase()), ...fields });

/**
 * The four differ in what a row can show: the own account, one with an about text and points, one
 * with an https picture and one with a plain http picture.
 */
const USERS: User[] = [
  person(ME, "Me Myself", { number_following: 1n, no_of_followers: 1n }),
  person(ALICE, "alice", { about: "Loves Rust", no_of_followers: 1n, mirel_points: 12n }),
  person(BOB, "Bob", { profile_pic: "https://ipfs.example/bob.png", number_following: 1n }),
  person(CAROL, "Carol", { profile_pic: "http://ipfs.example/carol.png" }),
];

type Waiter = typeof provider.waitForTransaction;
let contract: SocialFake;
let account: FakeAccount;
let waitSpy: jest.SpyInstance<ReturnType<Waiter>, Parameters<Waiter>>;
/**
 * Read inside the fake's callbacks at the time of each call, so assigning a new value changes the
 * next answer.
 */
let users: User[];
let followers: Record<string, User[]>;

beforeEach(() => {
  show.mockReset();
  hide.mockReset();
  mockPush.mockReset();
  jest.spyOn(console, "log").mockImplementation(() => {});
  // Every fetch gets the same price answer, so the fee text does not depend on the network.
  global.fetch = jest.fn(async () => ({
    ok: true,
    json: async () => ({ starknet: { usd: 0.5 } }),
  })) as unknown as typeof fetch;
  // By default a receipt succeeds at once; tests that need a pending or reverted one replace this.
  waitSpy = jest
    .spyOn(provider, "waitForTransaction")
    .mockResolvedValue({ execution_status: "SUCCEEDED" } as never);
  // I follow alice; bob follows me.
  users = USERS;
  // The key is the user being followed and the value the list of those who follow them.
  followers = { [ME]: [USERS[2]], [ALICE]: [USERS[0]] };
  contract = socialFake({
    view_all_users: () => users,
    view_followers: ([address]) => followers[String(address)] ?? [],
  });
  account = fakeAccount();
});
// Takes back the spies, among them the frozen `Date.now` of the read-ahead test, which would
// otherwise stop the clock for later tests.
afterEach(() => jest.restoreAllMocks());

const renderList = () => renderInContext(<UserList />, contextValue(contract, account));
/**
 * Row ids are decimal while the constants are hex: 0xb0b looks up "user-row-2827". It throws when
 * the row is missing, so checks for absence use `queryByTestId` instead.
 */
const row = (address: string) => screen.getByTestId(`user-row-${BigInt(address)}`);

// Spaces alone filter nothing, but a space after text counts as part of it: "ali " is not found in
// "alice". Case is ignored on both sides, as "rust" finds "Loves Rust".
test.each([
  ["nothing typed", "", ["Me Myself", "alice", "Bob", "Carol"]],
  ["spaces only", "   ", ["Me Myself", "alice", "Bob", "Carol"]],
  ["upper case", "ALI", ["alice"]],
  ["a trailing space", "ali ", []],
  ["the about text", "rust", ["alice"]],
  ["an emoji", "🦀", []],
])("search with %s", (_case, text, names) => {
  // Records hold names in their felt form, so the expected names are encoded before comparing.
  const found = searchUsers(USERS, text).map((u) => u.name);
  expect(found).toEqual(names.map(felt));
});

// With an empty box the line gives the total and ignores the shown count (1 of 4 is still "4
// users"). Any typed text, even spaces, switches to results, and one result drops the plural.
test.each([
  ["", 1, 4, "4 users"],
  ["a", 1, 4, "1 result found"],
  ["a", 0, 4, "0 results found"],
  ["   ", 4, 4, "4 results found"],
])("count line for %j showing %i of %i", (text, shown, all, line) => {
  expect(countLine(text, shown, all)).toBe(line);
});

test("a user record with an empty or undecodable name searches and shows without a crash", () => {
  const odd = [person("0x1", ""), userRecord("0x2", { name: 0x01ff02n })];
  expect(searchUsers(odd, "x")).toEqual([]);
  // A blank search must keep such records in the list, not quietly drop them.
  expect(searchUsers(odd, " ")).toHaveLength(2);
});

test("rows show the real follow state with as few reads as the contract allows", async () => {
  renderList();
  await screen.findByText("4 users");
  // Follow states arrive after the list itself, so the wait is on the state and not on the row.
  await waitFor(() => expect(within(row(ALICE)).getByText("Following")).toBeTruthy());
  expect(within(row(BOB)).getByRole("button", { name: /^Follows You/ })).toBeTruthy();
  expect(within(row(CAROL)).getByRole("button", { name: "Follow Carol" })).toBeTruthy();
  // No follow on my own row, and no second follow (an unfollow) on a row I follow.
  expect(within(row(ME)).queryByRole("button", { name: /Follow/ })).toBeNull();
  // The pattern would match a button named "Following" too: a followed row shows that word but
  // offers no such button.
  expect(within(row(ALICE)).queryByRole("button", { name: /Follow/ })).toBeNull();
  // My followers once, and the one user with followers whom I may follow.
  expect(contract.callsOf("view_followers")).toEqual([[ME], [ALICE]]);
  // The states come from the follower lists alone, without a question per pair of users.
  expect(contract.callsOf("follower_exist")).toEqual([]);
});

test("rows: https pictures, letters otherwise, stats and points", async () => {
  renderList();
  await screen.findByText("4 users");
  expect(within(row(BOB)).getByTestId("user-picture")).toBeTruthy();
  // Carol's picture address is http, so no image is drawn and her letter takes its place.
  expect(within(row(CAROL)).queryByTestId("user-picture")).toBeNull();
  expect(within(row(CAROL)).getByText("C")).toBeTruthy();
  expect(within(row(ALICE)).getByText("A")).toBeTruthy();
  expect(within(row(ALICE)).getByText("1 followers • 0 following")).toBeTruthy();
  expect(within(row(ALICE)).getByText("12 points")).toBeTruthy();
  expect(within(row(CAROL)).queryByText(/points$/)).toBeNull();

  // The route gets the address as hex text, not the decimal id used in the test ids.
  fireEvent.press(within(row(BOB)).getByRole("button", { name: "Open Bob's profile" }));
  expect(mockPush).toHaveBeenCalledWith({
    pathname: "/modals/account_modal",
    params: { account_address: BOB },
  });
});

test("the search box filters, counts and clears", async () => {
  renderList();
  await screen.findByText("4 users");
  fireEvent.changeText(screen.getByPlaceholderText("Search users..."), "CAR");
  // Checked without waiting: the filter works on records already in memory.
  expect(screen.getByText("1 result found")).toBeTruthy();
  expect(screen.queryByTestId(`user-row-${BigInt(ALICE)}`)).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText("Search users..."), "zz");
  expect(screen.getByText("No users found")).toBeTruthy();
  expect(screen.getByText("Try adjusting your search terms")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: /Clear search/ }));
  expect(screen.getByText("4 users")).toBeTruthy();
});

test("a follow is estimated, confirmed, sent, awaited, and then reads Following with new counts", async () => {
  // Holds the resolver of the pending receipt, which lets the test look at the row between the
  // send and the confirmation.
  let accept: (receipt: never) => void = () => {};
  waitSpy.mockImplementation(() => new Promise((resolve) => (accept = resolve)));
  // The chain once the follow is in: Carol has me as a follower, and I follow two.
  account.execute.mockImplementation(async () => {
    // Builds new lists and leaves `USERS` untouched, since the other tests start from it.
    users = USERS.map((u) =>
      u.userId === BigInt(CAROL)
        ? { ...u, no_of_followers: 1n }
        : u.userId === BigInt(ME)
          ? { ...u, number_following: 2n }
          : u,
    );
    followers = { ...followers, [CAROL]: [USERS[0]] };
    return { transaction_hash: "0xfeed" };
  });
  renderList();
  await screen.findByText("4 users");
  // The press only asks for an estimate; nothing is sent until "Continue" in the sheet.
  fireEvent.press(await within(row(CAROL)).findByRole("button", { name: "Follow Carol" }));
  await screen.findByText("🎯 Platform Fee: ~0.00 STRK");
  // The call carries the id as decimal text: 0xca501 becomes "828673".
  expect(account.estimateInvokeFee).toHaveBeenCalledWith(
    expect.objectContaining({ entrypoint: "follow_user", calldata: [BigInt(CAROL).toString()] }),
    expect.anything(),
  );
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  // This notice comes while the receipt is still open, as `accept` has not been called yet.
  await waitFor(() =>
    expect(shownNotices()).toContainEqual([
      "success",
      "follow successful",
      "wait for confirmation 🎉",
    ]),
  );
  expect(waitSpy).toHaveBeenCalledWith("0xfeed", expect.anything());
  // From the send on, the row reads Following (busy until the receipt) with the counts
  // it will have, and it offers no second follow.
  const sentRow = within(row(CAROL));
  // Carol goes from 0 to 1 followers and my own row from 1 to 2 following, before any receipt.
  expect(sentRow.getByText("Following")).toBeTruthy();
  expect(sentRow.getByLabelText("Following Carol")).toHaveProp("accessibilityState", {
    busy: true,
  });
  expect(sentRow.getByText("1 followers • 0 following")).toBeTruthy();
  expect(within(row(ME)).getByText("1 followers • 2 following")).toBeTruthy();
  expect(sentRow.queryByRole("button", { name: "Follow Carol" })).toBeNull();
  accept({ execution_status: "SUCCEEDED" } as never);
  // The list is read again once the follow is on chain; the row settles on what the
  // chain now holds, with the same counts it showed.
  await waitFor(() => expect(contract.callsOf("view_all_users")).toHaveLength(2));
  await waitFor(() =>
    expect(within(row(CAROL)).getByLabelText("Following Carol")).toHaveProp("accessibilityState", {
      busy: false,
    }),
  );
  expect(within(row(CAROL)).getByText("1 followers • 0 following")).toBeTruthy();
  expect(within(row(ME)).getByText("1 followers • 2 following")).toBeTruthy();
  // Neither the early display nor the second read of the list may send the follow again.
  expect(account.execute).toHaveBeenCalledTimes(1);
});

test("until the first answer the directory shows it is loading, not that nobody was found", async () => {
  let answer: (list: User[]) => void = () => {};
  // The answer stays open until the test calls `answer`, which keeps the screen in its first load.
  contract.answer("view_all_users", () => new Promise<User[]>((resolve) => (answer = resolve)));
  renderList();
  expect(screen.getByLabelText("Loading users")).toBeTruthy();
  expect(screen.queryByText("No users found")).toBeNull();
  // An empty list that did arrive is a real result, so the spinner gives way to the empty text.
  answer([]);
  await screen.findByText("No users found");
  expect(screen.queryByLabelText("Loading users")).toBeNull();
});

test.each([
  ["the send fails", "execute"],
  ["the receipt reverts", "receipt"],
] as const)("when %s the user is told and the row can follow again", async (_case, where) => {
  // A failed send rejects, while a reverted transaction resolves with a REVERTED status, so the
  // two reach the code by different ways.
  if (where === "execute") account.execute.mockRejectedValueOnce(new Error("node down"));
  else waitSpy.mockResolvedValue({ execution_status: "REVERTED", revert_reason: "boom" } as never);
  renderList();
  fireEvent.press(
    await within(await screen.findByTestId(`user-row-${BigInt(CAROL)}`)).findByRole("button", {
      name: "Follow Carol",
    }),
  );
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  // Notices are compared by type and title; the text is left open because the two failures differ.
  await waitFor(() =>
    expect(shownNotices().some(([t, title]) => t === "error" && title === "Follow Failed")).toBe(
      true,
    ),
  );
  await waitFor(() =>
    expect(within(row(CAROL)).getByRole("button", { name: "Follow Carol" })).toBeEnabled(),
  );
  // Nothing of the follow that did not happen is left on the row.
  expect(within(row(CAROL)).queryByText("Following")).toBeNull();
  // Back at 0: the follower added ahead of the receipt has been taken off again.
  expect(within(row(CAROL)).getByText("0 followers • 0 following")).toBeTruthy();
});

test("a user already followed elsewhere is not sent again (that would unfollow)", async () => {
  renderList();
  await screen.findByText("4 users");
  // Set after the list was drawn, so the row still offers "Follow" although the chain already has
  // the follow. The press has to read the followers again to find out.
  contract.answer("view_followers", ([address]) => (String(address) === CAROL ? [USERS[0]] : []));
  fireEvent.press(within(row(CAROL)).getByRole("button", { name: "Follow Carol" }));
  await waitFor(() => expect(within(row(CAROL)).getByText("Following")).toBeTruthy());
  // Without an estimate there is no sheet to confirm, and so no transaction.
  expect(account.estimateInvokeFee).not.toHaveBeenCalled();
});

test("a failed estimate shows its notice and no sheet", async () => {
  // Rejects once only, with a message that differs from the notice expected below: the user gets
  // the general text.
  account.estimateInvokeFee.mockRejectedValueOnce(new Error("Register before following"));
  renderList();
  fireEvent.press(
    await within(await screen.findByTestId(`user-row-${BigInt(CAROL)}`)).findByRole("button", {
      name: "Follow Carol",
    }),
  );
  await waitFor(() =>
    expect(shownNotices()).toContainEqual(["error", "Fee Estimation Failed", "Please try again"]),
  );
  expect(screen.queryByText("Almost There!")).toBeNull();
});

test("with the chain down the directory says so and loads on retry", async () => {
  contract.answer("view_all_users", () => Promise.reject(new Error("fetch failed")));
  renderList();
  await screen.findByText(/Users could not be loaded/);
  // A failed first read leaves the list empty, so the count line says zero next to the failure
  // notice.
  expect(screen.getByText("0 users")).toBeTruthy();
  // The answer has to change before the press, because the retry reads at once.
  contract.answer("view_all_users", () => USERS);
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  await screen.findByText("4 users");
  expect(screen.queryByText(/Users could not be loaded/)).toBeNull();
});

test("a user who follows me can be followed back from the Follows You button", async () => {
  renderList();
  const back = await within(await screen.findByTestId(`user-row-${BigInt(BOB)}`)).findByRole(
    "button",
    { name: "Follows You, follow Bob back" },
  );
  fireEvent.press(back);
  await screen.findByText("🎯 Platform Fee: ~0.00 STRK");
  // Following back is the same contract call as a first follow, with Bob's id.
  expect(account.estimateInvokeFee).toHaveBeenCalledWith(
    expect.objectContaining({ entrypoint: "follow_user", calldata: [BigInt(BOB).toString()] }),
    expect.anything(),
  );
});

// The count includes the read started ahead: at age 0 the screen takes that one over (1 in all),
// at 6000 ms it reads afresh (2 in all).
test.each([
  ["just started", 0, 1],
  ["started 6 s before", 6_000, 2],
])(
  "a list read started ahead by the tap on Users, %s: %i read of the list in all",
  async (_case, age, reads) => {
    const started = Date.now();
    // A stopped clock makes the age exact, however long the rendering takes.
    jest.spyOn(Date, "now").mockReturnValue(started);
    readAllUsersAhead(contract);
    jest.spyOn(Date, "now").mockReturnValue(started + age);
    renderList();
    await screen.findByText("4 users");
    expect(contract.callsOf("view_all_users")).toHaveLength(reads);
  },
);

describe("with 200 users", () => {
  // I follow every third user; every user has followers. The test window shows nine rows.
  const many = Array.from({ length: 200 }, (_, i) =>
    person(`0x${(0x1000 + i).toString(16)}`, `User ${i}`, { no_of_followers: 1n }),
  );
  // User i sits at 0x1000 + i, so a row number and its address can be worked out from each other.
  const address = (i: number) => `0x${(0x1000 + i).toString(16)}`;
  // The scroll events report a 900-high window and 100 per user, which makes nine rows.
  const ON_SCREEN = 9;

  // Runs after the outer setup and replaces its small lists. My own record comes last, at index
  // 200, and follows 67 users: 0, 3, 6 and so on up to 198.
  beforeEach(() => {
    users = [...many, person(ME, "Me Myself", { number_following: 67n, no_of_followers: 1n })];
    contract.answer("view_followers", ([who]) =>
      String(who) === ME
        ? [many[4]]
        : Number(BigInt(String(who)) - 0x1000n) % 3 === 0
          ? [users[200]]
          : [],
    );
  });

  // Keeps the order of the calls, so the tests can check which rows a window asked for as well as
  // how many.
  const followerReads = () => contract.callsOf("view_followers").map(([who]) => String(who));
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 100 * users.length },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });

  test("only the rows on screen have their follow state read, in one read per window", async () => {
    renderList();
    await screen.findByText("201 users");
    // 1 + 9 = 10 reads, one of them for my own followers.
    await waitFor(() => expect(followerReads()).toHaveLength(1 + ON_SCREEN));
    // My followers once, then each row on screen.
    expect(followerReads()).toEqual([ME, ...many.slice(0, ON_SCREEN).map((_, i) => address(i))]);
    expect(await within(row(address(3))).findByText("Following")).toBeTruthy();
    expect(within(row(address(4))).getByRole("button", { name: /^Follows You/ })).toBeTruthy();
    // Far fewer rows are drawn than listed.
    expect(screen.getAllByTestId(/^user-row-/).length).toBeLessThan(40);

    // 900 is nine rows down, so rows 9 to 17 come into view. The total grows to 19 because my
    // followers are not read again.
    act(() => scrollTo(900));
    await waitFor(() => expect(followerReads()).toHaveLength(1 + 2 * ON_SCREEN));
    expect(followerReads().slice(1 + ON_SCREEN)).toEqual(
      many.slice(ON_SCREEN, 2 * ON_SCREEN).map((_, i) => address(ON_SCREEN + i)),
    );
    expect(await within(row(address(12))).findByText("Following")).toBeTruthy();

    // Back to the top: those rows were read already.
    act(() => scrollTo(0));
    // A read that must not happen gives nothing to wait for, so the test lets time pass and then
    // counts.
    await settle();
    expect(followerReads()).toHaveLength(1 + 2 * ON_SCREEN);
  });

  test("a window whose read failed is read again when it next comes into view", async () => {
    // The same rule as in the setup, kept here so that it can be put back after the failure.
    const answer = (who: unknown) =>
      String(who) === ME
        ? [many[4]]
        : Number(BigInt(String(who)) - 0x1000n) % 3 === 0
          ? [users[200]]
          : [];
    contract.answer("view_followers", () => Promise.reject(new Error("fetch failed")));
    renderList();
    await screen.findByText("201 users");
    // Failed calls are counted too, so the first window still makes ten.
    await waitFor(() => expect(followerReads()).toHaveLength(1 + ON_SCREEN));
    expect(console.log).toHaveBeenCalledWith("Error fetching user:", expect.any(Error));
    contract.answer("view_followers", ([who]) => answer(who));
    // The next window reads my followers again: the failed read is not kept.
    act(() => scrollTo(900));
    // 2 + 18 = 20: my followers twice, nine failed reads and nine new ones.
    await waitFor(() => expect(followerReads()).toHaveLength(2 + 2 * ON_SCREEN));
    act(() => scrollTo(0));
    // Nine more for the first window, 29 in all. My followers are not asked for a third time, as
    // the second read succeeded.
    await waitFor(() => expect(followerReads()).toHaveLength(2 + 3 * ON_SCREEN));
    expect(await within(row(address(3))).findByText("Following")).toBeTruthy();
  });

  test("the search filters the loaded records and reads only the new rows it brings on screen", async () => {
    renderList();
    await screen.findByText("201 users");
    await waitFor(() => expect(followerReads()).toHaveLength(1 + ON_SCREEN));
    // Counts calls of every kind, so the last check also catches a read of something other than
    // followers.
    const before = contract.call.mock.calls.length;
    fireEvent.changeText(screen.getByPlaceholderText("Search users..."), "User 15");
    // Found at once, from the records already read: User 15 and User 150..159.
    expect(screen.getByText("11 results found")).toBeTruthy();
    await waitFor(() => expect(followerReads()).toHaveLength(1 + 2 * ON_SCREEN));
    // Eleven users match but nine fit the window: 15, then 150 to 157. None of them was among the
    // first nine rows, so each needs its read.
    expect(followerReads().slice(1 + ON_SCREEN)).toEqual(
      [15, ...Array.from({ length: ON_SCREEN - 1 }, (_, i) => 150 + i)].map(address),
    );
    expect(contract.callsOf("view_all_users")).toHaveLength(1);
    expect(contract.call.mock.calls.length - before).toBe(ON_SCREEN);
  });
});

/**
 * Waits 300 ms of real time inside `act`, so that late reads and the updates they cause are done
 * before the count.
 */
const settle = () =>
  act(async () => {
    await new Promise((done) => setTimeout(done, 300));
  });
