import { useRootNavigationState, useRouter } from "expo-router";
import { useEffect, useRef } from "react";

import { hasBothKeys, readStoredKeys } from "../context/storedItems";

/** Once per start: "/" when both keys are stored, "/login" otherwise (or when reading fails). */
export function useStartupGate(): void {
  const router = useRouter();
  const navReady = !!useRootNavigationState()?.key;
  const ran = useRef(false);

  useEffect(() => {
    if (!navReady || ran.current) return;
    ran.current = true;
    readStoredKeys()
      .then((keys) => router.replace(hasBothKeys(keys) ? "/" : "/login"))
      .catch(() => router.replace("/login"));
  }, [navReady, router]);
}
