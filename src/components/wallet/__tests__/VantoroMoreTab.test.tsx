/*
 * Runs the whole wallet tab against a fake account, a fake contract and mocked balance reads,
 * checking what the user sees and which calls reach the chain. The tests go through the real
 * screens: open the wallet sheet, fill in a form, press submit, then answer the fee sheet or a
 * dialog. The fakes are rebuilt before each test and read their figures when called, so a test
 * changes a figure midway to stand for the chain moving on. That change has to come after the
 * first figure is on screen and before the read that should pick it up.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import * as Linking from "expo-linking";
import { RefreshControl } from "react-native";
import Toast from "react-native-toast-message";
import type { Call } from "starknet";

import { STRK_ADDRESS } from "../../../chain/contract/facts";
import { hasContractAt, readStrkBalance } from "../../../chain/resources/token";
import { AppContext } from "../../../context/AppContext";
import { usePostStore } from "../../../store/postStore";
import { useDialogStore } from "../../../platform/dialogs";
import { userRecord } from "../../../testing/records";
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
import { VantoroMoreTab } from "../VantoroMoreTab";
import { UNCHECKED_TEXT, UNCHECKED_TITLE, WITHDRAW_WHOLE } from "../walletForms";

/**
 * The "mock" prefix matters: Jest lifts jest.mock above these lines and lets its factory refer
 * only to outside variables named that way. They are read when useRouter is called, by which time
 * they are set.
 */
const mockPush = jest.fn();
const mockReplace = jest.fn();
// React is fetched with requireActual inside the factory because the lifted factory may not use
// the file's imports.
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => ({ push: mockPush, replace: mockReplace }),
    // Focus is treated as mounting: the effect runs once on mount and again when the callback's
    // identity changes. A callback that is not memoised would therefore run after every render.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock("expo-linking", () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
// Only the two functions that would ask a node are replaced; the rest of the token module stays
// real.
jest.mock("../../../chain/resources/token", () => ({
  ...jest.requireActual("../../../chain/resources/token"),
  readStrkBalance: jest.fn(),
  hasContractAt: jest.fn(),
}));

const mockBalance = readStrkBalance as jest.Mock;
/**
 * One STRK in its smallest unit. Bigints keep sums such as 235n * 10n ** 17n exact where floating
 * point would round.
 */
const STRK = 10n ** 18n;
/**
 * Written without leading zeros, the form in which the transfer's calldata is expected to carry
 * it.
 */
const FRIEND = "0x499aa77bb";

let account: FakeAccount;
let contract: FakeContract;
/**
 * The fake view_user reads this variable at each call, so assigning it in the middle of a test
 * changes the next answer without a new mock.
 */
let points: bigint;
let clearAccount: jest.Mock;
let toastShow: jest.SpyInstance;
let waitForTx: jest.SpyInstance;

beforeEach(() => {
  account = fakeAccount();
  points = 1234n;
  contract = {
    call: jest.fn(async (method: string) => {
      // A call to any other method throws, so an unexpected contract read does not pass for an
      // empty answer.
      if (method === "view_user") return userRecord(ACCOUNT_ADDRESS, { mirel_points: points });
      throw new Error(`unexpected ${method}`);
    }),
  };
  clearAccount = jest.fn();
  // The balance is a decimal string of the smallest unit, here "25000000000000000000", which the
  // tab shows as 25.000000 STRK.
  mockBalance.mockReset().mockResolvedValue((25n * STRK).toString());
  jest.mocked(hasContractAt).mockReset().mockResolvedValue(true);
  mockPush.mockReset();
  mockReplace.mockReset();
  ({ toastShow, waitForTx } = writeSurroundings());
});
// Puts spied methods back, so the spies of one test do not pile up on those of the next.
afterEach(() => jest.restoreAllMocks());

/**
 * clearAccount comes after the spread so that this test's mock replaces one the shared context
 * value may carry.
 */
function renderTab() {
  render(
    <AppContext.Provider value={{ ...contextValue(account, contract), clearAccount }}>
      <VantoroMoreTab />
      <DialogHost />
    </AppContext.Provider>,
  );
}

