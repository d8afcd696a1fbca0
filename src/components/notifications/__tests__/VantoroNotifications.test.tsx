/*
 * Tests the notification helpers on plain values, then the whole screen against a social contract
 * that answers from memory. Each screen test sets the answers it needs, renders with a signed-in
 * account, and checks both the cards and the calls the contract recorded. Focus is played through
 * the router mock and new blocks through `tellHead`, so the tests decide when a read happens. The
 * last group lists 60 notifications to check which authors are read as the list scrolls.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Platform, RefreshControl, ScrollView, Text } from "react-native";
import { FlashList } from "@shopify/flash-list";

import type { Notification } from "../../../chain/types";
import { felt, userRecord } from "../../../testing/records";
import { socialFake, type SocialFake } from "../../../testing/socialFake";
import {
  ME,
  OTHER,
  contextValue,
  fakeAccount,
  renderInContext,
} from "../../feed/testing/chainFakes";
import { refocus, setFocused } from "../../feed/testing/routerMock";
import { tellHead } from "../../../testing/headsMock";
import { useUnreadNotifications } from "../../../hooks/useUnreadNotifications";
import {
  KIND,
  UNREAD,
  decodeMessage,
  extractMirelPoints,
  formatTimestamp,
  getNotificationColor,
  getNotificationIcon,
  isUnread,
} from "../notificationText";
import { VantoroNotifications } from "../VantoroNotifications";

// The factory loads the mock with `require` because jest lifts `jest.mock` above the imports. It
// gets the same module instance as the `refocus` and `setFocused` imported above, so those calls
// reach the screen's focus hooks.
jest.mock("expo-router", () => require("../../feed/testing/routerMock").routerMock);
jest.mock("../../../chain/realtime/shared", () => require("../../../testing/headsMock"));

/**
 * One fixed moment serves all ages in this file, so the timestamps and the clock handed to
 * `formatTimestamp` cannot drift apart.
 */
const NOW = Date.now();
const ago = (seconds: number) => BigInt(Math.floor(NOW / 1000) - seconds);
const ADA_FELT = felt("ada_99");

/**
 * Unless overridden, an unread like from OTHER, 120 seconds old. The username stands in the
 * message as a decimal number, since a felt in a template prints that way. An age of 120 seconds
 * reads "2m" until 180, which leaves a slow run almost a minute.
 */
const note = (id: number, fields: Partial<Notification> = {}): Notification => ({
  notification_id: BigInt(id),
  caller: BigInt(OTHER),
  receiver: BigInt(ME),
  notification_message: `${ADA_FELT} liked your post and you earned 1 Mirel points`,
  notification_type: BigInt(KIND.like),
  notification_status: BigInt(UNREAD),
  timestamp: ago(120),
  ...fields,
});

let contract: SocialFake;

