import { useEffect } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { realtime } from "../chain/realtime/shared";
import type { RealtimeSocket } from "../chain/realtime/socket";

/**
 * Keeps the shared socket open while an account is signed in and the app is in the
 * foreground: opened after sign-in, closed at sign-out and in the background.
 */
export function useRealtimeSession(
  address: string | null,
  socket: RealtimeSocket | null = realtime,
): void {
  useEffect(() => {
    if (!socket || !address) return;
    const follow = (state: AppStateStatus) => {
      if (state === "background") socket.stop();
      else socket.start();
    };
    follow(AppState.currentState);
    const subscription = AppState.addEventListener("change", follow);
    return () => {
      subscription.remove();
      socket.stop();
    };
  }, [address, socket]);
}
