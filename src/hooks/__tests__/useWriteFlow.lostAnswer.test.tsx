/**
 * A send whose answer is lost: the flow asks the node about the hash it computed
 * before sending, reports what the node holds, and never signs the same calls again
 * while their first send is unknown, in this run or after a reload.
 */
import { act } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { RpcError, type Account } from "starknet";

import { claimPostCall } from "../../chain/resources/posts";
import {
  endWriteSession,
  notePending,
  PENDING_WRITES,
  pendingOf,
  resetPendingForTests,
} from "../../chain/pendingWrites";
import { FREE } from "../../chain/write";
import {
  ACCOUNT_ADDRESS,
  fakeAccount,
  settleUntil,
  type FakeAccount,
} from "../../components/composer/testing/chainFakes";
import { noticesOf, writeSurroundings } from "../../components/shared/testing/writeSurroundings";
import { resumeWrite } from "../useResumeWrites";
import { renderWriteFlow } from "../../testing/renderWriteFlow";
import type { WriteAction } from "../useWriteFlow";
import { NOT_CONFIRMED, NOT_SENT, STILL_CONFIRMING } from "../writeTexts";

let account: FakeAccount;
let toastShow: jest.SpyInstance;

beforeEach(() => {
  account = fakeAccount();
  ({ toastShow } = writeSurroundings());
});
afterEach(() => jest.restoreAllMocks());

const notices = () => noticesOf(toastShow);
/**
 * Shrinks the pauses between lookups to about a millisecond, so the asking and asking again runs
 * in real time without slowing the tests.
 */
const fast = { waits: [0, 1], every: 1, sleep: () => new Promise<void>((r) => setTimeout(r, 1)) };
/**
 * A TypeError is how fetch reports a network failure. Unlike an RpcError, it leaves open whether
 * the node received the transaction.
 */
const lostAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * RECEIVED is enough for these tests: the node knows the hash, so the send did arrive even though
 * its answer was lost.
 */
const received = async () => ({ finality_status: "RECEIVED" });

function flow(write: Partial<WriteAction<bigint>> = {}) {
  const claim: WriteAction<bigint> = {
    calls: claimPostCall,
    action: "Claim this post's points",
    platformFee: FREE,
    opens: "after-estimate",
    estimateFailure: { log: "estimate failed:", notice: { title: "Nope", message: "again" } },
    sent: "sent",
    success: { title: "Claimed!", message: "yes" },
    failure: { log: "failed:", title: "Claim Failed", message: "later" },
    ...write,
  };
  return renderWriteFlow(account, { claim }, { lookups: fast });
}

/**
 * Resolves only when confirm has ended, lookups included. Tests that need to look at the state in
 * between call start and confirm themselves.
 */
async function claim(result: ReturnType<typeof flow>, target = 7n) {
  await act(() => result.current.start("claim", target));
  await act(() => result.current.confirm());
}

test("an answer lost after the node took the invoke is reported as sent, and signed once", async () => {
  account.execute.mockImplementationOnce(lostAnswer);
  account.getTransactionStatus.mockImplementation(received);
  const undo = jest.fn();
  const onSuccess = jest.fn();
  const result = flow({ undo: () => undo, onSuccess });
  await claim(result);
  expect(account.execute).toHaveBeenCalledTimes(1);
  expect(notices()).toEqual([
    ["info", "Processing Transaction...", undefined],
    ["success", "Claimed!", "yes"],
  ]);
  expect(onSuccess).toHaveBeenCalledTimes(1);
  // The optimistic change must stand, because the transaction exists despite the rejected send.
  expect(undo).not.toHaveBeenCalled();
});

test("an answer lost before the node saw it is a failure, and the retry is allowed", async () => {
  account.execute.mockImplementationOnce(lostAnswer);
  const result = flow();
  await claim(result);
  expect(notices().at(-1)).toEqual(["error", "Claim Failed", "later"]);
  // The node was asked about the hash and the nonce before the failure was told.
  expect(account.getTransactionStatus).toHaveBeenCalled();
  expect(account.getNonce).toHaveBeenCalledTimes(2);
  // The entry has to be gone before the retry: as long as it is listed, the same calls are
  // refused.
  expect(await pendingOf(ACCOUNT_ADDRESS)).toEqual([]);
  await claim(result);
  expect(account.execute).toHaveBeenCalledTimes(2);
  expect(notices().at(-1)).toEqual(["success", "Claimed!", "yes"]);
});

test("a refusal by the node is a plain failure: nothing is looked up", async () => {
  // The node answered with an error, so it is certain that the transaction was not taken and there
  // is no hash to ask about.
  account.execute.mockRejectedValueOnce(
    new RpcError(
      { code: 55, message: "Account validation failed", data: "invalid signature" },
      "starknet_addInvokeTransaction",
      {},
    ),
  );
  const result = flow();
  await claim(result);
  expect(account.getTransactionStatus).not.toHaveBeenCalled();
  expect(notices().at(-1)).toEqual(["error", "Claim Failed", "later"]);
});

test("while the node is asked, the sheet stays busy and the optimistic change stays", async () => {
  account.execute.mockImplementationOnce(lostAnswer);
  // Holds the node's answer open, so the time between the lost answer and the verdict can be
  // examined.
  let answer: (status: unknown) => void = () => undefined;
  account.getTransactionStatus.mockImplementation(
    () => new Promise((resolve) => (answer = resolve)),
  );
  const undo = jest.fn();
  const optimistic = jest.fn((_id: bigint, send: () => Promise<string>) => send());
  const result = flow({ closes: "on-success", optimistic, undo: () => undo });
  await act(() => result.current.start("claim", 7n));
  let confirming: Promise<void> = Promise.resolve();
  act(() => {
    confirming = result.current.confirm();
  });
  // Once the status is asked for, the send has already failed, so the checks below see the flow
  // during its lookup.
  await settleUntil(() => account.getTransactionStatus.mock.calls.length > 0);
  expect(result.current.sheetProps).toMatchObject({ visible: true, sending: true });
  // Only the processing notice so far: neither success nor failure may be told before the node has
  // answered.
  expect(notices().map(([type]) => type)).toEqual(["info"]);
  await act(async () => answer({ finality_status: "ACCEPTED_ON_L2" }));
  await act(() => confirming);
  expect(undo).not.toHaveBeenCalled();
  expect(notices().at(-1)).toEqual(["success", "Claimed!", "yes"]);
  expect(result.current.sheetProps.visible).toBe(false);
});

