import { usePathname, useRouter } from "expo-router";
import { useEffect } from "react";

import { onEscape } from "../platform/escapeKey";

/** Escape closes the screen presented over the tabs (a post, a reel's comments, a list). */
export function useEscapeClosesModalRoutes(): void {
  const router = useRouter();
  const pathname = usePathname();
  useEffect(() => {
    if (!pathname.startsWith("/modals/")) return;
    return onEscape(() => (router.canGoBack() ? router.back() : router.replace("/")));
  }, [pathname, router]);
}
