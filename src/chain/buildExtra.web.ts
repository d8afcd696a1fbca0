// On the web, Expo's transformer writes the public app config into the bundle in place of
// `process.env.APP_MANIFEST`, and expo-constants takes its `expoConfig` from that same
// text. Reading it here keeps the launch reads, which need the node's address before
// anything else has run, free of expo-constants and the native-module layer it loads.
import { extraOfManifest } from "./manifestExtra";

/** The deployment values the build wrote into the app config's `extra`. */
export const buildExtra = (): Record<string, unknown> | undefined =>
  extraOfManifest(process.env.APP_MANIFEST);
