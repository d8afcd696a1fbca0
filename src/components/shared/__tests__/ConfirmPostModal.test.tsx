/*
 * Tests the fee sheet through what a user sees: its fee, total and USD texts, and whether Continue
 * can be pressed. The price query is mocked, and `deferredPrice` lets a test hold its answer back,
 * so the states before and after the price arrives can both be checked. `sheet` renders the modal
 * with default fees that each test overrides as needed. An answer must be queued before the render
 * or rerender that asks for it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ConfirmPostModal, type ConfirmPostModalProps } from "../ConfirmPostModal";
import { fetchSTRKToUsd } from "../../../chain/codecs";

// Only the price query is replaced; the spread keeps the module's other functions real. Jest
// hoists this call above the imports, so the modal gets the mock too.
jest.mock("../../../chain/codecs", () => ({
  ...jest.requireActual("../../../chain/codecs"),
  fetchSTRKToUsd: jest.fn(),
}));

const priceQuery = fetchSTRKToUsd as jest.MockedFunction<typeof fetchSTRKToUsd>;

/**
 * Queues one pending answer and returns the function that settles it. `resolve` is assigned only
 * when the component calls the query, so settle after rendering. `act` lets the resulting state
 * updates finish before the next assertion.
 */
function deferredPrice() {
  let resolve!: (price: number | undefined) => void;
  priceQuery.mockImplementationOnce(() => new Promise((r) => (resolve = r)));
  return (price: number | undefined) => act(async () => resolve(price));
}

/**
 * `over` is spread last so that it wins over the defaults. The props are returned for checking the
 * callbacks and for rerendering with one value changed.
 */
const sheet = (over: Partial<ConfirmPostModalProps> = {}) => {
  const props: ConfirmPostModalProps = {
    visible: true,
    networkFee: "0.00012346",
    platformFee: "0.071200",
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
    ...over,
  };
  return { props, view: render(<ConfirmPostModal {...props} />) };
};

/**
 * The button's name changes while it is busy, so the pattern accepts both wordings.
 */
const continueButton = () => screen.getByRole("button", { name: /Continue|Please wait/ });

// The reset drops recorded calls as well as unused queued answers, which the hidden sheet's "not
// called" check depends on.
beforeEach(() => priceQuery.mockReset());

