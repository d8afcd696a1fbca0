// The app's shared socket as screen tests see it: no socket, and new heads that the
// test tells with `tellHead`.
import type { BlockHead } from "../chain/realtime/newHeads";

type Listener = (head: BlockHead) => void;

export const listeners = new Set<Listener>();
let block = 100;

export const realtime = null;
export const newHeads = {
  add: (listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Tells every listener a new head. */
export function tellHead(): void {
  block += 1;
  for (const listener of [...listeners]) listener({ block_number: block, block_hash: "0x1" });
}
