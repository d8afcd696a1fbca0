/**
 * The write flow's guards, each with the fault it keeps out: fees shown only for the
 * calls signed, the newest estimate winning, one estimate per press, a sheet that stays
 * for a retry, notices that end.
 */
import { act } from "@testing-library/react-native";
import Toast from "react-native-toast-message";
import { RpcError } from "starknet";

import { createPostCall } from "../../chain/resources/posts";
import { FREE, HeldEstimate, waitForOutcome, type FeeEstimate } from "../../chain/write";
import {
  fakeAccount,
  settleUntil,
  type FakeAccount,
} from "../../components/composer/testing/chainFakes";
import { noticesOf, writeSurroundings } from "../../components/shared/testing/writeSurroundings";
import { FAKE_BOUNDS } from "../../testing/accountFake";
import { renderWriteFlow } from "../../testing/renderWriteFlow";
import type { WriteAction } from "../useWriteFlow";

let account: FakeAccount;
let toastShow: jest.SpyInstance;

beforeEach(() => {
  account = fakeAccount();
  ({ toastShow } = writeSurroundings());
});
afterEach(() => jest.restoreAllMocks());

const notices = () => noticesOf(toastShow);
/**
 * Amounts are in units of 10^-18 STRK, so 100000000000000n is shown as "0.00010000".
 */
const fee = (overall: bigint) => ({
  overall_fee: overall,
  unit: "FRI",
  resourceBounds: FAKE_BOUNDS,
});

/** Holds the next estimate until the returned function answers it (or fails it). */
function holdEstimate() {
  // These do nothing until the fake is called and swaps in the real resolvers. A test must
  // therefore start the write before it answers the held estimate.
  let answer: (value: unknown) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  // Only the next call is held. Later estimates get the fake's usual answer, which lets a newer
  // write overtake an older one.
  account.estimateInvokeFee.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  // The returned functions look up the resolver when called, not when returned, and run inside act
  // so that the state changes they cause are applied.
  return {
    answer: (overall: bigint) => act(async () => answer(fee(overall))),
    refuse: () => act(async () => refuse(new Error("slow and failed"))),
  };
}

type Target = string;
/**
 * Stands for input that lives outside the target. Changing it makes the same target "p" build
 * different calls.
 */
let text = "first";

function flow(write: Partial<WriteAction<Target>> = {}) {
  const post: WriteAction<Target> = {
    // Built from the current text on each call: target "p" gives "p:first" at the start and
    // "p:changed" after the edit.
    calls: (target) => createPostCall(`${target}:${text}`, ""),
    action: "Publish",
    platformFee: FREE,
    opens: "at-once",
    estimateFailure: { log: "estimate failed:", notice: { title: "Nope", message: "again" } },
    sent: "sent",
    success: { title: "Done!", message: "yes" },
    failure: { log: "failed:", title: "Post Failed", message: "later" },
    ...write,
  };
  // Spreading the overrides last lets a test replace one setting and keep the rest.
  return renderWriteFlow(account, { post });
}

/**
 * Takes the calldata of the latest send and joins it with commas, so it can be compared with
 * another call's joined calldata.
 */
const sentContent = (): string =>
  String((account.execute.mock.calls.at(-1)?.[0] as { calldata: unknown[] }).calldata);

beforeEach(() => {
  // The variable is shared by the module, so an edit made in one test would otherwise reach the
  // next.
  text = "first";
});

