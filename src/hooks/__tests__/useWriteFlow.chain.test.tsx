/**
 * The write-flow hook on the project's local chain: real estimates and sends, with
 * the receipt outcome injected where a test needs a revert after a good estimate.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import Toast from "react-native-toast-message";
import { Account, Contract, RpcProvider } from "starknet";

import { ABI } from "../../chain/abi";
import { claimPostCall, createPostCall } from "../../chain/resources/posts";
import { followCall } from "../../chain/resources/follows";
import { addUserCall } from "../../chain/resources/users";
import { transferStrkCall } from "../../chain/resources/token";
import { FREE, waitForOutcome, type ReceiptWaiter } from "../../chain/write";
import { AppContext, type AppContextValue } from "../../context/AppContext";
import { appContext } from "../../testing/appContext";
import { startTestChain, type TestChain } from "../../testing/localChain";
import { useWriteFlow, type WriteAction, type WriteActions } from "../useWriteFlow";

// Toasts are the flow's visible output here. With show as a mock, its recorded calls become the
// list that notices() reads.
jest.mock("react-native-toast-message", () => ({ show: jest.fn(), hide: jest.fn() }));
jest.setTimeout(60_000);

let chain: TestChain;
let author: Account;
let fan: Account;
let social: Contract;

// One chain serves the whole suite, so posts and balances carry over between tests. The two
// accounts and the author's post made here are what the claim and follow tests rely on.
beforeAll(async () => {
  chain = await startTestChain();
  [author, fan] = await Promise.all([chain.newAccount(), chain.newAccount()]);
  // The contract's address is borrowed from a built call, whose text arguments do not matter, so
  // the tests and the call builders cannot disagree about it.
  social = new Contract({
    abi: ABI,
    address: createPostCall("", "").contractAddress,
    providerOrAccount: chain.provider,
  });
  const register = (account: Account, username: string) =>
    account.execute(
      addUserCall({
        name: username,
        username,
        about: "",
        profile_pic: "",
        cover_photo: "",
        referrer_username: 0,
      }),
      { tip: 0n },
    );
  // A transaction hash only says that the send was taken. Waiting for the outcome makes a reverted
  // setup transaction fail here, not later as a puzzling test failure.
  const settle = async (sending: Promise<{ transaction_hash: string }>) =>
    expect(await waitForOutcome((await sending).transaction_hash, chain.provider)).toEqual({
      ok: true,
    });
  // The registrations come from different accounts, so their nonces cannot collide and they can
  // run together. The author's post waits for them, since it comes from the author's account too.
  await Promise.all([settle(register(author, "author")), settle(register(fan, "fan"))]);
  await settle(author.execute(createPostCall("gm", ""), { tip: 0n }));
});

afterAll(async () => {
  // The chain is still undefined if starting it threw, and the optional call keeps that first
  // error from being hidden by a second one.
  await chain?.stop();
});

// Clears the recorded calls but keeps the implementations, so each test reads its notices from the
// start.
beforeEach(() => jest.clearAllMocks());

const contextFor = (account: Account): AppContextValue =>
  appContext({ address: account.address, contract: social, provider: chain.provider, account });

function render<M>(account: Account, writes: WriteActions<M>, waiter?: ReceiptWaiter) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppContext.Provider value={contextFor(account)}>{children}</AppContext.Provider>
  );
  // The receipt waiter is separate from the provider in the context. A test can therefore send for
  // real and still choose how the receipt turns out.
  return renderHook(() => useWriteFlow(writes, { waiter: waiter ?? chain.provider }), { wrapper });
}

/**
 * A missing second line becomes null, so that expected rows can state its absence explicitly.
 */
const notices = () =>
  (Toast.show as jest.Mock).mock.calls.map(([n]) => [n.type, n.text1, n.text2 ?? null]);

/**
 * The messages "again" and "later" are the screen's own second lines. Tests tell by them whether
 * the flow used this fallback or a reason given by the contract.
 */
const base = {
  action: "Do the thing",
  platformFee: FREE,
  estimateFailure: { log: "estimate failed:", notice: { title: "Nope", message: "again" } },
  sent: "sent",
  success: { title: "Done!", message: "yes" },
  failure: { log: "failed:", title: "Thing Failed", message: "later" },
} as const;

const publish = (text: string) => createPostCall(text, "");

/**
 * Calls that would revert normally fail at the estimate and never get sent. This waiter gives a
 * revert after a good estimate and a real send.
 */
const revertedWaiter: ReceiptWaiter = {
  waitForTransaction: async () => ({ execution_status: "REVERTED", revert_reason: "'boom'" }),
} as unknown as ReceiptWaiter;

