// On the web the post composer's code comes with the other screens off the first path
// (see later.web.ts): the feed fetches it in idle time once its first posts show, and
// the sheet draws it as soon as it is there.
import { loadedOnDemand } from "./loadedOnDemand";

export const CreatePostComponent = loadedOnDemand(
  () => import("./laterModules"),
  (m) => m.CreatePostComponent,
);

// Metro's way to fetch a chunk without running its modules.
declare function __prefetchImport(path: string): void;

let prefetched = false;
/**
 * Fetches the chunk of the screens and sheets off the first path once the main thread is
 * idle, without running it, so the first switch of tab or press on the composer does
 * not wait for the download. The feed calls it once its first posts show.
 */
export function prefetchLaterScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchChunk = () => __prefetchImport("./laterModules");
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchChunk, { timeout: 2000 });
  else setTimeout(fetchChunk, 500);
}
