/*
 * Tables of inputs and expected results for the helpers that turn chain values into display text
 * and user text into chain amounts. The rows concentrate on edges: zero in its several types, text
 * that is not a number, the 2^128 split, rounding and unit boundaries. Most helpers depend on
 * their arguments alone; the time tests also need a frozen clock, which their block installs and
 * removes again.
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
} from "../codecs";

describe("address and short-string decoding", () => {
  // Numeric zero and missing values give empty text, yet the text "0" gives "0x0". Other numbers
  // become lowercase hex without leading zeros, and text that is no number comes back unchanged.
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

  // 1818848101 is 0x6c696b65, the bytes of "like"; decimal, hex and bigint forms must all decode
  // alike.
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

  // Unlike bigintToShortStr, this one keeps zero visible and does not let plain text through.
  test('convertToReadableNumber reads 0 as "0" and throws on text', () => {
    expect(convertToReadableNumber(0n)).toBe("0");
    expect(convertToReadableNumber(1818848101n)).toBe("like");
    expect(() => convertToReadableNumber("alice")).toThrow();
  });
});

describe("u256", () => {
  // The low half holds 128 bits, so 2^128 - 1 still fits there and 2^128 is the first value to
  // carry into high.
  test.each([
    [0n, 0n, 0n],
    [2n ** 128n, 0n, 1n],
    [2n ** 128n + 5n, 5n, 1n],
    [2n ** 128n - 1n, 2n ** 128n - 1n, 0n],
  ])("%p splits into low %p and high %p", (value, low, high) => {
    expect(bigintToU256(value)).toEqual({ low, high });
    const pair = getUint256CalldataFromBN(value);
    // Going through BigInt checks the value without fixing the text form of the halves.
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
  // Digits beyond `decimals` round half away from zero: 1.2345675 at 6 places becomes 1234568, and
  // -0.5 at 0 places becomes -1. A round-up may carry into the whole part, as 1.9999995 does.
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

describe("amount texts", () => {
  // Amounts are in units of 10^-18, with six decimals when none are given; the last decimal is
  // rounded, so 0.000123456789 at 8 places ends in 46.
  test.each([
    [71200000000000000n, undefined, "0.071200"],
    [142400000000000000n, 6, "0.142400"],
    [14000000000000n, 6, "0.000014"],
    [123456789012345n, 8, "0.00012346"],
    ["1000000000000000000", 2, "1.00"],
  ])("weiToEth(%p, %p) is %p", (amount, decimals, expected) => {
    expect(weiToEth(amount, decimals)).toBe(expected);
  });

  // 0.0712 has no exact binary form, so the number shows its long expansion, while an amount given
  // as text stays as typed.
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
  // Ages are measured from the current time, so the clock must stand still for the boundary rows
  // to hold.
  beforeAll(() => jest.useFakeTimers({ now }));
  afterAll(() => jest.useRealTimers());

  // Units are cut down, not rounded: 29 days is 4 weeks and 800 days is 2 years. Times in the
  // future read "just now".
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
    // The day and hour are left open because they depend on the time zone of the machine; the date
    // stays in March in every zone.
    expect(text).toMatch(/March \d{1,2}, 2025/);
    // The optional \s also matches the narrow no-break space that some ICU versions put before AM
    // or PM.
    expect(text).toMatch(/\d{2}:07:09\s?(AM|PM)/);
  });

  test("isWithinOneDay counts the boundary and future times", () => {
    expect(isWithinOneDay(now - DAY)).toBe(true);
    expect(isWithinOneDay(now - DAY - 1)).toBe(false);
    expect(isWithinOneDay(now + DAY)).toBe(true);
  });
});

describe("truncateAddress", () => {
  // Text no longer than the two kept parts together is returned whole: "0x1234" has 6 characters,
  // fewer than 4 + 4.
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
