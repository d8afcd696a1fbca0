import { useCallback, useEffect, useRef, useState } from "react";

import { RecordError } from "../../chain/contract/records";
import { readReels } from "../../chain/resources/reels";
import type { Reel } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { shuffled } from "./reelMath";

/**
 * Every reel in a fresh random order, read when the app context's contract or ready
 * flag changes. One read at a time; a failed or malformed read leaves an empty list.
 */
export function useReels() {
  const { contract, isReady } = useAppContext();
  const [reels, setReels] = useState<Reel[]>([]);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);

  const load = useCallback(async () => {
    if (!contract || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      const list = await readReels(contract);
      setReels(shuffled(list.map((reel) => ({ ...reel }))));
    } catch (error) {
      console.log(
        error instanceof RecordError ? "Invalid reels data received:" : "Error fetching reels:",
        error,
      );
      setReels([]);
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [contract]);

  useEffect(() => {
    if (contract && isReady) void load();
  }, [contract, isReady, load]);

  return { reels, loading };
}
