// The web build's first script holds only the launch reads and what they need (the
// settings, the page arithmetic); the rest of the app (router, screens, the Starknet
// client) is a script of its own, fetched here. The reads leave as soon as the small
// script has run instead of after the whole app has downloaded and compiled, and their
// answers arrive while it does.

// Expo's loader of split scripts, which the app's entry would otherwise install (through
// `expo`) only once it runs. Required rather than imported: the type checker would
// otherwise check Expo's own sources too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("expo/src/async-require");

import("./appEntry").catch((error: unknown) => {
  console.log("Error loading the app:", error);
});
