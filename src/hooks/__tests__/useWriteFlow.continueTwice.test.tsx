/**
 * "Continue" pressed twice, in the same tick and again while the send is still
 * pending, signs one transaction in every way a sheet can open and close.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { claimPostCall } from "../../chain/resources/posts";
import { FREE } from "../../chain/write";
import { ConfirmPostModal } from "../../components/shared/ConfirmPostModal";
import {
  contextValue,
  fakeAccount,
  settleUntil,
  type FakeAccount,
} from "../../components/composer/testing/chainFakes";
import {
  continueButton,
  holdSends,
  pressContinueTwice,
} from "../../components/shared/testing/continueTwice";
import { writeSurroundings } from "../../components/shared/testing/writeSurroundings";
import { AppContext } from "../../context/AppContext";
import { useWriteFlow, type WriteAction } from "../useWriteFlow";

let account: FakeAccount;

beforeEach(() => {
  account = fakeAccount();
  writeSurroundings();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Both types are taken from WriteAction, so a mode that is renamed there stops the lists below
 * from compiling. NonNullable is needed because closes may be left out.
 */
type Opens = WriteAction<bigint>["opens"];
type Closes = NonNullable<WriteAction<bigint>["closes"]>;

/**
 * Uses the real sheet with the flow's props, so the presses go through the button's own handler as
 * well as the flow's guard.
 */
function Screen({ write }: { write: WriteAction<bigint> }) {
  const flow = useWriteFlow({ claim: write });
  return (
    <>
      <ConfirmPostModal {...flow.sheetProps} />
      <Text onPress={() => void flow.start("claim", 7n)}>start</Text>
    </>
  );
}

/**
 * The optimistic variant sends at once and returns that promise. It adds no change of its own, so
 * only the extra path through the flow differs.
 */
const write = (opens: Opens, closes: Closes, optimistic: boolean): WriteAction<bigint> => ({
  calls: claimPostCall,
  action: "Claim this post's points",
  platformFee: FREE,
  opens,
  closes,
  estimateFailure: { log: "estimate failed:", notice: { title: "Nope", message: "again" } },
  sent: "sent",
  success: { title: "Done!", message: "yes" },
  failure: { log: "failed:", title: "Claim Failed", message: "later" },
  optimistic: optimistic ? (_id, send) => send() : undefined,
});

const OPENS: Opens[] = [
  "after-estimate",
  "after-any-estimate",
  "at-once",
  "at-once-closed-on-failure",
];
const CLOSES: Closes[] = ["before-send", "after-send", "on-success"];
/**
 * 4 ways to open, 3 ways to close, with and without optimistic: 24 combinations.
 */
const MODES = OPENS.flatMap((opens) =>
  CLOSES.flatMap((closes) =>
    [false, true].map((optimistic) => [opens, closes, optimistic] as const),
  ),
);

test.each(MODES)(
  "opens %s, closes %s, optimistic %p: one send",
  async (opens, closes, optimistic) => {
    // The hold must be in place before the first press, or the send could finish before the second
    // press arrives.
    const release = holdSends(account.execute);
    render(
      <AppContext.Provider value={contextValue(account, { call: jest.fn() })}>
        <Screen write={write(opens, closes, optimistic)} />
      </AppContext.Provider>,
    );
    fireEvent.press(screen.getByText("start"));
    // Some modes show the sheet before the estimate ends. Waiting for the total makes sure that
    // Continue is pressed with fees ready.
    await screen.findByText("🧾 Total: 0.000123 STRK");
    await pressContinueTwice();
    expect(account.execute).toHaveBeenCalledTimes(1);
    await release();
    await settleUntil(() => continueButton() === null);
    // Counted again after the sheet has closed, since a second send queued behind the first would
    // only show up now.
    expect(account.execute).toHaveBeenCalledTimes(1);
  },
);