describe("fee sheet", () => {
  // First row: 0.00012346 + 0.071200 = 0.07132346, shown as 0.071323; times 0.5 that is
  // 0.03566173, shown as 0.035662. A missing price and a price of zero both give 0.000000 USD.
  test.each([
    ["a paid like at 0.5 USD", "0.00012346", "0.071200", 0.5, "0.071323", "0.035662"],
    ["an unpaid action", "0.00012346", "0.00", 0.5, "0.000123", "0.000062"],
    ["no price available", "0.00012346", "0.142400", undefined, "0.142523", "0.000000"],
    ["a price of zero", "0.00035000", "0.00", 0, "0.000350", "0.000000"],
  ])("%s", async (_label, networkFee, platformFee, price, total, usd) => {
    const settle = deferredPrice();
    sheet({ networkFee, platformFee });
    expect(screen.getByText("Loading fees...")).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    await settle(price);
    expect(screen.getByText(`⛽ Gas Fee: ~${networkFee} STRK`)).toBeOnTheScreen();
    expect(screen.getByText(`🎯 Platform Fee: ~${platformFee} STRK`)).toBeOnTheScreen();
    expect(screen.getByText(`🧾 Total: ${total} STRK`)).toBeOnTheScreen();
    expect(screen.getByText(`$ ${usd}`)).toBeOnTheScreen();
    expect(screen.getByText("Continue")).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
  });

  test("a failing price query leaves USD at 0 and enables Continue", async () => {
    priceQuery.mockRejectedValueOnce(new Error("offline"));
    sheet();
    // A rejected query leaves the plain "$ 0", unlike the "$ 0.000000" of an undefined price.
    expect(await screen.findByText("$ 0")).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
  });

  test("new fee texts while open disable Continue until the new USD value is known", async () => {
    const first = deferredPrice();
    const { props, view } = sheet();
    await first(1);
    expect(continueButton()).toBeEnabled();
    // Queued before the rerender, because the changed fee triggers the second query. The new total
    // is 0.001 + 0.0712 = 0.0722, at a price of 1.
    const second = deferredPrice();
    view.rerender(<ConfirmPostModal {...props} networkFee="0.00100000" />);
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText("Please wait...")).toBeOnTheScreen();
    await second(1);
    expect(screen.getByText("$ 0.072200")).toBeOnTheScreen();
  });

  test("buttons run the screen's actions; a problem is shown inside the sheet", async () => {
    const settle = deferredPrice();
    const { props } = sheet({ problem: { title: "Prediction Failure", message: "not ASCII" } });
    await settle(1);
    expect(screen.getByText("Prediction Failure")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.press(continueButton());
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
  });

  test("a hidden sheet asks for no price", () => {
    sheet({ visible: false });
    expect(priceQuery).not.toHaveBeenCalled();
  });

  // The last column says whether "Estimate again" is offered. `as const` keeps the estimate values
  // as literal types, so they fit the prop.
  test.each([
    ["running", "Loading fees...", false],
    ["failed", "The fees could not be estimated.", true],
  ] as const)(
    "an estimate that is %s shows no fees and cannot be confirmed",
    async (estimate, text, retry) => {
      priceQuery.mockResolvedValue(1);
      const onRetry = jest.fn();
      const { props } = sheet({ estimate, onRetry });
      // Lets the price answer arrive first, so the disabled button below is due to the estimate
      // and not to a price still pending.
      await act(async () => undefined);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText(/^⛽ Gas Fee/)).toBeNull();
      expect(continueButton()).toBeDisabled();
      fireEvent.press(continueButton());
      expect(props.onConfirm).not.toHaveBeenCalled();
      const again = screen.queryByRole("button", { name: "Estimate again" });
      expect(again !== null).toBe(retry);
      if (again) fireEvent.press(again);
      expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
    },
  );

  test("a send under way keeps Continue busy", async () => {
    priceQuery.mockResolvedValue(1);
    sheet({ sending: true });
    await act(async () => undefined);
    expect(screen.getByText("🧾 Total: 0.071323 STRK")).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText("Please wait...")).toBeOnTheScreen();
  });

  // `spends` is in the smallest unit, with 18 decimals, so 1100000000000000000n is 1.1 STRK. With
  // the fee that makes 1.10012346, shown as 1.100123, and half of it is 0.55006173, shown as
  // 0.550062.
  test("the value sent joins the total and its USD value, exactly", async () => {
    const settle = deferredPrice();
    sheet({
      networkFee: "0.00012346",
      platformFee: "0.00",
      value: { lines: [{ label: "💸 Amount", text: "1.1 STRK" }], spends: 1100000000000000000n },
    });
    await settle(0.5);
    expect(screen.getByText("💸 Amount: 1.1 STRK")).toBeOnTheScreen();
    expect(screen.getByText("🧾 Total: 1.100123 STRK")).toBeOnTheScreen();
    expect(screen.getByText("$ 0.550062")).toBeOnTheScreen();
  });

  test("a line with a full form shows it while pressed", async () => {
    const settle = deferredPrice();
    const full = `0x${"ab".repeat(32)}`;
    sheet({ value: { lines: [{ label: "📬 To", text: "0xabab...abab", full }] } });
    await settle(1);
    fireEvent.press(screen.getByRole("button", { name: "📬 To: 0xabab...abab" }));
    expect(screen.getByText(`📬 To: ${full}`)).toBeOnTheScreen();
  });

  test("a late price answer for earlier fees never sets the USD line of newer ones", async () => {
    const first = deferredPrice();
    const { props, view } = sheet();
    const second = deferredPrice();
    view.rerender(<ConfirmPostModal {...props} networkFee="0.00100000" />);
    await second(1);
    expect(screen.getByText("$ 0.072200")).toBeOnTheScreen();
    // The older query answers last. Had its price of 100 been applied, the USD line would no
    // longer read 0.072200.
    await first(100);
    expect(screen.getByText("$ 0.072200")).toBeOnTheScreen();
  });

  test("what the account cannot pay is said, and Continue stays disabled", async () => {
    const settle = deferredPrice();
    // The shortfall is 0.000121000000000001 STRK and is shown as 0.000122. It is rounded up, since
    // 0.000121 would still leave the account short.
    const { props } = sheet({ shortfall: 121000000000001n });
    await settle(1);
    expect(screen.getByText("Insufficient STRK balance")).toBeOnTheScreen();
    expect(
      screen.getByText("0.000122 STRK more is needed for the amount and the fee"),
    ).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    expect(props.onConfirm).not.toHaveBeenCalled();
  });
});
