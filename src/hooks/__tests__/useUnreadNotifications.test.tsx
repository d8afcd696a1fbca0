/*
 * Runs the unread counter against a fake contract and a hand-driven source of new blocks. The
 * wrapper supplies the contract and an address, or null for signed out, through the app context,
 * and tellHead plays the arrival of a block. Results are judged by the returned count together
 * with the number of view_notifications calls, as a correct count alone would not reveal extra
 * reads.
 */
import type { ReactNode } from "react";
import { act, renderHook } from "@testing-library/react-native";

import { UNREAD } from "../../chain/resources/notifications";
import type { Notification } from "../../chain/types";
import { AppContext } from "../../context/AppContext";
import { appContext } from "../../testing/appContext";
import { listeners, tellHead } from "../../testing/headsMock";
import { felt } from "../../testing/records";
import { socialFake, type SocialFake } from "../../testing/socialFake";
import { useUnreadNotifications } from "../useUnreadNotifications";

// Jest lifts this above the imports, so the hook subscribes to the same listeners that tellHead
// and listeners expose here.
jest.mock("../../chain/realtime/shared", () => require("../../testing/headsMock"));

const ME = "0x12345678abcd";

const note = (id: number, status: bigint): Notification => ({
  notification_id: BigInt(id),
  caller: 1n,
  receiver: BigInt(ME),
  notification_message: "1 followed you and you earned 0 Mirel points",
  notification_type: felt("follow!"),
  notification_status: status,
  timestamp: 1n,
});

let contract: SocialFake;
let notes: Notification[];

beforeEach(() => {
  // One unread and one read entry: a count of 1 shows that the status is looked at, not the length
  // of the list.
  notes = [note(1, BigInt(UNREAD)), note(2, felt("read"))];
  // The fake reads the variable at call time, so an entry pushed later shows up in the next read.
  contract = socialFake({ view_notifications: () => notes });
});

function wrapper(address: string | null) {
  return function SignedIn({ children }: { children: ReactNode }) {
    return (
      <AppContext.Provider value={appContext({ contract, address })}>
        {children}
      </AppContext.Provider>
    );
  };
}

test("counts the unread notifications at sign-in and again on each new block", async () => {
  const { result } = renderHook(() => useUnreadNotifications(), { wrapper: wrapper(ME) });
  // The empty async act lets the sign-in read settle before the count is checked.
  await act(async () => {});
  expect(result.current).toBe(1);
  expect(contract.callsOf("view_notifications")).toEqual([[ME]]);

  notes.push(note(3, BigInt(UNREAD)));
  await act(async () => tellHead());
  expect(result.current).toBe(2);
  expect(contract.callsOf("view_notifications")).toHaveLength(2);
});

test("reads once per block at most: a block that comes while a read runs is skipped", async () => {
  let answer!: (list: Notification[]) => void;
  const { result } = renderHook(() => useUnreadNotifications(), { wrapper: wrapper(ME) });
  await act(async () => {});
  contract.answer("view_notifications", () => new Promise((r) => (answer = r)));
  // The first block starts a read that stays pending, and the second arrives during it. With the
  // read at sign-in that makes 2 calls, not 3.
  await act(async () => {
    tellHead();
    tellHead();
  });
  expect(contract.callsOf("view_notifications")).toHaveLength(2);
  await act(async () => answer([note(1, BigInt(UNREAD)), note(4, BigInt(UNREAD))]));
  expect(result.current).toBe(2);
});

test("signed out: no count and nothing read on new blocks", async () => {
  const { result } = renderHook(() => useUnreadNotifications(), { wrapper: wrapper(null) });
  await act(async () => {});
  // Nobody is subscribed, so the block told below reaches no one, and the count stays null rather
  // than 0.
  expect(listeners.size).toBe(0);
  await act(async () => tellHead());
  expect(result.current).toBeNull();
  expect(contract.callsOf("view_notifications")).toHaveLength(0);
});
