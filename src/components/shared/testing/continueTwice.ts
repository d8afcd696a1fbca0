// "Continue" pressed twice while the send is held: the write screens' double-press tests.
import { act, fireEvent, screen } from "@testing-library/react-native";

type Sent = { transaction_hash: string };

/** Holds every send of `execute` until the returned function lets the last one through. */
export function holdSends(execute: jest.Mock): () => Promise<void> {
  let release: (value: Sent) => void = () => undefined;
  execute.mockImplementation(() => new Promise<Sent>((resolve) => (release = resolve)));
  return () => act(async () => release({ transaction_hash: "0xfeed" }));
}

/** The sheet's confirm button, whichever label it shows; null when no sheet is up. */
export const continueButton = () =>
  screen.queryByRole("button", { name: /^(Continue|Please wait\.\.\.)$/ });

/**
 * Presses "Continue" twice before React draws again, then checks that a sheet still
 * up cannot be confirmed while the send is pending.
 */
export async function pressContinueTwice(): Promise<void> {
  const button = continueButton();
  if (!button) throw new Error("no fee sheet is up");
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => undefined);
  const shown = continueButton();
  if (shown) {
    expect(shown).toBeDisabled();
    expect(screen.getByText("Please wait...")).toBeOnTheScreen();
  }
}