const notices = () => noticesOf(toastShow);
const alerts = queuedAlerts;
/**
 * getByRole throws unless exactly one button matches. The role matters because "Withdraw MIREL"
 * names both a tab and a submit button; a pattern such as /^Referrals/ serves where only the start
 * of the name is given.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Tells whether the fee sheet is up by its heading. queryByText gives null where getByText would
 * throw, so absence can be tested too.
 */
const sheetShown = () => screen.queryByText("Almost There!") !== null;
/**
 * Reads the latest send, and throws if nothing has been sent yet.
 */
const executed = (): Call => account.execute.mock.calls.at(-1)[0] as Call;

async function openWallet(form: "Withdraw MIREL" | "Transfer STRK" = "Withdraw MIREL") {
  // Waiting for the points means the withdrawal checks run against a known balance. It also ties
  // this helper to the default 1234n: a test that changes points must do so after calling it.
  await screen.findByText("1,234 MIREL");
  press("Manage Wallet");
  // Always presses the tab, even for the default form, so the outcome does not depend on which
  // form the sheet opens with.
  fireEvent.press(screen.getByRole("tab", { name: form }));
}

/** Renders the tab, fills the transfer form and presses "Transfer STRK". */
async function submitTransfer(amount: string, to: string) {
  renderTab();
  // An unread STRK balance refuses every amount as too much, so the form is not submitted before
  // the balance has arrived.
  await screen.findByText("25.000000 STRK");
  await openWallet("Transfer STRK");
  fireEvent.changeText(screen.getByLabelText("Transfer Amount (STRK)"), amount);
  fireEvent.changeText(screen.getByLabelText("Recipient Address"), to);
  press("Transfer STRK");
}

test("stands a dash for each figure until its read answers, and keeps it when the read fails", async () => {
  // Starts as a no-op and is replaced by the promise's own resolver once view_user is called. The
  // read then hangs until the test answers it, which makes the dash state observable.
  let answerUser: (value: unknown) => void = () => undefined;
  contract.call.mockImplementation(() => new Promise((resolve) => (answerUser = resolve)));
  mockBalance.mockRejectedValue(new Error("node down"));
  renderTab();
  expect(screen.getByText("— MIREL")).toBeTruthy();
  expect(screen.getByText("≈ $— USD")).toBeTruthy();
  expect(screen.getByText("— STRK")).toBeTruthy();
  answerUser(userRecord(ACCOUNT_ADDRESS, { mirel_points: 7n }));
  expect(await screen.findByText("7 MIREL")).toBeTruthy();
  // A point counts as one cent, so 7 points show as $0.07.
  expect(screen.getByText("≈ $0.07 USD")).toBeTruthy();
  // The balance read was rejected, and its dash stays even after the points arrive: the two
  // figures load and fail independently.
  expect(screen.getByText("— STRK")).toBeTruthy();
});