describe("when the sheet opens", () => {
  // Each pair is whether the sheet is open while the estimate runs, then whether it is open once
  // the estimate has failed. For example, "at-once-closed-on-failure" goes from true to false.
  test.each([
    ["after-estimate", [false, false]],
    ["after-any-estimate", [false, true]],
    ["at-once", [true, true]],
    ["at-once-closed-on-failure", [true, false]],
  ] as const)("%s, with an estimate that fails", async (opens, [whileEstimating, after]) => {
    // Only a post's author may claim its points, so the fan's estimate fails.
    const claim: WriteAction<bigint> = { ...base, calls: claimPostCall, opens };
    const { result } = render(fan, { claim });
    // The promise is kept, not awaited, so the sheet can be looked at between the start and the
    // end of the estimate.
    let started: Promise<void> = Promise.resolve();
    act(() => {
      started = result.current.start("claim", 1n);
    });
    expect(result.current.sheet !== null).toBe(whileEstimating);
    await act(() => started);
    expect(result.current.sheet !== null).toBe(after);
    // The contract's reason is the second line: trying again cannot help.
    expect(notices()).toEqual([["error", "Nope", "Only the author can claim these points"]]);
  });

  test("a successful estimate fills the fee texts and opens the sheet", async () => {
    const post: WriteAction<string> = { ...base, calls: publish, opens: "after-estimate" };
    const { result } = render(author, { post });
    await act(() => result.current.start("post", "hello"));
    expect(result.current.sheet).toBe("post");
    expect(result.current.sheetProps).toMatchObject({ visible: true, platformFee: FREE });
    // The fee text has eight decimals. Its amount depends on the chain, so only the form is
    // checked.
    expect(result.current.networkFee).toMatch(/^\d+\.\d{8}$/);
  });
});

describe("Continue", () => {
  test("signs the bounds the sheet showed, then reports success and the accepted receipt", async () => {
    // The spy still calls through, so the transaction really goes out while its arguments are
    // recorded.
    const execute = jest.spyOn(author, "execute");
    const onAccepted = jest.fn();
    const post: WriteAction<string> = {
      ...base,
      calls: publish,
      opens: "after-estimate",
      onAccepted,
    };
    const { result } = render(author, { post });
    await act(() => result.current.start("post", "hello"));
    await act(() => result.current.confirm());
    expect(result.current.sheet).toBeNull();
    // The second argument holds the send options. Bounds in it mean that the account was given the
    // limits and did not have to choose them at signing.
    expect(execute.mock.calls[0][1]).toHaveProperty("resourceBounds");
    expect(notices()).toEqual([
      ["info", "Processing Transaction...", null],
      ["success", "Done!", "yes"],
    ]);
    // Acceptance comes with the receipt, which may arrive after confirm has resolved, hence the
    // polling with its longer limit.
    await waitFor(() => expect(onAccepted).toHaveBeenCalledWith("hello"), { timeout: 15_000 });
    execute.mockRestore();
  });

  // The last column is the second line of the failure notice: an awaited receipt gives the
  // screen's "later", a watched one gives the revert reason "'boom'" without its inner quotes.
  test.each([
    ["an awaited", "await", "later"],
    ["a background", "watch", "boom"],
  ] as const)(
    "%s receipt that reverts is reported as the write's failure, undone, and not accepted",
    async (_kind, receipt, reason) => {
      const undone = jest.fn();
      const onAccepted = jest.fn();
      const follow: WriteAction<string> = {
        ...base,
        calls: followCall,
        opens: "after-estimate",
        receipt,
        // The action's undo is called with the target and returns the function that reverses the
        // change, so that inner function is the one to count.
        undo: () => undone,
        onAccepted,
      };
      const { result } = render(fan, { follow }, revertedWaiter);
      await act(() => result.current.start("follow", author.address));
      await act(() => result.current.confirm());
      await waitFor(() => expect(undone).toHaveBeenCalledTimes(1));
      // The send itself succeeded, so success is told first and the revert follows as a second
      // notice.
      expect(notices().at(-2)).toEqual(["success", "Done!", "yes"]);
      expect(notices().at(-1)).toEqual(["error", "Thing Failed", reason]);
      // Let the receipt's handlers settle before looking for the accepted follow-up.
      await act(async () => {
        // Proving that something does not happen needs real time to pass; without this pause the
        // check could run before a late callback.
        await new Promise((settle) => setTimeout(settle, 50));
      });
      expect(onAccepted).not.toHaveBeenCalled();
    },
  );

  test("a processing notice from the estimate stays while the sheet is open", async () => {
    const post: WriteAction<string> = {
      ...base,
      calls: publish,
      opens: "after-estimate",
      processing: { from: "estimate" },
    };
    const { result } = render(author, { post });
    await act(() => result.current.start("post", "hello"));
    expect(notices()).toEqual([["info", "Processing Transaction...", null]]);
    // The estimate has ended, but hiding the notice is left until the person decides on the open
    // sheet.
    expect(Toast.hide).not.toHaveBeenCalled();
  });

  test("a write that is not ready sends nothing and leaves an after-send sheet open", async () => {
    const execute = jest.spyOn(author, "execute");
    // The closure is read at each call, so the write is ready at the start and no longer ready
    // when Continue is pressed.
    let ready = true;
    const post: WriteAction<string> = {
      ...base,
      calls: publish,
      opens: "after-estimate",
      closes: "after-send",
      ready: () => ready,
    };
    const { result } = render(author, { post });
    await act(() => result.current.start("post", "hello"));
    ready = false;
    await act(() => result.current.confirm());
    expect(execute).not.toHaveBeenCalled();
    expect(result.current.sheet).toBe("post");
    execute.mockRestore();
  });
});

