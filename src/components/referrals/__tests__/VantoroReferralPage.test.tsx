/*
 * Tests the referral page through what a user sees and presses, with a fake account and a fake
 * contract in place of the network. The contract fake answers from variables that a test may
 * change midway, so a later read returns new data. Most checks start by rendering the page and
 * waiting for the counter to reach the points, because the form's limit follows that counter. The
 * form's tests then go from refused input, through failed estimates, to one full request with its
 * acceptance held back by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { Call } from "starknet";

import { AppContext } from "../../../context/AppContext";
import { felt } from "../../../testing/records";
import {
  ACCOUNT_ADDRESS,
  contextValue,
  fakeAccount,
  settleUntil,
  TX_HASH,
  type FakeAccount,
  type FakeContract,
} from "../../composer/testing/chainFakes";
import { DialogHost } from "../../dialogs/DialogHost";
import { noticesOf, queuedAlerts, writeSurroundings } from "../../shared/testing/writeSurroundings";
import { VantoroReferralPage } from "../VantoroReferralPage";
import { PLAIN_TEXT_ONLY } from "../../shared/plainText";

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory use outside variables only under such names.
 */
const mockBack = jest.fn();
// The variable is read when useRouter is called, not when the factory is set up, so it has its
// value by then. A canGoBack of true gives the close button a screen to return to.
jest.mock("expo-router", () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }),
}));

// Seconds of 20 Aug 2025 and 3 Jan 2026, noon UTC.
const AUG_20 = 1755691200n;
/**
 * Noon keeps the calendar day the same in time zones from UTC-12 to just short of UTC+12, so the
 * expected date texts hold on machines set to different zones.
 */
const JAN_3 = 1767441600n;

/**
 * Builds a contract record: ids and flags are bigints, and names are encoded as the page expects
 * to decode them. The rewarded flag simply copies verified.
 */
const referral = (id: number, name: string, username: string, verified: bigint, at = AUG_20) => ({
  referrer: BigInt(ACCOUNT_ADDRESS),
  referree: {
    userId: BigInt(id),
    name: felt(name),
    username: felt(username),
    profile_pic: "",
    mirel_points: 0n,
  },
  referral_points: 50n,
  verified,
  rewarded: verified,
  timestamp: at,
});

/**
 * Extra fields are spread last and so replace the defaults, as with an empty payment address. The
 * other requests share one amount, contact and date.
 */
const redemption = (id: number, status: bigint, mode: string, contactType: string, extra = {}) => ({
  redemption_id: BigInt(id),
  account_id: BigInt(ACCOUNT_ADDRESS),
  redemption_status: status,
  redemption_amount: 25n,
  mode_of_payment: felt(mode),
  payment_address: "0xabc123",
  contact_type: felt(contactType),
  contact_value: "0712345678",
  timestamp: JAN_3,
  ...extra,
});

let account: FakeAccount;
let contract: FakeContract;
/**
 * Read by the contract fake at call time, like the history below: assigning a new value inside a
 * test changes the next read, not what is already on screen.
 */
let referralPoints: bigint;
let history: ReturnType<typeof redemption>[];
let toastShow: jest.SpyInstance;
let waitForTx: jest.SpyInstance;

