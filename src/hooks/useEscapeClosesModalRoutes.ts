import { usePathname, type Href } from "expo-router";
import { useEffect } from "react";

import { onEscape } from "../platform/escapeKey";
import { useCloseScreen } from "./useCloseScreen";

/** The tab a screen over the tabs closes to when nothing is beneath it, if not the feed. */
const CLOSES_TO: Record<string, Href> = { "/modals/single_reel": "/reels" };

/** Escape closes the screen presented over the tabs (a post, a reel's comments, a list). */
export function useEscapeClosesModalRoutes(): void {
  const pathname = usePathname();
  const close = useCloseScreen(CLOSES_TO[pathname] ?? "/");
  useEffect(() => {
    if (!pathname.startsWith("/modals/")) return;
    return onEscape(close);
  }, [pathname, close]);
}
