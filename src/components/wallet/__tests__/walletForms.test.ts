/*
 * Checks the wallet's pure text and validation helpers through tables of input and expected
 * result. The formatters turn points and typed amounts into display text, with a dash or zero
 * where there is nothing to show. The two checks return the first problem they meet, so many rows
 * fix their order as well as their messages.
 */
import {
  checkTransfer,
  checkWithdrawal,
  pointsText,
  receiveText,
  RECIPIENT_INVALID,
  RECIPIENT_IS_SELF,
  RECIPIENT_NOT_STARKNET,
  TRANSFER_INVALID,
  TRANSFER_TOO_MUCH,
  usdValueText,
  WITHDRAW_INVALID,
  TOO_MANY_DECIMALS,
  WITHDRAW_TOO_MUCH,
  WITHDRAW_WHOLE,
} from "../walletForms";

const STRK = 10n ** 18n;
const ME = "0x12345678abcd";
/**
 * The leading zero is deliberate: an accepted transfer returns this address without it.
 */
const FRIEND = "0x0499aa77bb";
/**
 * Far beyond the roughly 16 digits a JavaScript number holds exactly, so it shows that huge
 * amounts are still compared properly.
 */
const THIRTY_DIGITS = "9".repeat(30);

// Points are grouped by thousands while dollars are not: 1000000 points read "1,000,000" and
// "10000.00".
test.each([
  [1234n, "1,234", "12.34"],
  [0n, "0", "0.00"],
  [1000000n, "1,000,000", "10000.00"],
  [undefined, "—", "—"],
])("the card shows %p points as %p MIREL and $%p", (points, grouped, usd) => {
  expect(pointsText(points)).toBe(grouped);
  expect(usdValueText(points)).toBe(usd);
});

// The rows fit 0.06408 STRK a point after the fee: 10 points give 0.6408, shown as 0.641, and 1
// gives 0.064.
test.each([
  ["10", "0.641"],
  ["", "0"],
  ["1", "0.064"],
  ["100000", "6,408"],
  ["abc", "0"],
])("You’ll receive for %p reads %p STRK", (amount, strk) => {
  expect(receiveText(amount)).toBe(strk);
});

describe("withdrawal checks, in order", () => {
  // "1e3" and "0x10" are refused even though Number() would read them, so only plain decimal
  // digits count. "1." is treated as a fraction, and unknown points refuse a valid amount as too
  // much.
  test.each([
    ["", 50n, WITHDRAW_INVALID],
    ["   ", 50n, WITHDRAW_INVALID],
    ["abc", 50n, WITHDRAW_INVALID],
    ["1e3", 5000n, WITHDRAW_INVALID],
    ["0", 50n, WITHDRAW_INVALID],
    ["-1", 50n, WITHDRAW_INVALID],
    ["1,5", 50n, WITHDRAW_INVALID],
    ["0x10", 50n, WITHDRAW_INVALID],
    ["51", 50n, WITHDRAW_TOO_MUCH],
    [THIRTY_DIGITS, 50n, WITHDRAW_TOO_MUCH],
    ["5", undefined, WITHDRAW_TOO_MUCH],
    // Points are whole: a fraction is refused before anything is estimated.
    ["1.5", 50n, WITHDRAW_WHOLE],
    ["1.", 50n, WITHDRAW_WHOLE],
    ["0.4", 50n, WITHDRAW_WHOLE],
    ["0.0000001", 50n, WITHDRAW_WHOLE],
    // An invalid amount is named first, whatever the balance.
    ["abc", 0n, WITHDRAW_INVALID],
  ])("%p with %p points: %p", (amount, points, message) => {
    expect(checkWithdrawal(amount, points)).toBe(message);
  });

  // Null means the amount passed. Withdrawing exactly the full 50 is allowed, and spaces around
  // the number are ignored.
  test.each([
    ["50", 50n],
    ["1", 50n],
    [" 7 ", 50n],
  ])("%p with %p points passes", (amount, points) => {
    expect(checkWithdrawal(amount, points)).toBeNull();
  });
});

describe("transfer checks, in order", () => {
  const balance = 5n * STRK;
  // The row with 8 and 62 zeros is 2^251, just past the range of Starknet addresses. ME is matched
  // by value, so zero padding and capitals do not hide it. 5.000000000000000001 is a single
  // smallest unit over the balance.
  test.each([
    ["", FRIEND, TRANSFER_INVALID],
    ["  ", FRIEND, TRANSFER_INVALID],
    ["abc", FRIEND, TRANSFER_INVALID],
    ["1e3", FRIEND, TRANSFER_INVALID],
    ["0", FRIEND, TRANSFER_INVALID],
    ["-1", FRIEND, TRANSFER_INVALID],
    ["1,5", FRIEND, TRANSFER_INVALID],
    // Finer than the token's unit: refused, not rounded.
    ["0.0000000000000000001", FRIEND, TOO_MANY_DECIMALS],
    ["1.5000000000000000001", FRIEND, TOO_MANY_DECIMALS],
    // The amount is checked before the recipient.
    ["abc", "", TRANSFER_INVALID],
    ["1", "", RECIPIENT_INVALID],
    ["1", "0x1234567", RECIPIENT_INVALID],
    ["1", "0xzzzzzzzzzz", RECIPIENT_NOT_STARKNET],
    ["1", "1234567890", RECIPIENT_NOT_STARKNET],
    ["1", `0x${"a".repeat(66)}`, RECIPIENT_NOT_STARKNET],
    ["1", `0x8${"0".repeat(62)}`, RECIPIENT_NOT_STARKNET],
    ["1", `0x${"0".repeat(64)}`, RECIPIENT_NOT_STARKNET],
    ["1", ME, RECIPIENT_IS_SELF],
    ["1", `0x0000${ME.slice(2).toUpperCase()}`, RECIPIENT_IS_SELF],
    // The recipient is checked before the balance.
    [THIRTY_DIGITS, "0x1234567", RECIPIENT_INVALID],
    ["5.000000000000000001", FRIEND, TRANSFER_TOO_MUCH],
    [THIRTY_DIGITS, FRIEND, TRANSFER_TOO_MUCH],
  ])("%p to %p: %p", (amount, recipient, message) => {
    expect(checkTransfer(amount, recipient, balance, ME)).toEqual({ error: message });
  });

  test("an unread balance refuses every amount", () => {
    expect(checkTransfer("1", FRIEND, undefined, ME)).toEqual({ error: TRANSFER_TOO_MUCH });
  });

  // Success returns values ready for the call: the address trimmed and without padding, and the
  // amount in the smallest unit, so 0.0000001 becomes 10^11. The first row spends the entire
  // balance, which passes here because fees are not part of this check.
  test.each([
    ["5", FRIEND, 5n * STRK, "0x499aa77bb"],
    ["1.5", ` ${FRIEND} `, 15n * 10n ** 17n, "0x499aa77bb"],
    ["0.0000001", `0x${"0".repeat(54)}499aa77bb`, 10n ** 11n, "0x499aa77bb"],
  ])("%p to %p passes as %p to %p", (amount, recipient, wei, address) => {
    expect(checkTransfer(amount, recipient, balance, ME)).toEqual({
      recipient: address,
      amount: wei,
    });
  });
});
