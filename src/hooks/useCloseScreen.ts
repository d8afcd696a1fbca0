import { useRouter, type Href } from "expo-router";
import { useCallback } from "react";

/**
 * Closes the screen on top: back where there is somewhere to go back to, otherwise (a
 * screen opened from a link or a reload) on to `fallback`, the tab it belongs to.
 */
export function useCloseScreen(fallback: Href = "/"): () => void {
  const router = useRouter();
  return useCallback(
    () => (router.canGoBack() ? router.back() : router.replace(fallback)),
    [router, fallback],
  );
}