test("a node that cannot be asked: the write waits, the same calls are not paid again, then it settles", async () => {
  account.execute.mockImplementationOnce(lostAnswer);
  account.getTransactionStatus.mockImplementation(unreachable);
  const onSuccess = jest.fn();
  const result = flow({ onSuccess });
  await act(() => result.current.start("claim", 7n));
  // Confirm goes on asking while the node is unreachable, so awaiting it here would block the
  // test. It is kept and awaited after the node answers.
  let first: Promise<void> = Promise.resolve();
  act(() => {
    first = result.current.confirm();
  });
  await settleUntil(() => notices().some(([, title]) => title === NOT_CONFIRMED.title));
  // The sheet closes although the outcome is unknown, so the wait goes on in the background and
  // other writes can be started.
  expect(result.current.sheetProps.visible).toBe(false);

  // The same claim again: refused while the first is unknown.
  await claim(result);
  // Still 1: the repeated claim was refused before it reached the account.
  expect(account.execute).toHaveBeenCalledTimes(1);
  expect(notices().at(-1)).toEqual(["error", STILL_CONFIRMING.title, STILL_CONFIRMING.message]);

  // Another post's claim is not held back.
  await claim(result, 8n);
  // The block is tied to the calls, not to the action: post 7 is waiting, post 8 builds different
  // calls and goes through.
  expect(account.execute).toHaveBeenCalledTimes(2);

  // The first confirm is still asking, so its next lookup gets this answer and the wait ends in
  // success.
  account.getTransactionStatus.mockImplementation(received);
  await act(() => first);
  expect(notices().at(-1)).toEqual(["success", "Claimed!", "yes"]);
  // The send never returned a hash, so the one passed on here is the hash computed before sending.
  expect(onSuccess).toHaveBeenCalledWith(7n, expect.stringMatching(/^0x[0-9a-f]+$/));
});

test("after sign-out, the outcome of a send in flight is not told", async () => {
  let answer: (value: { transaction_hash: string }) => void = () => undefined;
  account.execute.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const result = flow();
  await act(() => result.current.start("claim", 7n));
  let confirming: Promise<void> = Promise.resolve();
  act(() => {
    confirming = result.current.confirm();
  });
  await settleUntil(() => account.execute.mock.calls.length > 0);
  // Comes between the send and its answer: the transaction is out, but the session it belongs to
  // has ended.
  endWriteSession();
  await act(async () => answer({ transaction_hash: "0xfeed" }));
  await act(() => confirming);
  // Only the notice from before the sign-out remains, so the next person on the device is not told
  // about this write.
  expect(notices()).toEqual([["info", "Processing Transaction...", undefined]]);
});

describe("after a reload", () => {
  // A record as it is stored on the device. The calls are kept as JSON text of claimPostCall(7n),
  // which is what a new claim of post 7 has to match to be held back.
  const kept = (state: "signed" | "unsettled" | "sent") => ({
    hash: "0x1234",
    nonce: "0",
    address: ACCOUNT_ADDRESS,
    calls: JSON.stringify(claimPostCall(7n)),
    state,
    success: { title: "Claimed!", message: "yes" },
    failureTitle: "Claim Failed",
    at: Date.now(),
  });
  const accepted = { waitForTransaction: async () => ({ execution_status: "SUCCEEDED" }) };

  test("a kept write is read from the device and blocks the same calls", async () => {
    // Drops what is held in memory before the record is stored, so the flow has to load it from
    // the device as it would after a reload.
    resetPendingForTests();
    await AsyncStorage.setItem(PENDING_WRITES, JSON.stringify([kept("unsettled")]));
    // With the node unreachable the kept write cannot be settled, so the block stays in force for
    // the whole test.
    account.getTransactionStatus.mockImplementation(unreachable);
    const result = flow();
    await claim(result);
    expect(account.execute).not.toHaveBeenCalled();
    expect(notices().at(-1)).toEqual(["error", STILL_CONFIRMING.title, STILL_CONFIRMING.message]);
  });

  // The last two rows use the fake's default status, so the kept state alone makes the difference:
  // "signed" ends as not sent, "sent" as a success.
  test.each([
    ["the node holds it", "unsettled", received, ["success", "Claimed!", "yes"]],
    ["the node never got it", "signed", undefined, ["error", "Claim Failed", NOT_SENT]],
    ["it was answered before the reload", "sent", undefined, ["success", "Claimed!", "yes"]],
  ] as const)("it is followed to its end: %s", async (_what, state, status, told) => {
    if (status) account.getTransactionStatus.mockImplementation(status);
    await notePending(kept(state));
    // Called directly with a check that always agrees and a receipt that succeeded, so the state
    // and the node's status decide the result.
    await resumeWrite(account as unknown as Account, kept(state), () => true, accepted as never);
    expect(notices().at(-1)).toEqual(told);
    // A settled write leaves the list whether it succeeded or failed; if it stayed, the same calls
    // would remain blocked.
    expect(await pendingOf(ACCOUNT_ADDRESS)).toEqual([]);
  });
});