test("shows the wallet card, the menu and the footer from the chain's figures", async () => {
  renderTab();
  // Points and balance come from separate reads that may finish in either order, so each has its
  // own wait.
  expect(await screen.findByText("1,234 MIREL")).toBeTruthy();
  expect(screen.getByText("≈ $12.34 USD")).toBeTruthy();
  expect(await screen.findByText("25.000000 STRK")).toBeTruthy();
  for (const text of [
    "More",
    "Manage your Vantoro experience",
    "Wallet Balance",
    "STRK Balance",
    "Vantoro v1.2.0",
    "Built on Starknet",
    "Refer and earn",
    "Log out of vantoro",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(contract.call).toHaveBeenCalledWith("view_user", [ACCOUNT_ADDRESS]);
  expect(mockBalance).toHaveBeenCalledWith(ACCOUNT_ADDRESS);
});

test("the refresh control reads the balance again, and only the balance", async () => {
  renderTab();
  await screen.findByText("25.000000 STRK");
  // Changed only after 25 is on screen; set earlier, the first read would already give 26 and the
  // refresh would prove nothing.
  mockBalance.mockResolvedValue((26n * STRK).toString());
  // Compared with the count after the refresh, to show that pulling down does not read the user
  // record again.
  const userReads = contract.call.mock.calls.length;
  fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
  expect(await screen.findByText("26.000000 STRK")).toBeTruthy();
  expect(contract.call.mock.calls.length).toBe(userReads);
});

test("You’ll receive follows the typed withdrawal amount", async () => {
  renderTab();
  await openWallet();
  // A function, so each use looks the line up again after a render. The sentence is a single
  // template string, which is why children can be compared as a whole.
  const line = () => screen.getByTestId("withdraw-receive").props.children;
  expect(line()).toBe("You’ll receive 0 STRK (after 10% fee on Mirel points)");
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "10");
  expect(line()).toBe("You’ll receive 0.641 STRK (after 10% fee on Mirel points)");
  expect(screen.getByText("Available: 1,234 MIREL")).toBeTruthy();
});

// The last row asks for one point more than the 1234 held, the smallest amount that fails on the
// balance. No row reaches the fee estimate.
test.each([
  ["", "Please enter a valid withdrawal amount"],
  ["abc", "Please enter a valid withdrawal amount"],
  ["0", "Please enter a valid withdrawal amount"],
  ["1235", "Insufficient MIREL balance"],
])("withdrawing %p alerts %p and sends nothing", async (amount, message) => {
  renderTab();
  await openWallet();
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), amount);
  press("Withdraw MIREL");
  expect(alerts()).toEqual([["Error", message]]);
  expect(account.estimateInvokeFee).not.toHaveBeenCalled();
  expect(account.execute).not.toHaveBeenCalled();
});

test("cancelling the withdrawal fee ends the processing notice and sends nothing", async () => {
  const toastHide = jest.mocked(Toast.hide);
  renderTab();
  await openWallet();
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "2");
  press("Withdraw MIREL");
  expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
  expect(notices()).toEqual([["info", "Processing Transaction...", undefined]]);
  // Hiding may already have been called on the way to the fee sheet, so the test counts from here
  // and expects exactly one more call from cancelling.
  const hiddenBefore = toastHide.mock.calls.length;
  fireEvent.press(await screen.findByRole("button", { name: "Cancel" }));
  await settleUntil(() => !sheetShown());
  expect(toastHide.mock.calls.length).toBe(hiddenBefore + 1);
  expect(account.execute).not.toHaveBeenCalled();
  // Cancelling leads back to the wallet sheet rather than closing everything.
  expect(screen.getByText("Wallet Management")).toBeTruthy();
});

test("a withdrawal estimates under the processing notice, then sends and re-reads the points", async () => {
  renderTab();
  await openWallet();
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "1234");
  press("Withdraw MIREL");
  expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
  expect(notices()).toEqual([["info", "Processing Transaction...", undefined]]);
  expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeTruthy();
  const [estimated] = account.estimateInvokeFee.mock.calls[0] as [Call];
  // A u256 travels as two felts, the low 128 bits first, so 1234 points become "1234" and "0". The
  // amount is in whole points, with no scaling by 10^18.
  expect(estimated).toMatchObject({ entrypoint: "withdraw_mirel_points", calldata: ["1234", "0"] });

  // Set before "Continue" so that the read following the send finds the new figure. The "0 MIREL"
  // below can then come only from reading again, not from the value already shown.
  points = 0n;
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await settleUntil(() => !sheetShown());
  expect(executed()).toMatchObject({ entrypoint: "withdraw_mirel_points" });
  expect(notices().at(-1)).toEqual([
    "success",
    "Withdrawal successful",
    "mirel has been withdrawn successfuly to your wallet 🎉",
  ]);
  expect(await screen.findByText("0 MIREL")).toBeTruthy();
  expect(screen.getByLabelText("Withdrawal Amount").props.value).toBe("");
});

