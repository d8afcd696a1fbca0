// Where this machine's Chromium is: CHROMIUM_PATH, else the first of the usual names on
// PATH. Nothing here downloads a browser.
import { execSync } from "node:child_process";
import fs from "node:fs";

/** The Chromium to drive, or null when none is installed. */
export function chromiumPath(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Flags for a headless Chromium on a machine without outside network. */
export const HEADLESS_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
