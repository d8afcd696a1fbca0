/*
 * Table-driven checks of three parts of the referral screens: the label lookups of the redemption
 * history, the count-up hook with its pure step function, and the rules of the redemption form.
 * Label keys go through `felt` first, because the lookups take the numeric form and decode it back
 * to text. The count-up cases run on fake timers, so elapsed time is exactly what each test
 * advances.
 */
import { act, renderHook } from "@testing-library/react-native";

import { felt } from "../../../testing/records";
import { getContactTypeInfo, getPaymentModeInfo, getStatusInfo } from "../redemptionLabels";
import { COUNT_STEP_MS, countUpValue, useCountUp } from "../useCountUp";
import {
  AMOUNT_INVALID,
  checkRedemptionAmount,
  EMPTY_REDEMPTION,
  isComplete,
} from "../redemptionForm";

// Statuses are looked up by decimal text, so 3n and 4294967295n miss the table and take the grey
// fallback.
test.each([
  [0n, "Pending", "⏳", "#f59e0b"],
  [1n, "Approved", "✅", "#3b82f6"],
  [2n, "Paid", "💰", "#22c55e"],
  [3n, "Unknown", "❓", "#6b7280"],
  [4294967295n, "Unknown", "❓", "#6b7280"],
])("status %p reads %p %p in %p", (status, label, icon, color) => {
  expect(getStatusInfo(status)).toEqual({ label, icon, color });
});

// "toString" exists on every plain object through its prototype. The own-property check makes it
// miss; a bare index would return a function instead of a label.
test.each([
  ["mobile_money", "M-Pesa", "📱"],
  ["crypto", "Crypto", "₿"],
  ["bank_transfer", "Bank", "🏦"],
  ["paypal", "Other", "💳"],
  ["toString", "Other", "💳"],
  ["", "Other", "💳"],
])("payment key %p reads %p %p", (key, label, icon) => {
  expect(getPaymentModeInfo(felt(key))).toEqual({ label, icon });
});

// "phone" can be picked in the request form but has no row in the history's table, so it falls
// back to Other.
test.each([
  ["whatsapp", "WhatsApp", "📞"],
  ["email", "Email", "📧"],
  ["telegram", "Telegram", "✈️"],
  ["phone", "Other", "📞"],
  ["constructor", "Other", "📞"],
])("contact key %p reads %p %p", (key, label, icon) => {
  expect(getContactTypeInfo(felt(key))).toEqual({ label, icon });
});

describe("count-up", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("120 points show 2, 4, 6 … and end exactly on 120 after 60 steps", () => {
    const shown: number[] = [];
    renderHook(() => {
      const value = useCountUp(120);
      // Records a value only when it differs from the last one, so a repeated render does not add
      // a duplicate.
      if (shown.at(-1) !== value) shown.push(value);
      return value;
    });
    // One millisecond at a time, so each step renders on its own.
    for (let ms = 0; ms < 1000; ms += 1) act(() => jest.advanceTimersByTime(1));
    // 61 entries: the initial 0 plus 60 steps of 120 / 60 = 2. An empty timer count then shows
    // that the interval cleared itself on reaching the goal.
    expect(shown).toEqual(Array.from({ length: 61 }, (_, step) => step * 2));
    expect(jest.getTimerCount()).toBe(0);
  });

  // Worked values: 100 × 59 / 60 = 98.33 gives 98, and 7 × 30 / 60 = 3.5 gives 3. A target of 0
  // returns at once.
  test.each([
    [0, 1, 0],
    [100, 1, 1],
    [100, 59, 98],
    [100, 60, 100],
    [7, 30, 3],
  ])("target %p after %p steps shows %p", (target, step, shown) => {
    expect(countUpValue(target, step)).toBe(shown);
  });

  test("a new target starts again from 0", () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: number }) => useCountUp(target),
      {
        initialProps: { target: 60 },
      },
    );
    act(() => jest.advanceTimersByTime(COUNT_STEP_MS * 60));
    expect(result.current).toBe(60);
    // The new target restarts the effect with its step at 0, so the next tick shows 120 × 1 / 60 =
    // 2 rather than continuing from 60.
    rerender({ target: 120 });
    act(() => jest.advanceTimersByTime(COUNT_STEP_MS));
    expect(result.current).toBe(2);
    act(() => jest.advanceTimersByTime(COUNT_STEP_MS * 60));
    expect(result.current).toBe(120);
  });
});

describe("redemption amount rule", () => {
  // "1e1" would be 10 as a JavaScript number, within the 50 available, so it is refused for its
  // notation and not its size. "51" and "1" fail on the available points alone.
  test.each([
    ["0", 50],
    ["-1", 50],
    ["abc", 50],
    ["", 50],
    ["1e1", 50],
    ["51", 50],
    ["1", 0],
  ])("%p with %p available is refused", (amount, available) => {
    expect(checkRedemptionAmount(amount, available)).toBe(AMOUNT_INVALID);
  });

  test.each([
    ["50", 50],
    ["1", 50],
    // A fraction passes; it cannot be encoded, so the estimate fails instead.
    ["2.5", 50],
  ])("%p with %p available passes", (amount, available) => {
    expect(checkRedemptionAmount(amount, available)).toBeNull();
  });

  // The second form leaves `contact` at its empty default. The third fills it with one space,
  // which counts because texts are compared with "" untrimmed.
  test.each([
    [{}, false],
    [{ amount: "5", modeOfPayment: "crypto", paymentAddress: "x", contactType: "email" }, false],
    [
      {
        amount: "5",
        modeOfPayment: "crypto",
        paymentAddress: "x",
        contactType: "email",
        contact: " ",
      },
      true,
    ],
  ])("a form of %p is complete: %p", (fields, complete) => {
    expect(isComplete({ ...EMPTY_REDEMPTION, ...fields })).toBe(complete);
  });
});
