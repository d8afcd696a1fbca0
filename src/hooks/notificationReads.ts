import type { Notification } from "../chain/types";

type Listener = (address: string, list: readonly Notification[]) => void;

const listeners = new Set<Listener>();

/**
 * Hands a freshly read notification list (the contract's order) to whoever listens: the
 * tab bar's unread count reads the whole list on each block, and the notifications
 * screen takes new cards from that read instead of reading again.
 */
export function shareNotifications(address: string, list: readonly Notification[]): void {
  for (const listener of [...listeners]) listener(address, list);
}

/** Hears every list shared from now on; the function returned stops it. */
export function onNotificationsRead(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