beforeEach(() => {
  account = fakeAccount();
  referralPoints = 100n;
  history = [];
  // A method not listed here rejects with its name, so an unexpected read shows up as an error
  // instead of an undefined answer.
  contract = {
    call: jest.fn(async (method: string) => {
      // The older referral comes first on purpose. The page must show them the other way round, so
      // the order test would fail if the reversal were lost.
      if (method === "get_referees_paginated")
        return [
          referral(7, "Old Friend", "old_friend", 1n),
          referral(9, "New Friend", "new_friend", 0n, JAN_3),
        ];
      if (method === "view_referrer_points") return referralPoints;
      if (method === "view_redemptions_paginated") return history;
      throw new Error(`unexpected ${method}`);
    }),
  };
  // This mock is created once for the whole module, so calls from an earlier test have to be
  // cleared.
  mockBack.mockReset();
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to existing variables.
  ({ toastShow, waitForTx } = writeSurroundings());
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the raw child, which is a number, so it is compared with numbers and not with text.
 */
const counter = () => screen.getByTestId("referral-points").props.children;

/** Renders the page and lets its first count-up finish. */
async function renderPage() {
  render(
    <AppContext.Provider value={contextValue(account, contract)}>
      <VantoroReferralPage />
      <DialogHost />
    </AppContext.Provider>,
  );
  // The count-up takes longer than the default wait of one second, hence the wider limit. Stopping
  // earlier would leave tests with a partial number as the form's maximum.
  await waitFor(() => expect(counter()).toBe(Number(referralPoints)), { timeout: 15_000 });
}

/**
 * Keeps the full argument list of each matching call, so a test can check the count and the
 * arguments in one comparison.
 */
const reads = (method: string) => contract.call.mock.calls.filter(([m]) => m === method);
const notices = () => noticesOf(toastShow);
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
test("reads the referrals newest first and counts the points up", async () => {
  await renderPage();
  expect(reads("get_referees_paginated")).toEqual([
    ["get_referees_paginated", [ACCOUNT_ADDRESS, 0]],
  ]);
  expect(reads("view_referrer_points")).toEqual([["view_referrer_points", [ACCOUNT_ADDRESS]]]);
  // Loading the page must not fetch the history; that waits for its tab.
  expect(reads("view_redemptions_paginated")).toEqual([]);

  // The first card is the January referral, which the fake returned second.
  const cards = screen.getAllByTestId("referral-card");
  expect(within(cards[0]).getByText("New Friend")).toBeTruthy();
  expect(within(cards[0]).getByText("new_friend")).toBeTruthy();
  expect(within(cards[0]).getByText("⏳")).toBeTruthy();
  expect(within(cards[0]).getByText("Jan 3, 2026")).toBeTruthy();
  expect(within(cards[1]).getByText("Old Friend")).toBeTruthy();
  expect(within(cards[1]).getByText("✓")).toBeTruthy();
  expect(within(cards[1]).getByText("+50")).toBeTruthy();
  expect(within(cards[1]).getByText("Aug 20, 2025")).toBeTruthy();
  for (const text of [
    "Referral Rewards",
    "Total Points",
    "Total Referrals",
    "redemptions",
    "Your Referrals",
    "Earn More Points!",
    "Invite friends and earn 50 points for each verified referral",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  press("Back ←");
  expect(mockBack).toHaveBeenCalled();
});

test("the history is read at every press of its tab, and shows its empty state", async () => {
  await renderPage();
  fireEvent.press(screen.getByRole("tab", { name: "Redemption History" }));
  expect(await screen.findByText("No Redemptions Yet")).toBeTruthy();
  expect(screen.getByText("Start redeeming your points to see your history here")).toBeTruthy();
  // Replaced after the empty state was seen, so the two cards can come only from the second read.
  // The older request is listed first, and the newer one has no payment address.
  history = [
    redemption(1, 0n, "paypal", "phone"),
    redemption(2, 2n, "mobile_money", "whatsapp", { payment_address: "" }),
  ];
  // The tab is already active here; the press must still read.
  fireEvent.press(screen.getByRole("tab", { name: "Redemption History" }));
  await waitFor(() => expect(screen.getAllByTestId("redemption-card")).toHaveLength(2));
  expect(reads("view_redemptions_paginated")).toEqual([
    ["view_redemptions_paginated", [ACCOUNT_ADDRESS, 0]],
    ["view_redemptions_paginated", [ACCOUNT_ADDRESS, 0]],
  ]);

  // Id 2 comes before id 1, the reverse of the order the fake returned.
  const [newest, oldest] = screen.getAllByTestId("redemption-card");
  expect(within(newest).getByText("#2")).toBeTruthy();
  expect(within(newest).getByText("📱 M-Pesa")).toBeTruthy();
  expect(within(newest).getByText("Paid")).toBeTruthy();
  expect(within(newest).getByText("📞 0712345678")).toBeTruthy();
  // An empty address removes the heading too, not just the value.
  expect(within(newest).queryByText("Payment Address")).toBeNull();
  expect(within(oldest).getByText("#1")).toBeTruthy();
  expect(within(oldest).getByText("25 Points")).toBeTruthy();
  // The first request's mode falls under the general label, which shows that a code without its
  // own entry still draws a card.
  expect(within(oldest).getByText("💳 Other")).toBeTruthy();
  expect(within(oldest).getByText("Pending")).toBeTruthy();
  // The style is an array of a base and an override, so the colour is looked for in any of its
  // entries.
  expect(within(oldest).getByText("Pending").props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: "#f59e0b" })]),
  );
  expect(within(oldest).getByText("📞 0712345678")).toBeTruthy();
  expect(within(oldest).getByText("0xabc123")).toBeTruthy();
  expect(within(oldest).getByText("Jan 3, 2026")).toBeTruthy();
  // Two referrals and, now, two redemptions.
  expect(screen.getAllByText("2")).toHaveLength(2);
});