describe("what the account cannot pay", () => {
  test("a transfer of the whole balance is refused on the sheet, before anything is signed", async () => {
    // Five STRK, counted in units of 10^-18. The payer is used by this test alone, so no other
    // transaction moves its balance.
    const payer = await chain.newAccount(5n * 10n ** 18n);
    const balance = async () => {
      const [low, high] = await chain.provider.callContract({
        contractAddress: transferStrkCall(author.address, 0n).contractAddress,
        entrypoint: "balanceOf",
        calldata: [payer.address],
      });
      // The balance is a 256-bit number returned as two 128-bit halves. A low half of 5 and a high
      // half of 0 give 5, while a high half of 1 would add 2^128.
      return BigInt(low) + (BigInt(high) << 128n);
    };
    // The balance is read from the chain, because the test depends on transferring exactly all of
    // it.
    const whole = await balance();
    const execute = jest.spyOn(payer, "execute");
    const transfer: WriteAction<bigint> = {
      ...base,
      calls: (amount) => transferStrkCall(author.address, amount),
      opens: "after-estimate",
      closes: "on-success",
      // Tells the flow how much the write takes besides the fee. Without it the shortfall could
      // not account for the amount transferred.
      value: (amount) => ({ lines: [], spends: amount }),
    };
    const { result } = render(payer, { transfer });
    await act(() => result.current.start("transfer", whole));
    // The estimate succeeds even for the whole balance, so it is the shortfall that has to stop
    // the send.
    expect(result.current.sheetProps.estimate).toBe("ready");
    const missing = result.current.sheetProps.shortfall;
    expect(missing).toBeGreaterThan(0n);
    await act(() => result.current.confirm());
    expect(execute).not.toHaveBeenCalled();
    // An unchanged balance on the chain shows that not even a fee was paid.
    expect(await balance()).toBe(whole);

    // Less the missing part, it can be paid.
    await act(() => result.current.start("transfer", whole - missing));
    // With a balance of 100 and a fee allowance of 3, the first try would lack 3. Sending 97 then
    // leaves enough for the fee, and the shortfall is 0.
    expect(result.current.sheetProps.shortfall).toBe(0n);
    await act(() => result.current.confirm());
    expect(execute).toHaveBeenCalledTimes(1);
    execute.mockRestore();
  });
});

describe("an estimate that fails", () => {
  test("a contract's refusal keeps the title and gives the contract's reason", async () => {
    // A new account can sign but was never registered, so the contract itself refuses the follow
    // during the estimate.
    const newcomer = await chain.newAccount();
    const follow: WriteAction<string> = { ...base, calls: followCall, opens: "after-estimate" };
    const { result } = render(newcomer, { follow });
    await act(() => result.current.start("follow", author.address));
    expect(notices()).toEqual([["error", "Nope", "Register before following"]]);
    // The sheet's problem carries the same two lines as the toast, although "after-estimate" keeps
    // the sheet closed here.
    expect(result.current.sheetProps.problem).toEqual({
      title: "Nope",
      message: "Register before following",
    });
  });

  test("a node that cannot be reached keeps the screen's own second line", async () => {
    // No node is expected on this local port, so the estimate fails in transport and there is no
    // contract reason to show in place of "again".
    const offline = new Account({
      provider: new RpcProvider({ nodeUrl: "http://127.0.0.1:9/rpc", specVersion: "0.8.1" }),
      address: fan.address,
      signer: "0x1",
      cairoVersion: "1",
    });
    const follow: WriteAction<string> = { ...base, calls: followCall, opens: "after-estimate" };
    const { result } = render(offline, { follow });
    await act(() => result.current.start("follow", author.address));
    expect(notices()).toEqual([["error", "Nope", "again"]]);
  });
});
