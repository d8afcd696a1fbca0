// Test doubles for the screens that write: a fake signing account, a fake contract,
// an app context around them, and a fetch that answers uploads and the price query.
import { act } from "@testing-library/react-native";
import type { Call } from "starknet";

import type { AppContextValue } from "../../../context/AppContext";
import { FAKE_BOUNDS, signingFacts } from "../../../testing/accountFake";
import { appContext } from "../../../testing/appContext";

export const ACCOUNT_ADDRESS = "0x123abc";
export const TX_HASH = "0xfeed";

export type FakeAccount = ReturnType<typeof signingFacts> & {
  address: string;
  estimateInvokeFee: jest.Mock;
  execute: jest.Mock;
};

export function fakeAccount(): FakeAccount {
  return {
    address: ACCOUNT_ADDRESS,
    ...signingFacts(),
    estimateInvokeFee: jest.fn(async () => ({
      overall_fee: 123456789000000n,
      unit: "FRI",
      resourceBounds: FAKE_BOUNDS,
    })),
    execute: jest.fn(async () => ({ transaction_hash: TX_HASH })),
  };
}

export type FakeContract = { call: jest.Mock };

/** expo-image hands its source on as a list; the first entry's uri. */
export const imageUri = (el: { props: Record<string, unknown> }): string | undefined =>
  ([el.props.source].flat()[0] as { uri?: string } | undefined)?.uri;

export function contextValue(
  account: FakeAccount | null,
  contract: FakeContract | null,
): AppContextValue {
  return appContext({ address: ACCOUNT_ADDRESS, contract, account });
}

/** The single call a fake account was last asked to estimate or execute. */
export const lastCall = (mock: jest.Mock): Call => {
  const calls = mock.mock.calls[mock.mock.calls.length - 1][0] as Call | Call[];
  return Array.isArray(calls) ? calls[0] : calls;
};

type FetchMock = jest.Mock<Promise<Response>, [string, RequestInit?]>;

const json = (body: unknown) =>
  ({ ok: true, status: 200, json: async () => body }) as unknown as Response;

/**
 * Answers "/upload" with the next URL of `uploads` (undefined: a failed upload) and
 * anything else with a STRK price of 0.5 USD.
 */
export function mockRelayerFetch(uploads: (string | undefined)[] = []): FetchMock {
  const queue = [...uploads];
  const fn: FetchMock = jest.fn(async (url: string) => {
    if (url.endsWith("/upload")) {
      const next = queue.shift();
      if (next === undefined) throw new Error("upload refused");
      return json({ url: next });
    }
    return json({ starknet: { usd: 0.5 } });
  });
  global.fetch = fn as unknown as typeof fetch;
  return fn;
}

/**
 * Lets pending promise chains and renders run (inside act) until `done` holds.
 * Used where a flow finishes in steps that RNTL's waitFor does not flush.
 */
export async function settleUntil(done: () => boolean, rounds = 100): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  if (!done()) throw new Error("the screen did not reach the expected state");
}
