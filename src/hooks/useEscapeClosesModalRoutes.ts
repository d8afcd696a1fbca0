import { usePathname } from "expo-router";
import { useEffect } from "react";

import { onEscape } from "../platform/escapeKey";
import { useCloseScreen } from "./useCloseScreen";

/** Escape closes the screen presented over the tabs (a post, a reel's comments, a list). */
export function useEscapeClosesModalRoutes(): void {
  const close = useCloseScreen();
  const pathname = usePathname();
  useEffect(() => {
    if (!pathname.startsWith("/modals/")) return;
    return onEscape(close);
  }, [pathname, close]);
}