test("a failed withdrawal send keeps the fee sheet up for another try", async () => {
  // Only the first send fails. The second press falls through to the fake's normal answer, so the
  // retry can succeed.
  account.execute.mockRejectedValueOnce(new Error("node down"));
  renderTab();
  await openWallet();
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "5");
  press("Withdraw MIREL");
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await waitFor(() =>
    expect(notices().at(-1)).toEqual(["error", "withdrawal Failed", "Please try again later 😢"]),
  );
  // The retry starts from the same fee sheet, without going through the form again; the two
  // execute calls counted at the end are the failed one and the good one.
  expect(sheetShown()).toBe(true);
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await settleUntil(() => !sheetShown());
  expect(account.execute).toHaveBeenCalledTimes(2);
});

test("a fraction of a point is refused at the field: nothing is estimated or sent", async () => {
  renderTab();
  await openWallet();
  const estimates = account.estimateInvokeFee.mock.calls.length;
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "2.5");
  expect(screen.getByText(WITHDRAW_WHOLE)).toBeTruthy();
  // An amount that cannot be withdrawn promises nothing, so the line falls back to 0 instead of
  // quoting a figure for 2.5 points.
  expect(screen.getByTestId("withdraw-receive")).toHaveTextContent(/receive 0 STRK/);
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "2");
  expect(screen.queryByText(WITHDRAW_WHOLE)).toBeNull();
  // The fraction is typed again after the message has cleared, to show that pressing the button
  // runs its own check and raises an alert, beyond the message under the field.
  fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "2.5");
  press("Withdraw MIREL");
  expect(alerts().at(-1)).toEqual(["Error", WITHDRAW_WHOLE]);
  expect(account.estimateInvokeFee).toHaveBeenCalledTimes(estimates);
  expect(sheetShown()).toBe(false);
  expect(account.execute).not.toHaveBeenCalled();
});

// Each row fails one check. The fourth pads the account's own address with zeros, which is the
// same address by value though a different string, and the last asks for 26 STRK out of 25.
test.each([
  ["abc", FRIEND, "Please enter a valid transfer amount"],
  ["1", "0x1234567", "Please enter a valid recipient address"],
  [
    "1",
    "0xnothexatall",
    "The recipient is not a Starknet address: enter 0x followed by up to 64 hex digits",
  ],
  ["1", `0x0000${ACCOUNT_ADDRESS.slice(2)}`, "You cannot transfer STRK to your own address"],
  ["26", FRIEND, "Insufficient STRK balance"],
])("transferring %p to %p alerts %p and sends nothing", async (amount, to, message) => {
  await submitTransfer(amount, to);
  expect(alerts()).toEqual([["Error", message]]);
  expect(account.estimateInvokeFee).not.toHaveBeenCalled();
  expect(account.execute).not.toHaveBeenCalled();
});