describe("the estimate held for the calls it was made for", () => {
  test("HeldEstimate answers only for the very same calls", () => {
    const held = new HeldEstimate();
    const estimate: FeeEstimate = { overallFee: 1n, unit: "FRI", resourceBounds: FAKE_BOUNDS };
    held.hold(createPostCall("a", ""), estimate);
    // The calls are built anew, so they match by content and not by object identity, while the
    // estimate returned is the same object.
    expect(held.for(createPostCall("a", ""))).toBe(estimate);
    expect(held.for(createPostCall("b", ""))).toBeUndefined();
    held.clear();
    expect(held.for(createPostCall("a", ""))).toBeUndefined();
  });

  test("inputs changed after the estimate: nothing is signed, they are estimated again, the sheet shows the new fees, then they are sent", async () => {
    const result = flow();
    account.estimateInvokeFee.mockResolvedValueOnce(fee(100000000000000n));
    await act(() => result.current.start("post", "p"));
    expect(result.current.sheetProps.networkFee).toBe("0.00010000");
    // The target stays "p", so only a comparison of the calls themselves can notice this change.
    text = "changed";
    account.estimateInvokeFee.mockResolvedValueOnce(fee(300000000000000n));
    // This press finds that the calls no longer match the held estimate, so it estimates again in
    // place of signing.
    await act(() => result.current.confirm());
    await settleUntil(() => result.current.sheetProps.networkFee === "0.00030000");
    expect(account.execute).not.toHaveBeenCalled();
    expect(account.estimateInvokeFee).toHaveBeenCalledTimes(2);
    expect(result.current.sheetProps).toMatchObject({ visible: true, estimate: "ready" });
    // The calls now match the fees on display, so the second press may sign them.
    await act(() => result.current.confirm());
    expect(account.execute).toHaveBeenCalledTimes(1);
    expect(sentContent()).toContain(createPostCall("p:changed", "").calldata?.toString());
  });
});

describe("estimates", () => {
  test("the same write pressed twice estimates once; another target is estimated too", async () => {
    const result = flow();
    const slow = holdEstimate();
    // Both presses fall in one tick, before any render, so the guard cannot depend on state that
    // React has yet to update.
    act(() => {
      void result.current.start("post", "p");
      void result.current.start("post", "p");
    });
    expect(account.estimateInvokeFee).toHaveBeenCalledTimes(1);
    // The estimate for "p" is still held, yet "q" is estimated without waiting for it: the guard
    // is per target, not for the whole flow.
    await act(() => result.current.start("post", "q"));
    expect(account.estimateInvokeFee).toHaveBeenCalledTimes(2);
    // Ends the held estimate so that no promise is left open when the test finishes.
    await slow.answer(1n);
  });

  test("an older, slower estimate sets neither the fees nor the failure of a newer write", async () => {
    const result = flow();
    const older = holdEstimate();
    act(() => void result.current.start("post", "old"));
    account.estimateInvokeFee.mockResolvedValueOnce(fee(200000000000000n));
    await act(() => result.current.start("post", "new"));
    expect(result.current.sheetProps.networkFee).toBe("0.00020000");
    // The late answer would show as 0.00090000. The sheet keeps 0.00020000, the fee of the newer
    // write.
    await older.answer(900000000000000n);
    expect(result.current.sheetProps).toMatchObject({
      networkFee: "0.00020000",
      estimate: "ready",
    });

    // The same race again, this time with the older estimate failing: its error must raise no
    // notice and set no problem.
    const olderStill = holdEstimate();
    act(() => void result.current.start("post", "older"));
    account.estimateInvokeFee.mockResolvedValueOnce(fee(400000000000000n));
    await act(() => result.current.start("post", "newer"));
    await olderStill.refuse();
    expect(result.current.sheetProps).toMatchObject({ problem: null, estimate: "ready" });
    expect(notices()).toEqual([]);
    expect(result.current.busy).toBe(false);
  });

  test("an older estimate that ends first leaves the newer one running", async () => {
    const result = flow();
    const older = holdEstimate();
    act(() => void result.current.start("post", "old"));
    const newer = holdEstimate();
    act(() => void result.current.start("post", "new"));
    await older.answer(1n);
    // The older estimate is over, but busy follows the newer one, so it may not be cleared by
    // whichever ends first.
    expect(result.current.busy).toBe(true);
    expect(result.current.sheetProps.estimate).toBe("running");
    await newer.answer(2n);
    expect(result.current.busy).toBe(false);
  });

  test("the same write estimated again is not confirmed with the earlier estimate", async () => {
    const result = flow();
    await act(() => result.current.start("post", "a"));
    // The second start builds identical calls, so matching by content would accept the first
    // estimate. It has to be dropped when the new estimate begins.
    const again = holdEstimate();
    act(() => void result.current.start("post", "a"));
    await act(() => result.current.confirm());
    expect(account.execute).not.toHaveBeenCalled();
    await again.answer(1n);
  });

  test("a new write's sheet never shows the previous write's ready fees, and is busy meanwhile", async () => {
    const result = flow();
    await act(() => result.current.start("post", "a"));
    expect(result.current.sheetProps.estimate).toBe("ready");
    const next = holdEstimate();
    act(() => void result.current.start("post", "b"));
    expect(result.current.sheetProps.estimate).toBe("running");
    expect(result.current.busy).toBe(true);
    // Write "a" had ready fees a moment ago. A press now must neither send "a" nor send "b"
    // without its fees.
    await act(() => result.current.confirm());
    expect(account.execute).not.toHaveBeenCalled();
    await next.answer(1n);
    expect(result.current.busy).toBe(false);
  });
});

