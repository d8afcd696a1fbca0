import { useIsFocused } from "expo-router";
import { useEffect, useRef } from "react";

import { showNotice } from "../../platform/notices";

export const ERROR_CLEAR_MS = 3000;

/**
 * Shows the store's read error and clears it a few seconds later. A read that fails
 * while another screen covers the feed (a post opened from it) is told when the feed
 * is back on top: until then its notice would replace that screen's own.
 */
export function useFeedErrorNotice(
  hasError: boolean,
  errorMessage: string | null,
  clearError: () => void,
): void {
  const focused = useIsFocused();
  // The error already told, so losing and regaining focus does not tell it again.
  const told = useRef<string | null>(null);

  useEffect(() => {
    if (!hasError || !errorMessage) {
      told.current = null;
      return;
    }
    if (told.current !== errorMessage) {
      if (!focused) return;
      told.current = errorMessage;
      showNotice("error", "Error Loading Posts", errorMessage);
    }
    const timer = setTimeout(clearError, ERROR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [focused, hasError, errorMessage, clearError]);
}
