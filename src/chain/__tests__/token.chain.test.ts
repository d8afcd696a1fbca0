/**
 * The STRK transfer of the wallet tab against the project's local chain: the call
 * moves the amount (fees aside), and one the sender cannot cover is refused.
 */
import { Contract, type Account } from "starknet";

import { STRK_ABI } from "../abi";
import { STRK_ADDRESS } from "../contract/facts";
import { u256ToBigInt } from "../codecs";
import { transferStrkCall } from "../resources/token";
import { estimateFee, sendCalls, waitForOutcome } from "../write";
import { startTestChain, type TestChain } from "../../testing/localChain";

// Starting a chain and waiting for receipts can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * One STRK in its smallest unit; amounts stay bigint because they exceed what a number holds
 * exactly.
 */
const STRK = 10n ** 18n;

let chain: TestChain;
let sender: Account;
let receiver: Account;
let token: Contract;

const balanceOf = async (address: string) => u256ToBigInt(await token.call("balanceOf", [address]));

beforeAll(async () => {
  chain = await startTestChain();
  [sender, receiver] = await Promise.all([chain.newAccount(10n * STRK), chain.newAccount(STRK)]);
  token = new Contract({ abi: STRK_ABI, address: STRK_ADDRESS, providerOrAccount: chain.provider });
});

afterAll(async () => {
  // `chain` is still undefined if the start failed, and the optional call keeps this hook from
  // adding a second error.
  await chain?.stop();
});

test("a transfer moves the amount to the recipient; the sender pays it and the fee", async () => {
  // 1.5 STRK, written as 15 times 10^17 because a bigint has no fractions.
  const amount = 15n * 10n ** 17n;
  const [senderBefore, receiverBefore] = await Promise.all([
    balanceOf(sender.address),
    balanceOf(receiver.address),
  ]);
  const call = transferStrkCall(receiver.address, amount);
  const estimate = await estimateFee(sender, call);
  const hash = await sendCalls(sender, call, estimate);
  expect(await waitForOutcome(hash, chain.provider)).toEqual({ ok: true });
  expect(await balanceOf(receiver.address)).toBe(receiverBefore + amount);
  // The exact fee is not known in advance, so it is bracketed: the sender loses more than the
  // amount, and the excess stays within the estimated fee that the transaction was sent with.
  const spent = senderBefore - (await balanceOf(sender.address));
  expect(spent).toBeGreaterThan(amount);
  expect(spent - amount).toBeLessThanOrEqual(estimate.overallFee);
});

// One smallest unit above the balance is enough. Estimating runs the transfer against current
// state, so the token's refusal surfaces before anything is sent.
test("a transfer above the sender's balance is refused at the estimate", async () => {
  const balance = await balanceOf(sender.address);
  await expect(
    estimateFee(sender, transferStrkCall(receiver.address, balance + 1n)),
  ).rejects.toThrow(/insufficient balance/i);
});
