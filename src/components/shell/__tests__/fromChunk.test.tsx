/*
 * Checks the chunk wrapper and the idle prefetch by holding each fetch open until the test settles
 * it. A fake chunk hands out its pending promises, so the spinner, the loaded screen, the failure
 * message and the second fetch can each be looked at in turn.
 */
import { Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { CHUNK_FAILED, chunk, fromChunk, prefetchWhenIdle } from "../fromChunk";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Screens = { Greeting: typeof Greeting };

/** A chunk whose fetches the test settles one by one. */
function controlledChunk() {
  // One entry per fetch in call order, so `fetches[1]` exists only after a retry has really
  // fetched again.
  const fetches: { resolve: (m: Screens) => void; reject: (e: Error) => void }[] = [];
  const fetchChunk = jest.fn(
    () => new Promise<Screens>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { source: chunk(fetchChunk), fetchChunk, fetches };
}

describe("fromChunk", () => {
  test("draws a spinner until the chunk has loaded, then the screen; later drawings draw at once", async () => {
    const { source, fetchChunk, fetches } = controlledChunk();
    const Drawn = fromChunk(source, (m) => m.Greeting);
    // Wrapping alone must not fetch; the first drawing does.
    expect(fetchChunk).not.toHaveBeenCalled();

    const first = render(<Drawn name="Ada" />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    // The async `act` lets the promise callbacks and the state update they make finish before the
    // next check.
    await act(async () => fetches[0].resolve({ Greeting }));
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    first.unmount();

    // A new mount takes the module in its initial state, so the text is there without waiting.
    render(<Drawn name="Bo" />);
    expect(screen.getByText("Hello Bo")).toBeOnTheScreen();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  test("a failed fetch is logged and offers to try again, which fetches again", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    const { source, fetchChunk, fetches } = controlledChunk();
    const Drawn = fromChunk(source, (m) => m.Greeting);

    render(<Drawn name="Ada" />);
    await act(async () => fetches[0].reject(new Error("offline")));
    expect(screen.getByText(CHUNK_FAILED)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith("Error loading a screen:", expect.any(Error));

    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve({ Greeting }));
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    expect(screen.queryByText(CHUNK_FAILED)).toBeNull();
  });

  test("prefetching fetches once after the wait, and not at all when cancelled", () => {
    jest.useFakeTimers();
    try {
      const kept = controlledChunk();
      prefetchWhenIdle(kept.source, 2000);
      const cancelled = controlledChunk();
      // The trailing call runs the returned cancel at once, before the timer is due.
      prefetchWhenIdle(cancelled.source, 2000)();
      jest.advanceTimersByTime(1999);
      expect(kept.fetchChunk).not.toHaveBeenCalled();
      // 1999 + 4001 = 6000 ms, past the 2000 ms wait and the further 2000 ms an idle callback may
      // take.
      jest.advanceTimersByTime(4001);
      expect(kept.fetchChunk).toHaveBeenCalledTimes(1);
      expect(cancelled.fetchChunk).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
