/*
 * Checks the life of a user lookup: first read, skipped read, failure, change of address and
 * refetch. A fake contract answers `view_user` and records the addresses it was asked for, so the
 * tests can tell both what the hook shows and whether it read at all. The contract reaches the
 * hook through the app context, as `useUser` takes only an address.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import type { Contract } from "starknet";

import type { User } from "../../chain/types";
import { AppContext, type AppContextValue } from "../../context/AppContext";
import { userRecord } from "../../testing/records";
import { useUser } from "../useUser";

const userAt = (address: string): User =>
  userRecord(address, { name: 0x616c6963n, username: 0x616cn });

/** A contract whose `view_user` answers from `answer`, recording each address asked. */
function userContract(answer: (address: string) => Promise<User>) {
  const asked: string[] = [];
  const contract = {
    call: jest.fn(async (method: string, args: unknown[] = []) => {
      // Any other method fails loudly, so a read through a different entry point can't pass
      // unnoticed.
      if (method !== "view_user") throw new Error(`unexpected call ${method}`);
      asked.push(String(args[0]));
      return answer(String(args[0]));
    }),
  };
  return { contract: contract as unknown as Contract, asked };
}

/**
 * Only `contract` is filled in and the cast covers the rest, which is enough because the hook
 * takes nothing else from the context. The component is created once per call, so a `rerender`
 * keeps it mounted along with the hook's state.
 */
function withContract(contract: Contract | null) {
  return function ContractProvider({ children }: { children: ReactNode }) {
    return (
      <AppContext.Provider value={{ contract } as AppContextValue}>{children}</AppContext.Provider>
    );
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test("reads the user at the formatted address", async () => {
  const { contract, asked } = userContract(async (address) => userAt(address));
  const { result } = renderHook(() => useUser(255n), { wrapper: withContract(contract) });
  // True on the very first render, before the answer arrives, because the loading state starts
  // from whether a read is possible.
  expect(result.current.loadingUser).toBe(true);
  await waitFor(() => expect(result.current.loadingUser).toBe(false));
  expect(asked).toEqual(["0xff"]);
  expect(result.current).toMatchObject({ user: { userId: 255n }, error: null });
});

// A zero address counts as no address, just like empty text, and must not reach the contract.
test.each([
  ["no contract", null, 255n],
  ["an empty address", "contract", ""],
  ["a zero address", "contract", 0n],
] as const)("with %s nothing is read", async (_name, hasContract, address) => {
  const { contract, asked } = userContract(async (a) => userAt(a));
  const { result } = renderHook(() => useUser(address), {
    wrapper: withContract(hasContract ? contract : null),
  });
  // An empty async `act` lets effects and settled promises run, so an unwanted read would have
  // been recorded before the check.
  await act(async () => {});
  expect(asked).toEqual([]);
  expect(result.current).toMatchObject({ user: null, loadingUser: false, error: null });
});

// The second failure is a bare string, not an `Error`, so its text goes to the log only and the
// user sees the fallback.
test.each([
  [new Error("node down"), "node down"],
  ["node down", "Failed to fetch user"],
])("a failed read (%p) reports %p", async (failure, message) => {
  const { contract } = userContract(async () => Promise.reject(failure));
  const { result } = renderHook(() => useUser("0x1"), { wrapper: withContract(contract) });
  await waitFor(() => expect(result.current.error).toBe(message));
  expect(log).toHaveBeenCalledWith("Error fetching user:", failure);
  expect(result.current).toMatchObject({ user: null, loadingUser: false });
});

test("a new address forgets the previous user and reads the new one", async () => {
  const { contract, asked } = userContract(async (address) => userAt(address));
  const { result, rerender } = renderHook(({ address }: { address: string }) => useUser(address), {
    wrapper: withContract(contract),
    initialProps: { address: "0x1" },
  });
  await waitFor(() => expect(result.current.user?.userId).toBe(1n));

  rerender({ address: "0x2" });
  // Checked right after the rerender with no waiting: the hook resets itself while rendering, so
  // user 1 is already gone when address 0x2 comes in.
  expect(result.current).toMatchObject({ user: null, loadingUser: true });
  await waitFor(() => expect(result.current.user?.userId).toBe(2n));
  expect(asked).toEqual(["0x1", "0x2"]);
});

test.each([
  [new Error("timeout"), "timeout"],
  [{}, "Failed to refetch user"],
])(
  "refetch keeps the old user while reading, and its failure (%p) reports %p",
  async (failure, message) => {
    // The flag turns one and the same contract from answering to failing. Passing a new contract
    // instead would make the hook forget the user, which is what this test must rule out.
    let fail = false;
    const { contract } = userContract(async (address) =>
      fail ? Promise.reject(failure) : userAt(address),
    );
    const { result } = renderHook(() => useUser("0x1"), { wrapper: withContract(contract) });
    await waitFor(() => expect(result.current.user).not.toBeNull());

    fail = true;
    let refetching!: Promise<void>;
    // `refetch` is started but not awaited here, so the next expectation sees the state in the
    // middle of the read; the async `act` after it lets the read finish.
    act(() => {
      refetching = result.current.refetch();
    });
    expect(result.current).toMatchObject({ user: { userId: 1n }, loadingUser: true });
    await act(() => refetching);

    expect(log).toHaveBeenCalledWith("Error refetching user:", failure);
    expect(result.current).toMatchObject({
      user: { userId: 1n },
      loadingUser: false,
      error: message,
    });
  },
);
