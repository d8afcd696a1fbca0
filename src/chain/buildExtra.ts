import Constants from "expo-constants";

import { extraOfConfig } from "./manifestExtra";

/** The deployment values the build wrote into the app config's `extra`. */
export const buildExtra = (): Record<string, unknown> | undefined =>
  extraOfConfig(Constants.expoConfig);
