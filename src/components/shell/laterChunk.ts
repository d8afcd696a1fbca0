// The screens off the home feed's first path, as a script of the web export of their own
// (see later.web.ts): fetched when one is first drawn, or once the launch has settled
// (RootLayout.web.tsx). Phones import the screens directly (later.ts).
import { chunk } from "./fromChunk";

export const laterScreens = chunk(() => import("./laterModules"));

/** Long enough for the feed's first screen (posts and their authors) to have drawn. */
export const PREFETCH_AFTER_MS = 2000;
