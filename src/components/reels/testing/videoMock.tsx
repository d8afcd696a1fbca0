// expo-video replaced by players that tests drive by hand.
import { useState } from "react";
import { View } from "react-native";

type Listener = (payload: { status: string; error?: { message: string } }) => void;

export type FakePlayer = {
  url: string;
  loop: boolean;
  volume: number;
  muted: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (status: string) => void;
  addListener: (event: string, listener: Listener) => { remove: () => void };
};

/** Every player made, by URL (the latest one for each). */
export const players = new Map<string, FakePlayer>();

/**
 * Records the player under its URL, replacing an earlier one with the same URL.
 */
function makePlayer(url: string): FakePlayer {
  const listeners = new Set<Listener>();
  const player: FakePlayer = {
    url,
    loop: false,
    volume: 0,
    muted: true,
    play: jest.fn(),
    pause: jest.fn(),
    emit: (status) =>
      listeners.forEach((l) =>
        l(status === "error" ? { status, error: { message: "broken" } } : { status }),
      ),
    // The event name is ignored: each listener hears every emitted status until it is removed.
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  players.set(url, player);
  return player;
}

export function useVideoPlayer(url: string, setup?: (p: FakePlayer) => void): FakePlayer {
  // The initializer runs once per mount, so rerenders keep the same player and `setup` is not
  // repeated. A changed URL does not create a new one.
  const [player] = useState(() => {
    const p = makePlayer(url);
    setup?.(p);
    return p;
  });
  return player;
}

/**
 * Draws an empty view with the test id, enough to tell whether a page holds a video view.
 */
export function VideoView({ testID }: { testID?: string }) {
  return <View testID={testID} />;
}
