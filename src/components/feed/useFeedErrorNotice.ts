import { useEffect } from "react";

import { showNotice } from "../../platform/notices";

export const ERROR_CLEAR_MS = 3000;

/** Shows the store's read error and clears it a few seconds later. */
export function useFeedErrorNotice(
  hasError: boolean,
  errorMessage: string | null,
  clearError: () => void,
): void {
  useEffect(() => {
    if (!hasError || !errorMessage) return;
    showNotice("error", "Error Loading Posts", errorMessage);
    const timer = setTimeout(clearError, ERROR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [hasError, errorMessage, clearError]);
}
