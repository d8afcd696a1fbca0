import { useEffect } from "react";

import { prefetchWhenIdle } from "./fromChunk";
import { laterScreens, PREFETCH_AFTER_MS } from "./laterChunk";
import { RootLayoutBody } from "./RootLayoutBody";

// The web build has no native gesture handler: without its root view, reanimated,
// its worklets and hammerjs stay out of the web bundle.
export function RootLayout() {
  // The other screens' script, fetched while the page is idle after the first screen.
  useEffect(() => prefetchWhenIdle(laterScreens, PREFETCH_AFTER_MS), []);
  return <RootLayoutBody />;
}
