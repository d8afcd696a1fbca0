// The web export's first script holds only the launch reads and what they need (the
// settings, the page arithmetic); the rest of the app (router, screens, the Starknet
// client) is a script of its own, fetched here, and the modules it shares with the
// later screens are in the page's common script. The reads leave as soon as the small
// script has run instead of after the whole app has downloaded and compiled, and their
// answers arrive while it does.
//
// The development server serves the app as one bundle instead: its loader of split
// scripts registers each script with the hot-reload client, which the app's entry sets
// up (`@expo/metro-runtime`), so a script fetched before that fails, and one bundle is
// what hot reload updates in place. Production bundles drop the branch they do not take.
//
// Nothing here or in the app may be declared free of side effects (`"sideEffects":
// false` in package.json): the export would then be free to drop or reorder the
// imports that run for their effects (the polyfills, then the launch reads, then the
// router), and the app would start without them.
/** Settles once the page's deferred scripts have all run. */
function pageScriptsRan(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
    // Should this script ever run after DOMContentLoaded, the page's load still comes.
    window.addEventListener("load", () => resolve(), { once: true });
  });
}

if (process.env.NODE_ENV === "production") {
  // Expo's loader of split scripts, which the app's entry would otherwise install (through
  // `expo`) only once it runs. Required rather than imported: the type checker would
  // otherwise check Expo's own sources too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("expo/src/async-require");

  // The page runs this script before its common one (metro.webPage.js), whose modules the
  // app needs: the app's chunk (already being fetched, the page preloads it) runs once
  // the page's own scripts all have, which they have by DOMContentLoaded.
  pageScriptsRan()
    .then(() => import("./appEntry"))
    .catch((error: unknown) => {
      console.log("Error loading the app:", error);
    });
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./appEntry");
}