describe("sends", () => {
  // An RpcError is an answer from the node, so this counts as a definite refusal. It is a function
  // so that the rejected promise is only created when the send uses it.
  const refused = () =>
    Promise.reject(
      new RpcError({ code: 55, message: "Account validation failed", data: "x" }, "invoke", {}),
    );

  test("an on-success sheet stays up after a failed send, for another try", async () => {
    const result = flow({ closes: "on-success" });
    await act(() => result.current.start("post", "p"));
    account.execute.mockImplementationOnce(refused);
    await act(() => result.current.confirm());
    expect(result.current.sheetProps.visible).toBe(true);
    expect(notices().at(-1)).toEqual(["error", "Post Failed", "later"]);
    // The rejection was set for one call only, so this second try succeeds and closes the sheet.
    await act(() => result.current.confirm());
    expect(account.execute).toHaveBeenCalledTimes(2);
    expect(result.current.sheetProps.visible).toBe(false);
  });

  test("a send that settles never closes a newer write's sheet, and a retry during a send does nothing", async () => {
    let answer: (v: { transaction_hash: string }) => void = () => undefined;
    account.execute.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const result = flow({ closes: "after-send" });
    await act(() => result.current.start("post", "a"));
    act(() => void result.current.confirm());
    // The retry and the newer write must come while the send is pending, so the test waits until
    // the account has really been called.
    await settleUntil(() => account.execute.mock.calls.length === 1);
    const estimates = account.estimateInvokeFee.mock.calls.length;
    // A retry would start an estimate, so an unchanged estimate count shows that it was ignored.
    act(() => result.current.sheetProps.onRetry());
    expect(account.estimateInvokeFee).toHaveBeenCalledTimes(estimates);
    await act(() => result.current.start("post", "b"));
    // With "after-send", the end of the send for "a" closes the sheet of "a". The sheet now
    // belongs to "b" and has to stay.
    await act(async () => answer({ transaction_hash: "0xfeed" }));
    expect(result.current.sheetProps.visible).toBe(true);
  });

  test("declining the fee ends a processing notice raised for the estimate", async () => {
    const result = flow({ opens: "after-estimate", processing: { from: "estimate" } });
    await act(() => result.current.start("post", "p"));
    // Forgets any earlier hide, so the check below counts only the one caused by cancelling.
    (Toast.hide as jest.Mock).mockClear();
    act(() => result.current.sheetProps.onCancel());
    expect(Toast.hide).toHaveBeenCalled();
    expect(result.current.sheetProps.visible).toBe(false);
  });
});

test("a receipt read that fails is not taken for an accepted one", async () => {
  const failing = {
    waitForTransaction: async () => {
      throw new Error("node unreachable");
    },
  };
  const outcome = await waitForOutcome("0x1", failing as never, null);
  // The error is turned into a result that is not ok and is not thrown, so a caller has to look at
  // ok before it reports acceptance.
  expect(outcome.ok).toBe(false);
});
