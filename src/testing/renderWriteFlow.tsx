// The write-flow hook on a fake signing account, for the flow's own tests.
import type { ReactNode } from "react";
import { renderHook } from "@testing-library/react-native";

import { contextValue, type FakeAccount } from "../components/composer/testing/chainFakes";
import { AppContext } from "../context/AppContext";
import {
  useWriteFlow,
  type WriteActions,
  type WriteFlow,
  type WriteFlowOptions,
} from "../hooks/useWriteFlow";

/** Renders `useWriteFlow(writes)` signed by `account`; answers the live result. */
export function renderWriteFlow<M>(
  account: FakeAccount,
  writes: WriteActions<M>,
  options?: WriteFlowOptions,
): { readonly current: WriteFlow<M> } {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppContext.Provider value={contextValue(account, { call: jest.fn() })}>
      {children}
    </AppContext.Provider>
  );
  return renderHook(() => useWriteFlow(writes, options), { wrapper }).result;
}
