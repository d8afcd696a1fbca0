import { usePostStore } from "../../store/postStore";

declare global {
  var __vantoroPostStore: typeof usePostStore | undefined;
}

/** Development builds only: lets the feed benchmark fill the store from the page. */
export function exposePostStoreForDev(): void {
  if (typeof __DEV__ !== "undefined" && __DEV__) globalThis.__vantoroPostStore = usePostStore;
}