// A new fake for each test starts the recorded calls at zero, which the exact call counts below
// rely on.
beforeEach(() => {
  // The screen logs a failed read; silencing the log keeps the tests that reject on purpose quiet.
  jest.spyOn(console, "log").mockImplementation(() => {});
  contract = socialFake({
    // Oldest first, the contract's order, so the screen has to reverse it. The two notes differ in
    // kind, status, age and points, which lets one list cover both looks of a card.
    view_notifications: () => [
      note(1, { notification_status: felt("read"), timestamp: ago(3 * 86400) }),
      note(2, {
        notification_type: BigInt(KIND.follow),
        notification_message: `${ADA_FELT} started following you and you earned 0 Mirel points`,
      }),
    ],
    view_user: () =>
      userRecord(OTHER, { username: ADA_FELT, profile_pic: "https://ipfs.example/ada.png" }),
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The cards top to bottom: the list's rows in order, each one drawn. (The list reuses
 * its drawn rows, so their order in the tree is not the order on screen.)
 */
const shownCards = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as Notification[]).map(
    (n) => screen.getByTestId(`notification-${n.notification_id}`).props.testID as string,
  );

const renderScreen = () =>
  renderInContext(<VantoroNotifications />, contextValue(contract, fakeAccount()));

// Kinds without an entry of their own, including zero, fall back to the general icon and colour.
test.each([
  [KIND.like, "heart", "#ff3040"],
  [KIND.comment, "chatbubble", "#1f87fc"],
  [KIND.follow, "person-add", "#00d4aa"],
  [felt("repost").toString(), "notifications", "#1f87fc"],
  ["0", "notifications", "#1f87fc"],
])("kind %s shows %s on %s", (type, icon, color) => {
  expect(getNotificationIcon(type)).toBe(icon);
  expect(getNotificationColor(type)).toBe(color);
});

// The status must equal the unread felt exactly: one trailing space already makes it count as
// read.
test.each([
  [UNREAD, true],
  ["0", false],
  [felt("read").toString(), false],
  [felt("unread ").toString(), false],
])("status %s is unread: %s", (status, unread) => {
  expect(isUnread(status)).toBe(unread);
});

// The match takes "Mirel" or "mirel", a singular "point" and any run of whitespace, but not
// capitals throughout. The first figure wins, and 0 stays distinct from null.
test.each([
  ["bob liked and you earned 5 Mirel points", 5],
  ["you earned 5 mirel point today", 5],
  ["you earned 12\t Mirel  points", 12],
  ["you earned 5 MIREL points", null],
  ["you earned 0 Mirel points", 0],
  ["no figure here", null],
  ["first 3 Mirel points then 9 Mirel points", 3],
])("points of %j: %s", (message, points) => {
  expect(extractMirelPoints(message)).toBe(points);
});

// Ages round down: 3599 seconds is "59m" and 86399 is "23h". A timestamp 30 seconds ahead of the
// clock reads "Just now", and days are the largest unit, so 400 days stay "400d".
test.each([
  [59, "Just now"],
  [-30, "Just now"],
  [60, "1m"],
  [59 * 60 + 59, "59m"],
  [3600, "1h"],
  [86400 - 1, "23h"],
  [86400, "1d"],
  [30 * 86400, "30d"],
  [400 * 86400, "400d"],
])("%i seconds ago reads %s", (seconds, text) => {
  expect(formatTimestamp(Math.floor(NOW / 1000) - seconds, NOW)).toBe(text);
});

// A leading number is replaced only when its bytes are readable text. 5 is a control byte, so "5
// new followers" keeps its number, and so does 0x01ff02, printed as 130818.
test.each([
  ["a username felt", `${ADA_FELT} liked your post`, "ada_99 liked your post"],
  ["a plain word", "Welcome to Vantoro", "Welcome to Vantoro"],
  ["a number that is no text", "5 new followers", "5 new followers"],
  ["an empty message", "", ""],
  ["a felt of control bytes", `${0x01ff02n} liked`, `${0x01ff02n} liked`],
])("message with %s", (_case, message, shown) => {
  expect(decodeMessage(message)).toBe(shown);
});

// The given name steps in only where the leading number holds no text, such as 0. A username that
// decodes wins over it, and a message that starts with a word is left alone.
test.each([
  ["a username felt", `${ADA_FELT} liked your post`, "ada_99 liked your post"],
  ["an empty username", "0 liked your post", "0x9988...ef01 liked your post"],
  ["a felt of control bytes", `${0x01ff02n} liked`, "0x9988...ef01 liked"],
  ["a plain word", "Welcome to Vantoro", "Welcome to Vantoro"],
])("message with %s, given the actor's shown name", (_case, message, shown) => {
  expect(decodeMessage(message, "0x9988...ef01")).toBe(shown);
});

test("lists newest first with actor, message, age, points badge and unread mark", async () => {
  renderScreen();
  const newest = await screen.findByTestId("notification-2");
  // The digits in the pattern keep out `notification-kind`, the test id of the icon circle inside
  // each card.
  const cards = screen.getAllByTestId(/^notification-\d+$/).map((n) => n.props.testID);
  expect(cards).toEqual(["notification-2", "notification-1"]);
  // Mounting and the first focus together cost one read, made for the account's own address.
  expect(contract.callsOf("view_notifications")).toEqual([[ME]]);
  // The card is drawn before its actor's record is in, so the name has to be waited for.
  await waitFor(() => expect(within(newest).getByText("ada_99")).toBeTruthy());
  expect(
    within(newest).getByText("ada_99 started following you and you earned 0 Mirel points"),
  ).toBeTruthy();
  expect(within(newest).getByText("2m")).toBeTruthy();
  // This message earned 0 points, and zero gets no badge.
  expect(within(newest).queryByText(/^\+/)).toBeNull();
  expect(within(newest).getByTestId("unread-dot")).toBeTruthy();

  const older = screen.getByTestId("notification-1");
  expect(within(older).getByText("+1 Mirel Points")).toBeTruthy();
  expect(within(older).getByText("3d")).toBeTruthy();
  expect(within(older).queryByTestId("unread-dot")).toBeNull();
});

test("pressing a card marks it read on screen only; the next focus brings back the chain's status", async () => {
  renderScreen();
  const card = await screen.findByTestId("notification-2");
  fireEvent.press(card);
  // The card is looked up again after the press, so the check sees the tree as it is now.
  expect(within(screen.getByTestId("notification-2")).queryByTestId("unread-dot")).toBeNull();
  // A regained focus empties the set of local marks and reads again; the fake still answers
  // unread, so the dot returns.
  act(() => refocus());
  await waitFor(() => expect(contract.callsOf("view_notifications")).toHaveLength(2));
  await waitFor(() =>
    expect(within(screen.getByTestId("notification-2")).getByTestId("unread-dot")).toBeTruthy(),
  );
});

test("Mark all read clears every highlight on screen only", async () => {
  // Both notes are unread here, unlike the default list, so the count of two dots shows that the
  // button reaches each card.
  contract.answer("view_notifications", () => [note(1), note(2)]);
  renderScreen();
  await screen.findByTestId("notification-2");
  expect(screen.getAllByTestId("unread-dot")).toHaveLength(2);
  fireEvent.press(screen.getByRole("button", { name: "Mark all read" }));
  expect(screen.queryAllByTestId("unread-dot")).toHaveLength(0);
  act(() => refocus());
  await waitFor(() => expect(screen.getAllByTestId("unread-dot")).toHaveLength(2));
});

test("until the first answer the screen shows it is loading, not that nothing is there", async () => {
  // The promise hands its `resolve` to `answer` when the read starts, so the test chooses the
  // moment the list arrives.
  let answer: (list: Notification[]) => void = () => {};
  contract.answer(
    "view_notifications",
    () => new Promise<Notification[]>((resolve) => (answer = resolve)),
  );
  renderScreen();
  expect(screen.getByLabelText("Loading notifications")).toBeTruthy();
  expect(screen.queryByText("No notifications yet")).toBeNull();
  await act(async () => answer([]));
  await screen.findByText("No notifications yet");
  expect(screen.queryByLabelText("Loading notifications")).toBeNull();
});

test("pulling reads the list again and shows the indicator until the answer is in", async () => {
  renderScreen();
  await screen.findByTestId("notification-2");
  let answer: (list: Notification[]) => void = () => {};
  // Replaced only after the first list is shown, so the pull is the read that hangs.
  contract.answer(
    "view_notifications",
    () => new Promise<Notification[]>((resolve) => (answer = resolve)),
  );
  // A function, because each render brings new props and an element kept from before could show an
  // old `refreshing`.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);
  act(() => refresh().props.onRefresh());
  expect(refresh().props.refreshing).toBe(true);
  expect(contract.callsOf("view_notifications")).toEqual([[ME], [ME]]);
  await act(async () => answer([note(1), note(2), note(3, { timestamp: ago(5) })]));
  expect(refresh().props.refreshing).toBe(false);
  expect(shownCards()).toEqual(["notification-3", "notification-2", "notification-1"]);
});

/** The screen beside the tab bar's unread count, which reads the list on each block. */
function ScreenWithBadge() {
  const unread = useUnreadNotifications();
  return (
    <>
      <Text testID="badge">{String(unread)}</Text>
      <VantoroNotifications />
    </>
  );
}

test("a block that brings a notification puts its card on top while the tab is shown, keeping read marks", async () => {
  renderInContext(<ScreenWithBadge />, contextValue(contract, fakeAccount()));
  fireEvent.press(await screen.findByTestId("notification-2"));
  // Counted after mounting, so the checks below measure only what each block adds, whatever the
  // two components read at the start.
  const reads = contract.callsOf("view_notifications").length;
  tellHead();
  await act(async () => {});
  // Nothing new: the screen keeps its list and its marks, and reads nothing itself.
  expect(shownCards()).toEqual(["notification-2", "notification-1"]);
  // The one extra read is the badge's; the screen listens to that answer instead of asking again.
  expect(contract.callsOf("view_notifications")).toHaveLength(reads + 1);

  contract.answer("view_notifications", () => [
    note(1, { notification_status: felt("read") }),
    note(2),
    note(3, { timestamp: ago(5) }),
  ]);
  tellHead();
  await waitFor(() =>
    expect(shownCards()).toEqual(["notification-3", "notification-2", "notification-1"]),
  );
  // The badge counts the chain's statuses, so note 2 still counts beside note 3 although its card
  // was pressed.
  expect(screen.getByTestId("badge").props.children).toBe("2");
  expect(within(screen.getByTestId("notification-3")).getByTestId("unread-dot")).toBeTruthy();
  // The block's answer says unread, but the mark made since the last focus is laid over it.
  expect(within(screen.getByTestId("notification-2")).queryByTestId("unread-dot")).toBeNull();
  expect(contract.callsOf("view_notifications")).toHaveLength(reads + 2);

  // Off screen, the blocks' reads leave the list alone until the next focus.
  act(() => setFocused(false));
  // Note 4 is new, so a screen still listening would add its card; losing focus has ended the
  // listening.
  contract.answer("view_notifications", () => [note(1), note(2), note(3), note(4)]);
  tellHead();
  await act(async () => {});
  expect(shownCards()).toEqual(["notification-3", "notification-2", "notification-1"]);
  // Focus is module state in the router mock and outlives the test. Left covered, the screen would
  // read nothing in the tests that follow.
  act(() => setFocused(true));
});

test("on the web a refresh button reads the list again", async () => {
  const os = Platform.OS;
  // Set before rendering, since the header picks its buttons while it renders.
  Platform.OS = "web";
  try {
    renderScreen();
    await screen.findByTestId("notification-2");
    contract.answer("view_notifications", () => [note(1), note(2), note(3, { timestamp: ago(5) })]);
    fireEvent.press(screen.getByRole("button", { name: /Refresh notifications/ }));
    await screen.findByTestId("notification-3");
  } finally {
    // A plain assignment is not undone by `restoreAllMocks`, so it is put back here even when an
    // expectation throws.
    Platform.OS = os;
  }
});

test("a failed pull keeps the list, says so and hides the indicator", async () => {
  renderScreen();
  await screen.findByTestId("notification-2");
  contract.answer("view_notifications", () => Promise.reject(new Error("fetch failed")));
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);
  // The async `act` lets the rejection and the `finally` that hides the indicator run before the
  // checks.
  await act(async () => refresh().props.onRefresh());
  await screen.findByText("Notifications could not be refreshed. Showing what was read before.");
  expect(refresh().props.refreshing).toBe(false);
  expect(screen.getByTestId("notification-2")).toBeTruthy();
});

// Without a readable username, the shortened address has to appear both as the card's name and at
// the start of its message.
test.each([
  ["without a username", 0n, "0x99...ef01"],
  ["whose username felt is no text", 0x01ff02n, "0x99...ef01"],
  ["with a username", felt("ada_99"), "ada_99"],
])(
  "an actor %s is named by the username or the shortened address",
  async (_case, username, shown) => {
    contract.answer("view_notifications", () => [
      note(4, {
        notification_type: BigInt(KIND.comment),
        notification_message: `${username} commented on your post and you earned 2 Mirel points`,
      }),
    ]);
    contract.answer("view_user", () => userRecord(OTHER, { username }));
    renderScreen();
    const card = await screen.findByTestId("notification-4");
    // Waits for the actor's record, since the name woven into the message can change when it
    // arrives.
    await waitFor(() =>
      expect(
        within(card).getByText(`${shown} commented on your post and you earned 2 Mirel points`),
      ).toBeTruthy(),
    );
    expect(await within(card).findByText(shown)).toBeTruthy();
    // The raw number must not be left at the start of the text, for example "130818 commented".
    expect(within(card).queryByText(new RegExp(`^${username} `))).toBeNull();
  },
);

// An empty answer and a failed read both leave no cards, so only the text tells them apart; the
// header stays in either case.
test.each([
  ["no notifications", () => [], "No notifications yet"],
  ["the chain down", () => Promise.reject(new Error("fetch failed")), /could not be loaded/],
])("with %s the screen says so", async (_case, answer, text) => {
  contract.answer("view_notifications", answer);
  renderScreen();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText("Notifications")).toBeTruthy();
});

