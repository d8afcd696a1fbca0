import { AppState, type AppStateStatus } from "react-native";
import { act, renderHook } from "@testing-library/react-native";

import type { RealtimeSocket } from "../../chain/realtime/socket";
import { useRealtimeSession } from "../useRealtimeSession";

let changeListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  changeListener = undefined;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    changeListener = listener as (state: AppStateStatus) => void;
    // Removing the subscription clears the captured listener, which is how the test's last line
    // can see that the hook unsubscribed.
    return { remove: () => (changeListener = undefined) } as never;
  });
});
afterEach(() => jest.restoreAllMocks());

const fakeSocket = () => {
  const events: string[] = [];
  const socket = {
    start: () => events.push("start"),
    stop: () => events.push("stop"),
  } as unknown as RealtimeSocket;
  return { socket, events };
};

test("open after sign-in, closed in the background and open again in front, closed at sign-out", () => {
  const { socket, events } = fakeSocket();
  const { rerender } = renderHook(
    ({ address }: { address: string | null }) => useRealtimeSession(address, socket),
    { initialProps: { address: null as string | null } },
  );
  expect(events).toEqual([]);
  rerender({ address: "0xabc" });
  expect(events).toEqual(["start"]);
  // If the hook had not subscribed, this call would do nothing and the record below would lack its
  // stop.
  act(() => changeListener?.("background"));
  act(() => changeListener?.("active"));
  expect(events).toEqual(["start", "stop", "start"]);
  rerender({ address: null });
  expect(events).toEqual(["start", "stop", "start", "stop"]);
  expect(changeListener).toBeUndefined();
});