/** The bitcoin sign of the icon font: its glyph in the font's family. */
function expectBitcoinIcon(icon: ReactTestInstance) {
  // Flattening merges nested style arrays, so the font family is found wherever the icon component
  // puts it.
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: "ionicons" });
  const glyph = Ionicons.glyphMap["logo-bitcoin"];
  // The child may be a single value or an array, and the glyph map may hold a code point or a
  // string; both sides are brought to one string before comparing.
  expect([icon.props.children].flat()[0]).toBe(
    typeof glyph === "number" ? String.fromCodePoint(glyph) : glyph,
  );
}

test("a crypto request in the history shows the bitcoin sign from the icon font", async () => {
  history = [redemption(3, 1n, "crypto", "email")];
  await renderPage();
  fireEvent.press(screen.getByRole("tab", { name: "Redemption History" }));
  const card = await screen.findByTestId("redemption-card");
  // Matching only the end of the text keeps this check independent of the icon drawn before the
  // label.
  expect(within(card).getByText(/ Crypto$/)).toBeTruthy();
  expect(within(card).queryByText(/₿/)).toBeNull();
  expectBitcoinIcon(within(card).getByTestId("drawn-icon"));
});

test("a failed read keeps what was shown", async () => {
  await renderPage();
  // The cards must be there before the reads are made to fail, or the final count would prove
  // nothing.
  await waitFor(() => expect(screen.getAllByTestId("referral-card")).toHaveLength(2));
  // From here each contract method rejects, whichever one the page calls.
  contract.call.mockRejectedValue(new Error("node down"));
  fireEvent.press(screen.getByRole("tab", { name: "Redemption History" }));
  // The log entry shows that the failed read has been handled, so what follows looks at the state
  // after the failure.
  await waitFor(() =>
    expect(console.log).toHaveBeenCalledWith("Error fetching user", expect.any(Error)),
  );
  fireEvent.press(screen.getByRole("tab", { name: "Referrals" }));
  expect(screen.getAllByTestId("referral-card")).toHaveLength(2);
});

