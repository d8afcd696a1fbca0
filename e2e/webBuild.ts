// Builds the web app against a given stack and serves the export on loopback.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { freePort } from "../server/shared/freePort";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

/**
 * Exports the web app with `env` as its settings. The transform cache is reused
 * (metro.config.js keys it by the settings); VANTORO_METRO_CACHE_DIR in `env`
 * keeps it in a directory of the caller's.
 */
export function exportWeb(outDir: string, env: Record<string, string>): void {
  execFileSync(
    path.join("node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", outDir],
    { stdio: "inherit", env: { ...process.env, ...env, CI: "1", EXPO_OFFLINE: "1" } },
  );
}

// Expo names every exported script and asset by a hash of its contents, so a name never
// stands for other bytes: browsers may keep those for good (and keep the compiled code
// of the scripts). The page itself names the current scripts and is checked every time.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const cachePolicy = (file: string): string =>
  CONTENT_HASHED.test(path.basename(file)) ? "public, max-age=31536000, immutable" : "no-cache";

/** Serves `root` with a single-page fallback to index.html, cached as a host should. */
export async function serveStatic(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, "index.html");
    }
    res.writeHead(200, {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": cachePolicy(file),
    });
    fs.createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
