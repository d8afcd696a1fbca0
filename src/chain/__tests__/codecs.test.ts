/*
 * Pins down the conversions between contract values, typed text and the text on screen, mostly as
 * tables of input and expected result. Money is followed in both directions through bigint units,
 * and the fee totals build on the same amounts. The time cases run against a frozen clock, so an
 * elapsed span gives the same words on each run.
 */
import {
  bigintToLongAddress,
  bigintToShortStr,
  convertToReadableNumber,
  bigintToU256,
  getUint256CalldataFromBN,
  parseUnits,
  weiToEth,
  toDecimalString,
  timeAgo,
  formatDate,
  isWithinOneDay,
  truncateAddress,
  u256ToBigInt,
  exactStrkText,
  formatAmount,
  localeAmount,
  parseAmount,
} from "../codecs";
import { feeTotalWei, totalText, usdText } from "../feeTotals";

describe("address and short-string decoding", () => {
  // Zero as a number or bigint means no address and reads as empty, while the text "0" still
  // becomes "0x0". Leading zeros and capitals are normalised, so "0x00AB" and 171 both give
  // "0xab". Text that is no number passes through unchanged.
  test.each([
    [0n, ""],
    [0, ""],
    ["", ""],
    [undefined, ""],
    ["0", "0x0"],
    ["0x00AB", "0xab"],
    [171n, "0xab"],
    ["171", "0xab"],
    ["not a number", "not a number"],
  ])("bigintToLongAddress(%p) is %p", (input, expected) => {
    expect(bigintToLongAddress(input as never)).toBe(expected);
  });

  // A short string is its bytes read as one number: 1818848101 is 0x6c696b65, and the bytes 6c 69
  // 6b 65 spell "like". Plain text is returned as it came.
  test.each([
    [1818848101n, "like"],
    ["1818848101", "like"],
    ["0x6c696b65", "like"],
    [0n, ""],
    [null, ""],
    ["alice", "alice"],
  ])("bigintToShortStr(%p) is %p", (input, expected) => {
    expect(bigintToShortStr(input as never)).toBe(expected);
  });

  // This one is stricter than `bigintToShortStr`, which gives an empty text for 0 and lets "alice"
  // through.
  test('convertToReadableNumber reads 0 as "0" and throws on text', () => {
    expect(convertToReadableNumber(0n)).toBe("0");
    expect(convertToReadableNumber(1818848101n)).toBe("like");
    expect(() => convertToReadableNumber("alice")).toThrow();
  });
});

describe("u256", () => {
  // The low half is the value modulo 2^128 and the high half is the quotient, so 2^128 + 5 gives
  // low 5 and high 1.
  test.each([
    [0n, 0n, 0n],
    [2n ** 128n, 0n, 1n],
    [2n ** 128n + 5n, 5n, 1n],
    [2n ** 128n - 1n, 2n ** 128n - 1n, 0n],
  ])("%p splits into low %p and high %p", (value, low, high) => {
    expect(bigintToU256(value)).toEqual({ low, high });
    const pair = getUint256CalldataFromBN(value);
    // Going through `BigInt` compares the values whatever form the calldata fields have.
    expect(BigInt(pair.low)).toBe(low);
    expect(BigInt(pair.high)).toBe(high);
  });

  test("u256ToBigInt accepts a bigint, a low/high pair and a named wrapper", () => {
    expect(u256ToBigInt(7n)).toBe(7n);
    expect(u256ToBigInt({ low: 1n, high: 1n })).toBe(2n ** 128n + 1n);
    expect(u256ToBigInt({ balance: { low: "0x2", high: "0x0" } })).toBe(2n);
  });
});

describe("parseUnits", () => {
  // Digits past the wanted decimals round half away from zero: 1.2345675 at 6 decimals is
  // 1234567.5 units and becomes 1234568, and -0.5 at 0 decimals becomes -1. Stray text after the
  // kept digits is tolerated, so "1.23x9" at 2 decimals is 123.
  test.each([
    ["1.2345675", 6, 1234568n],
    ["1.9999995", 6, 2000000n],
    ["-0.5", 0, -1n],
    ["12", 18, 12n * 10n ** 18n],
    [".5", 2, 50n],
    ["1.234", 6, 1234000n],
    ["0.0000004", 6, 0n],
    ["1.23x9", 2, 123n],
    ["1.2.9", 2, 120n],
  ])("parseUnits(%p, %p) is %p", (text, decimals, value) => {
    expect(parseUnits(text, decimals)).toEqual({ value, decimals });
  });

  test.each(["abc", "1,5", "1e5"])("rejects %p", (text) => {
    expect(() => parseUnits(text, 2)).toThrow();
  });
});

