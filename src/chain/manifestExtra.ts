// The app config's `extra` (app.config.ts), where the build puts the deployment settings.
import { isRecord } from "./isRecord";

/** The `extra` of an app config, when it has one. */
export const extraOfConfig = (config: unknown): Record<string, unknown> | undefined =>
  isRecord(config) && isRecord(config.extra) ? config.extra : undefined;

/** The app config's `extra` in a manifest (or its JSON text), as expo-constants finds it. */
export function extraOfManifest(manifest: unknown): Record<string, unknown> | undefined {
  let parsed: unknown = manifest;
  if (typeof manifest === "string") {
    try {
      parsed = JSON.parse(manifest);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(parsed)) return undefined;
  // An update's manifest carries the app config under `extra.expoClient`.
  return extraOfConfig(
    "metadata" in parsed && isRecord(parsed.extra) ? parsed.extra.expoClient : parsed,
  );
}