test("a transfer moves STRK with the token's transfer and reads the balance again", async () => {
  renderTab();
  await screen.findByText("25.000000 STRK");
  await openWallet("Transfer STRK");
  expect(screen.getByText("Available: 25.000000 STRK")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Transfer Amount (STRK)"), "1.5");
  fireEvent.changeText(screen.getByLabelText("Recipient Address"), FRIEND);
  press("Transfer STRK");
  expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
  // Unlike a withdrawal, a transfer shows no processing notice while its fee is estimated.
  expect(notices()).toEqual([]);

  // 23.5 STRK, which is the opening 25 less the 1.5 sent. It is set before "Continue" so that the
  // read after the transfer returns it.
  mockBalance.mockResolvedValue((235n * 10n ** 17n).toString());
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await settleUntil(() => !sheetShown());
  // toEqual pins the whole call. 1.5 STRK is 15 * 10^17 in the smallest unit, sent as the low half
  // of a u256 with "0" as the high half.
  expect(executed()).toEqual({
    contractAddress: STRK_ADDRESS,
    entrypoint: "transfer",
    calldata: [FRIEND, (15n * 10n ** 17n).toString(), "0"],
  });
  // The notice shortens the recipient to its first six and last four characters.
  expect(notices().at(-1)).toEqual([
    "success",
    "Transfer successful",
    "1.5 STRK sent to 0x499a...77bb",
  ]);
  expect(await screen.findByText("23.500000 STRK")).toBeTruthy();
  // The form is cleared and the wallet sheet closed.
  expect(screen.queryByText("Wallet Management")).toBeNull();
  // The closed sheet has no fields to look at, so it is opened again to see that the recipient was
  // cleared.
  press("Manage Wallet");
  fireEvent.press(screen.getByRole("tab", { name: "Transfer STRK" }));
  expect(screen.getByLabelText("Recipient Address").props.value).toBe("");
  expect(waitForTx).toHaveBeenCalledWith(TX_HASH, expect.anything());
});

test("a transfer whose receipt reverts is reported as failed and shows the chain's balance", async () => {
  // A reverted transaction still resolves with a receipt, so the failure has to be read from
  // execution_status. The quotes around the revert reason are gone in the notice expected below.
  waitForTx.mockResolvedValue({
    execution_status: "REVERTED",
    revert_reason: "'ERC20: insufficient balance'",
  } as never);
  renderTab();
  await screen.findByText("25.000000 STRK");
  await openWallet("Transfer STRK");
  fireEvent.changeText(screen.getByLabelText("Transfer Amount (STRK)"), "2");
  fireEvent.changeText(screen.getByLabelText("Recipient Address"), FRIEND);
  press("Transfer STRK");
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  // 24.9 STRK is neither the old 25 nor the 23 that subtracting the transfer would give, so seeing
  // it proves the balance was read from the chain after the revert.
  mockBalance.mockResolvedValue((249n * 10n ** 17n).toString());
  await waitFor(() =>
    expect(notices().at(-1)).toEqual(["error", "Transfer Failed", "ERC20: insufficient balance"]),
  );
  expect(await screen.findByText("24.900000 STRK")).toBeTruthy();
});

test("Referrals pushes the referral page, links open only as http(s), Explore does nothing", async () => {
  renderTab();
  await screen.findByText("1,234 MIREL");
  press(/^Referrals/);
  expect(mockPush).toHaveBeenCalledWith("/modals/referral");
  press(/^Join Telegram/);
  press(/^Follow us on X/);
  press(/^Join Discord/);
  // Keeps the first argument of each call, which checks the addresses and their order together.
  expect((Linking.openURL as jest.Mock).mock.calls.map(([u]) => u)).toEqual([
    "https://t.me/vantoro",
    "https://x.com/vantoro",
    "https://discord.gg/vantoro",
  ]);
  press(/^Explore/);
  // Pressing "Explore" leaves both counts where they were: three links opened and one page pushed.
  expect(Linking.openURL).toHaveBeenCalledTimes(3);
  expect(mockPush).toHaveBeenCalledTimes(1);
});

test("Log Out removes the keys, forgets the account in memory and shows the sign-in screen", async () => {
  // Seeds one item in the secure store and two in plain storage, so the test can tell what is
  // removed from what stays. "user" has to survive for the next sign-in.
  await SecureStore.setItemAsync("privateKey", "0xsecret");
  await AsyncStorage.multiSet([
    ["accountAddress", ACCOUNT_ADDRESS],
    ["user", "{}"],
  ]);
  // Sign-out looks reset up on the store's state when it runs, so a spy placed on that object
  // beforehand is the one it calls.
  const reset = jest.spyOn(usePostStore.getState(), "reset");
  renderTab();
  await screen.findByText("1,234 MIREL");
  press(/^Log Out/);
  // Replacing the route is the last step of signing out, so once it has happened the storage, the
  // context and the post store can be checked without further waiting.
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith("/login"));
  expect(await SecureStore.getItemAsync("privateKey")).toBeNull();
  expect(await AsyncStorage.getItem("accountAddress")).toBeNull();
  expect(await AsyncStorage.getItem("user")).toBe("{}");
  expect(clearAccount).toHaveBeenCalled();
  expect(reset).toHaveBeenCalled();
});