describe("exact money: typed text → smallest units → shown text, never through a float", () => {
  const ONE = 10n ** 18n;
  // 4.9998948 STRK, a balance whose seventh decimal makes the six-decimal text round up to
  // 4.999895.
  const BALANCE = 4999894800000000000n;
  test.each([
    // typed, smallest units, plain STRK text, 6 decimals
    ["1.1", 1100000000000000000n, "1.1", "1.100000"],
    ["0.3", 300000000000000000n, "0.3", "0.300000"],
    ["0.000000000000000001", 1n, "0.000000000000000001", "0.000000"],
    ["1234567.891234567891", 1234567891234567891000000n, "1234567.891234567891", "1234567.891235"],
    ["4.9998948", BALANCE, "4.9998948", "4.999895"],
    [".5", ONE / 2n, "0.5", "0.500000"],
    ["12", 12n * ONE, "12", "12.000000"],
  ])("%p is %p, shown %p and %p", (typed, wei, plain, six) => {
    expect(parseAmount(typed)).toBe(wei);
    expect(exactStrkText(wei)).toBe(plain);
    expect(weiToEth(wei, 6)).toBe(six);
    expect(formatAmount(wei, 18)).toBe(weiToEth(wei, 18));
  });

  // Typed amounts get no such tolerance: more than 18 decimals cannot be expressed in the smallest
  // unit, so the answer is null instead of a nearby amount.
  test.each(["1.0000000000000000001", "0.0000000000000000015", "1e-18", "-1", "1,5", "", "."])(
    "%p is refused, not rounded",
    (typed) => {
      expect(parseAmount(typed)).toBeNull();
    },
  );

  test("rounding is half up on the integer", () => {
    // One step of the sixth decimal is 10^12 units, so 5 * 10^11 is exactly half and rounds up,
    // and one unit less rounds down.
    expect(weiToEth(5n * 10n ** 11n, 6)).toBe("0.000001");
    expect(weiToEth(5n * 10n ** 11n - 1n, 6)).toBe("0.000000");
    expect(weiToEth(999999500000000000n, 6)).toBe("1.000000");
  });

  test("the sheet's total and its USD value: the whole balance plus the fee", () => {
    // 4.9998948 plus 0.000121 is 5.0000158, shown as 5.000016; the sum itself stays exact.
    const total = feeTotalWei("0.00012100", "0.00", BALANCE);
    expect(total).toBe(BALANCE + 121000000000000n);
    expect(totalText(total)).toBe("5.000016");
    // The two fees add up to 0.07132346, and at a price of 0.5 that is 0.03566173, shown as
    // 0.035662. A missing price gives a zero value, not an error.
    expect(usdText(feeTotalWei("0.00012346", "0.071200"), 0.5)).toBe("0.035662");
    expect(usdText(total, undefined)).toBe("0.000000");
  });

  test("locale amounts group the whole part and keep the exact digits", () => {
    expect(localeAmount(641n * 10n ** 15n, 3)).toBe("0.641");
    expect(localeAmount(1234567891234567891000000n, 3)).toBe("1,234,567.891");
    expect(localeAmount(0n, 3)).toBe("0");
  });
});

describe("amount texts", () => {
  // Without a decimals argument the text has six. Padding zeros stay, so columns of amounts keep
  // the same number of decimals.
  test.each([
    [71200000000000000n, undefined, "0.071200"],
    [142400000000000000n, 6, "0.142400"],
    [14000000000000n, 6, "0.000014"],
    [123456789012345n, 8, "0.00012346"],
    ["1000000000000000000", 2, "1.00"],
  ])("weiToEth(%p, %p) is %p", (amount, decimals, expected) => {
    expect(weiToEth(amount, decimals)).toBe(expected);
  });

  // A number is written out to 18 decimals, which exposes the binary error of 0.0712. Text such as
  // "0.25" does not take that detour, so exact amounts should arrive as text.
  test.each([
    [0.5, "0.5"],
    [2, "2"],
    [0, "0"],
    [0.0712, "0.071199999999999999"],
    ["0.25", "0.25"],
  ])("toDecimalString(%p) is %p", (value, expected) => {
    expect(toDecimalString(value)).toBe(expected);
  });
});

describe("times", () => {
  const DAY = 86_400_000;
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  beforeAll(() => jest.useFakeTimers({ now }));
  afterAll(() => jest.useRealTimers());

  // Units are whole and rounded down: 29 days hold 4 full weeks, and 61 minutes hold 1 hour. 364
  // days still count in months, and the year starts at 365. Less than a second, or a time in the
  // future, reads "just now".
  test.each([
    [29 * DAY, "4 weeks ago"],
    [35 * DAY, "1 month ago"],
    [364 * DAY, "12 months ago"],
    [365 * DAY, "1 year ago"],
    [800 * DAY, "2 years ago"],
    [59_000, "59 seconds ago"],
    [1_000, "1 second ago"],
    [61 * 60_000, "1 hour ago"],
    [500, "just now"],
    [-5 * DAY, "just now"],
  ])("%p ms ago reads %p", (elapsed, text) => {
    expect(timeAgo(now - elapsed)).toBe(text);
    expect(timeAgo(BigInt(now - elapsed))).toBe(text);
  });

  test("formatDate writes month name, day, year and a 12-hour time", () => {
    const text = formatDate(String(Date.UTC(2025, 2, 5, 14, 7, 9)));
    // The pattern accepts any day and hour, so a time zone shifted by whole hours does not fail
    // it; minutes and seconds are fixed.
    expect(text).toMatch(/March \d{1,2}, 2025/);
    expect(text).toMatch(/\d{2}:07:09\s?(AM|PM)/);
  });

  test("isWithinOneDay counts the boundary and future times", () => {
    expect(isWithinOneDay(now - DAY)).toBe(true);
    expect(isWithinOneDay(now - DAY - 1)).toBe(false);
    expect(isWithinOneDay(now + DAY)).toBe(true);
  });
});

describe("truncateAddress", () => {
  // The start count includes the "0x", so 4 keeps "0x12". A text of 6 characters is shorter than 4
  // + 4 and stays whole.
  test.each([
    ["0x1234567890abcdef", 4, 4, "0x12...cdef"],
    ["0x1234", 4, 4, "0x1234"],
    ["", 4, 4, ""],
    ["abcdefghij", 2, 3, "ab...hij"],
  ])("truncateAddress(%p, %p, %p) is %p", (text, start, end, expected) => {
    expect(truncateAddress(text, start, end)).toBe(expected);
  });

  test("negative counts fail", () => {
    expect(() => truncateAddress("0x1234", -1, 2)).toThrow(
      "Start and end values must be positive.",
    );
  });
});