describe("the redemption form", () => {
  // Relies on the finished count-up: the form shows 100 because the counter has reached 100.
  async function openForm() {
    await renderPage();
    press("Redeem Points");
    expect(await screen.findByText("Available: 100 points")).toBeTruthy();
  }

  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const submit = () => screen.getByRole("button", { name: "Submit Redemption" });

  // Fills all five values so that Submit is enabled; the amount is the one that varies, which
  // leaves it as the sole reason for a refusal.
  function fill(amount: string) {
    type("Amount to Redeem", amount);
    fireEvent.press(screen.getByRole("radio", { name: "PayPal" }));
    type("Payment Address", "12345678");
    fireEvent.press(screen.getByRole("radio", { name: "Phone" }));
    type("Contact Information", "+254700000000");
  }

  test("the cryptocurrency card draws the bitcoin sign from the icon font, not as a character", async () => {
    await openForm();
    const crypto = screen.getByRole("radio", { name: "Cryptocurrency" });
    // The icon's Text is hidden from accessibility, so hidden elements must be included. Without
    // the option this null check could pass even with the character present.
    expect(within(crypto).queryByText(/₿/, { includeHiddenElements: true })).toBeNull();
    expectBitcoinIcon(within(crypto).getByTestId("drawn-icon", { includeHiddenElements: true }));
    const bank = screen.getByRole("radio", { name: "Bank Transfer" });
    expect(within(bank).getByText("🏦", { includeHiddenElements: true })).toBeTruthy();
  });

  test("Submit stays disabled until all five texts are filled", async () => {
    await openForm();
    expect(screen.getByLabelText("Amount to Redeem").props.placeholder).toBe(
      "Enter amount (max 100)",
    );
    expect(submit()).toBeDisabled();
    type("Amount to Redeem", "5");
    fireEvent.press(screen.getByRole("radio", { name: "Cryptocurrency" }));
    // A single space is enough to count as filled. At this point four of the five values are set,
    // so the button is still disabled.
    type("Payment Address", " ");
    fireEvent.press(screen.getByRole("radio", { name: "Email" }));
    expect(submit()).toBeDisabled();
    type("Contact Information", " ");
    expect(submit()).toBeEnabled();
    // Choosing another card replaces the earlier choice, as both write the same form field.
    fireEvent.press(screen.getByRole("radio", { name: "Bank Transfer" }));
    expect(screen.getByRole("radio", { name: "Bank Transfer" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Cryptocurrency" })).not.toBeChecked();
  });

  // With 100 points available these cover zero, a negative number, text that is no number, and one
  // more than the balance.
  test.each(["0", "-3", "abc", "101"])(
    "an amount of %p is refused and nothing is estimated",
    async (amount) => {
      await openForm();
      fill(amount);
      fireEvent.press(submit());
      expect(queuedAlerts()).toEqual([
        ["Error", "Please enter a valid amount within your available points"],
      ]);
      // The check comes before the flow starts, so a refused amount must not reach the account at
      // all.
      expect(account.estimateInvokeFee).not.toHaveBeenCalled();
    },
  );

  test("a fraction passes the check but its estimate fails, and the sheet cannot send it", async () => {
    await openForm();
    // 2.5 lies between 0 and 100, so the range check lets it through and the failure appears only
    // at the estimate.
    fill("2.5");
    fireEvent.press(submit());
    await waitFor(() =>
      expect(notices().at(-1)).toEqual(["error", "Fee Estimation Failed", "Please try again"]),
    );
    expect(screen.getByText("Almost There!")).toBeTruthy();
    // A failed estimate leaves the sheet open with a way to try again, but sending stays blocked.
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Estimate again" })).toBeTruthy();
    expect(account.execute).not.toHaveBeenCalled();
  });

  test("a contact the contract cannot store is named as such, and cannot be sent", async () => {
    await openForm();
    fill("5");
    // Overwrites the valid contact from fill with an accented letter and an emoji, both outside
    // ASCII.
    type("Contact Information", "José 📞");
    fireEvent.press(submit());
    await waitFor(() =>
      expect(notices().at(-1)).toEqual(["error", "Fee Estimation Failed", PLAIN_TEXT_ONLY]),
    );
    expect(screen.getByText(PLAIN_TEXT_ONLY)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    expect(account.execute).not.toHaveBeenCalled();
  });

  test("all the points are sent as a request; the form closes after acceptance with the new points", async () => {
    let accept: (value: unknown) => void = () => {};
    // The promise stays open until the test calls accept, which makes the time between sending and
    // acceptance observable. The empty function above gives the variable a value before the
    // promise exists.
    waitForTx.mockImplementation(() => new Promise((resolve) => (accept = resolve)));
    await openForm();
    // Exactly the full balance: the limit itself is allowed, while 101 was refused above.
    fill("100");
    fireEvent.press(submit());
    expect(await screen.findByText("Almost There!")).toBeTruthy();
    expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
    const [estimated] = account.estimateInvokeFee.mock.calls[0] as [Call];
    expect(estimated.entrypoint).toBe("create_redemption");

    // Changed before sending, so the read after acceptance returns 0; the counter keeps 100 until
    // then.
    referralPoints = 0n;
    fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
    await settleUntil(() => screen.queryByText("Almost There!") === null);
    // Only the last two notices are compared, so earlier ones do not matter. Success is announced
    // while the receipt is still pending.
    expect(notices().slice(-2)).toEqual([
      ["info", "Processing Transaction...", undefined],
      ["success", "Redemption requested", "wait for confirmation 🎉"],
    ]);
    // Emptied, still shown until the network accepts it.
    expect(screen.getByLabelText("Amount to Redeem").props.value).toBe("");
    expect(waitForTx).toHaveBeenCalledWith(TX_HASH, expect.anything());
    // Resolving inside act lets the state updates that follow acceptance finish before the next
    // check.
    await act(async () => accept({ execution_status: "SUCCEEDED" }));
    await settleUntil(() => screen.queryByText("Amount to Redeem") === null);
    await waitFor(() => expect(counter()).toBe(0), { timeout: 15_000 });
    // One read on loading and one after acceptance; a third would mean a needless refresh.
    expect(reads("view_referrer_points").length).toBe(2);
  });
});
