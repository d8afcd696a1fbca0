import { useEffect, useRef } from "react";

import type { BlockHead, NewHeads } from "../chain/realtime/newHeads";
import { newHeads as sharedHeads } from "../chain/realtime/shared";

/**
 * Calls `onHead` on each new block while `enabled` (the app's one head subscription;
 * every listener hears a block in the same turn). Nothing without a socket.
 */
export function useNewHeads(
  onHead: (head: BlockHead) => void,
  enabled: boolean,
  heads: NewHeads | null = sharedHeads,
): void {
  const latest = useRef(onHead);
  useEffect(() => {
    latest.current = onHead;
  }, [onHead]);
  useEffect(() => {
    if (!enabled || !heads) return;
    return heads.add((head) => latest.current(head));
  }, [enabled, heads]);
}