test("a message that does not decode and an actor without a record still show a card", async () => {
  contract.answer("view_notifications", () => [
    note(7, { notification_message: "\u0001\u0002 ???", notification_type: 0n }),
  ]);
  // With the actor's read rejected, the card keeps the empty record and is named by its address.
  contract.answer("view_user", () => Promise.reject(new Error("no such user")));
  renderScreen();
  const card = await screen.findByTestId("notification-7");
  expect(within(card).getByText("\u0001\u0002 ???")).toBeTruthy();
  expect(within(card).getByText(/^0x/)).toBeTruthy();
});

describe("with 60 notifications from 30 accounts", () => {
  // Account k acted twice, in notifications 2k + 1 and 2k + 2; the test window shows nine cards.
  const actor = (k: number) => `0x${(0x5000 + k).toString(16)}`;
  // Row 0 is notification 60, the newest. It belongs to account floor(59 / 2) = 29, as does row 1;
  // row 2 starts account 28.
  const actorOfCard = (row: number) => actor(Math.floor((59 - row) / 2));
  const ON_SCREEN = 9;

  beforeEach(() => {
    // `i >> 1` gives two neighbouring notifications the same account: notes 1 and 2 go to account
    // 0, notes 59 and 60 to account 29.
    contract.answer("view_notifications", () =>
      Array.from({ length: 60 }, (_, i) => note(i + 1, { caller: BigInt(actor(i >> 1)) })),
    );
    // Takes the account's number back out of its address, so 0x501d becomes "user_29" and each
    // name shows whose record was read.
    contract.answer("view_user", ([address]) =>
      userRecord(String(address), {
        username: felt(`user_${Number(BigInt(String(address)) - 0x5000n)}`),
      }),
    );
  });

  const authorReads = () => contract.callsOf("view_user").map(([address]) => String(address));
  // A set keeps the order of first appearance, so the result is also the order in which the reads
  // are expected, top to bottom.
  const distinct = (rows: number[]) => [...new Set(rows.map(actorOfCard))];
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
  // The end is left out: `rows(9, 18)` gives rows 9 to 17.
  const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  test("each author on screen is read once, the next window's when scrolled, none again on focus", async () => {
    renderScreen();
    const top = await screen.findByTestId("notification-60");
    await waitFor(() => expect(within(top).getByText("user_29")).toBeTruthy());
    // Rows 0 to 8 belong to accounts 29 down to 25, so nine cards cost five reads.
    expect(authorReads()).toEqual(distinct(rows(0, ON_SCREEN)));
    // Far fewer cards are drawn than listed.
    expect(screen.getAllByTestId(/^notification-\d+$/).length).toBeLessThan(40);

    act(() => scrollTo(900));
    // Row 9 belongs to account 25, already read for row 8. Taking out such overlaps leaves
    // accounts 24 to 21, four new reads and nine in total.
    const next = distinct(rows(ON_SCREEN, 2 * ON_SCREEN)).filter(
      (address) => !distinct(rows(0, ON_SCREEN)).includes(address),
    );
    await waitFor(() =>
      expect(authorReads()).toHaveLength(distinct(rows(0, 2 * ON_SCREEN)).length),
    );
    expect(authorReads().slice(-next.length)).toEqual(next);
    // Notification 44 is row 16, and floor(43 / 2) = 21.
    expect(within(screen.getByTestId("notification-44")).getByText("user_21")).toBeTruthy();

    const read = authorReads().length;
    act(() => scrollTo(0));
    act(() => refocus());
    await waitFor(() => expect(contract.callsOf("view_notifications")).toHaveLength(2));
    // A read that should not happen cannot be waited for, so the test gives it 300 ms to show up
    // before comparing the count.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 300));
    });
    expect(authorReads()).toHaveLength(read);
  });
});
