// What the write screen tests (composer, profile form, wallet, referrals) run in: no queued dialogs, a price service
// answering 0.5 USD, recorded notices, receipts that are accepted, a quiet console.
import Toast from "react-native-toast-message";

import { useDialogStore } from "../../../platform/dialogs";
import { receiptsAnswer } from "../../../testing/writeStubs";
import { mockRelayerFetch } from "../../composer/testing/chainFakes";

export function writeSurroundings() {
  useDialogStore.setState({ queue: [] });
  mockRelayerFetch();
  const toastShow = jest.spyOn(Toast, "show").mockImplementation(() => {});
  jest.spyOn(Toast, "hide").mockImplementation(() => {});
  const waitForTx = receiptsAnswer();
  const logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  return { toastShow, waitForTx, logSpy };
}

/** [type, title, message] of every notice shown so far. */
export const noticesOf = (toastShow: jest.SpyInstance): [string, string, string?][] =>
  toastShow.mock.calls.map(([o]) => [o.type, o.text1, o.text2]);

/** [title, message] of every queued alert. */
export const queuedAlerts = (): [string, string | undefined][] =>
  useDialogStore.getState().queue.map((d) => [d.title, d.message]);