describe("what the transfer sheet shows", () => {
  test("names the transfer, its amount and recipient (full on press), and totals the amount", async () => {
    const to = "0x4a1c5e6bb9f3d20e7a8c0f11d2e3b4a5968778695a4b3c2d1e0f9a8b7c6d5e4";
    // Goes through the whole form, with a recipient that has a contract by default, so no question
    // comes before the fee sheet.
    await submitTransfer("1.5", to);
    expect(await screen.findByText("💸 Amount: 1.5 STRK")).toBeTruthy();
    // The wallet sheet steps aside: the one "Transfer STRK" left is the fee sheet's.
    expect(screen.getByText("Transfer STRK")).toBeTruthy();
    expect(screen.getByText("📬 To: 0x4a1c...d5e4")).toBeTruthy();
    // 1.5 STRK plus the estimate's 0.00012346 STRK of gas.
    expect(screen.getByText("🧾 Total: 1.500123 STRK")).toBeTruthy();
    // Pressing the shortened address swaps it for the full one, letting the user compare every
    // digit before sending.
    fireEvent.press(screen.getByText("📬 To: 0x4a1c...d5e4"));
    expect(screen.getByText(`📬 To: ${to}`)).toBeTruthy();
  });

  test("a withdrawal's sheet names the points and the STRK they become", async () => {
    renderTab();
    await openWallet();
    fireEvent.changeText(screen.getByLabelText("Withdrawal Amount"), "10");
    press("Withdraw MIREL");
    expect(await screen.findByText("🎁 Points: 10 MIREL")).toBeTruthy();
    // The same 0.641 that the form quotes for 10 points, so the form and the fee sheet agree.
    expect(screen.getByText("💰 You receive: 0.641 STRK")).toBeTruthy();
    expect(screen.getByText("Withdraw MIREL points")).toBeTruthy();
  });

  // The number is how many fee estimates the answer should lead to: none after "Cancel", one after
  // "Send anyway". Both answers are tried for both reasons to ask.
  test.each([
    ["Cancel", 0, "no account"],
    ["Send anyway", 1, "no account"],
    ["Cancel", 0, "unchecked"],
    ["Send anyway", 1, "unchecked"],
  ])(
    "a recipient without an account (or not checked) is asked about first; %s",
    async (answer, estimates, found) => {
      // A false answer means that the address is known to have no contract; a rejection means that
      // nobody could tell. The two lead to different wording, and a failed check does not pass for
      // a good one.
      if (found === "no account") jest.mocked(hasContractAt).mockResolvedValue(false);
      else jest.mocked(hasContractAt).mockRejectedValue(new Error("node down"));
      await submitTransfer("1", FRIEND);
      await waitFor(() =>
        expect(alerts()).toEqual([
          found === "no account"
            ? [
                "No account at this address",
                "No Starknet account is deployed at this address yet. Tokens sent there may be lost. Send anyway?",
              ]
            : [UNCHECKED_TITLE, UNCHECKED_TEXT],
        ]),
      );
      // The question comes before the fee sheet, so a doubtful recipient costs no estimate until
      // the user insists.
      expect(sheetShown()).toBe(false);
      const dialog = useDialogStore.getState().queue.at(-1)!;
      // The handler is called straight from the dialog store. Async act lets the state changes and
      // promises it starts settle before the next check.
      await act(async () => dialog.buttons.find((b) => b.text === answer)?.onPress?.());
      await waitFor(() => expect(account.estimateInvokeFee).toHaveBeenCalledTimes(estimates));
      if (estimates) expect(await screen.findByText("💸 Amount: 1 STRK")).toBeTruthy();
    },
  );
});

test("Max fills in the balance less the fee bound, exactly", async () => {
  renderTab();
  await screen.findByText("25.000000 STRK");
  await openWallet("Transfer STRK");
  // The result keeps all twelve decimals, although the sheet shows the balance with six; an amount
  // built from the rounded text could exceed what is left after the fee.
  press("Max");
  // 25 STRK less the fake estimate's 0.000123456789 STRK.
  await waitFor(() =>
    expect(screen.getByLabelText("Transfer Amount (STRK)").props.value).toBe("24.999876543211"),
  );
  // "Max" only fills in the field; sending still takes the submit button.
  expect(account.execute).not.toHaveBeenCalled();
});
