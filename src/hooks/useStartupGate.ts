import { usePathname, useRootNavigationState, useRouter } from "expo-router";
import { useEffect, useRef } from "react";

import { hasBothKeys, readStoredKeys } from "../context/storedItems";
import { startRoute } from "./startRoute";

/**
 * Once per start: with both keys stored the route asked for stays when it is one of the
 * app's (a reload, a link), anything else goes to "/"; without them a sign-in screen
 * stays and anything else goes to "/login", as it does when reading fails.
 */
export function useStartupGate(): void {
  const router = useRouter();
  const pathname = usePathname();
  const navReady = !!useRootNavigationState()?.key;
  const ran = useRef(false);
  // The route at start, not one a fast tap moved to while the keys were read.
  const asked = useRef(pathname);

  useEffect(() => {
    if (!navReady || ran.current) return;
    ran.current = true;
    const go = (signedIn: boolean) => {
      const target = startRoute(asked.current, signedIn);
      if (target) router.replace(target);
    };
    readStoredKeys()
      .then((keys) => go(hasBothKeys(keys)))
      .catch(() => go(false));
  }, [navReady, router]);
}
