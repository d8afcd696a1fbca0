// expo-router as the feed tests see it: the screen is focused from the start, pushes are
// recorded, `refocus()` plays the screen losing and regaining focus, and `setFocused`
// leaves it covered (another screen on top) until set back.
import { useEffect, useSyncExternalStore, type EffectCallback } from "react";

export const mockPush = jest.fn();

let focusCount = 0;
let focused = true;
const listeners = new Set<() => void>();
const notifyAll = () => listeners.forEach((notify) => notify());

export function refocus(): void {
  focusCount += 1;
  notifyAll();
}

export function setFocused(next: boolean): void {
  if (next && !focused) focusCount += 1;
  focused = next;
  notifyAll();
}

const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};

function useIsFocused(): boolean {
  return useSyncExternalStore(subscribe, () => focused);
}

function useFocusEffect(effect: EffectCallback): void {
  const focus = useSyncExternalStore(subscribe, () => (focused ? focusCount : -1));
  useEffect(() => (focus < 0 ? undefined : effect()), [effect, focus]);
}

export const routerMock = {
  useRouter: () => ({ push: mockPush }),
  useFocusEffect,
  useIsFocused,
};
