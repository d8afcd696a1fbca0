import { socialReader } from "../chain/socialReader";
import { usePostStore } from "../store/postStore";
import { signedOutAtStart } from "./signedOutAtStart";
import { readStoredKeys } from "./storedItems";

/**
 * Work that needs no signed-in account, started as soon as the bundle runs: the post
 * count and the newest pages (unless the visit plainly starts signed out) (the feed finds them under way or done), beside reading
 * the stored address, which names whose likes show as liked.
 */
export function startAtLaunch(): void {
  const store = usePostStore.getState();
  store.setContract(socialReader);
  // A visit that starts on the sign-in screen reads no posts until someone signs in (the
  // feed starts the store then).
  if (!signedOutAtStart()) {
    store.initializePagination().catch((error: unknown) => {
      console.log("Error initializing posts:", error);
    });
  }
  readStoredKeys().then(
    ({ privateKey, accountAddress }) => {
      if (privateKey && accountAddress) usePostStore.getState().setViewer(accountAddress);
    },
    (error: unknown) => console.log("Error reading stored keys:", error),
  );
}
