// expo-router as the feed tests see it: the screen is focused from the start, pushes are
// recorded, and `refocus()` plays the screen losing and regaining focus.
import { useEffect, useSyncExternalStore, type EffectCallback } from "react";

export const mockPush = jest.fn();

let focusCount = 0;
const listeners = new Set<() => void>();

export function refocus(): void {
  focusCount += 1;
  listeners.forEach((notify) => notify());
}

const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};

function useFocusEffect(effect: EffectCallback): void {
  const focus = useSyncExternalStore(subscribe, () => focusCount);
  useEffect(effect, [effect, focus]);
}

export const routerMock = {
  useRouter: () => ({ push: mockPush }),
  useFocusEffect,
};
