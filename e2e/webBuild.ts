// Builds the web app against a given stack and serves the export on loopback.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { freePort } from "../server/shared/freePort";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

/** Types worth compressing: text, and fonts without compression of their own. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ttf",
  ".ico",
]);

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

const gzipped = new Map<string, { mtimeMs: number; bytes: Buffer }>();

/** The file's gzip form, made once per version of the file. */
function gzipOf(file: string, stat: fs.Stats): Buffer {
  const held = gzipped.get(file);
  if (held && held.mtimeMs === stat.mtimeMs) return held.bytes;
  const bytes = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
  gzipped.set(file, { mtimeMs: stat.mtimeMs, bytes });
  return bytes;
}

/**
 * What a request for `urlPath` gets from the export in `base`: the file, the page for a
 * route (a path without a file extension), or nothing (a missing file is a 404, not the
 * page: a script, a picture or robots.txt answered with HTML misleads browsers and
 * crawlers alike).
 */
export function resolveRequest(base: string, urlPath: string): string | null {
  const file = path.resolve(base, `.${urlPath}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  return path.extname(urlPath) === "" ? path.join(base, "index.html") : null;
}

/**
 * Serves `root` as a host should serve the export: routes fall back to index.html,
 * missing files are 404, text is gzipped for clients that take it (unless `compress`
 * says otherwise, for benches that compare), and the cache policy above.
 */
export async function serveStatic(
  root: string,
  options: { compress?: () => boolean } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const compress = options.compress ?? (() => true);
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolveRequest(base, urlPath);
    if (file === null) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found\n");
      return;
    }
    const stat = fs.statSync(file);
    const headers: http.OutgoingHttpHeaders = {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": cachePolicy(file),
    };
    const compressible = COMPRESSIBLE.has(path.extname(file));
    if (compressible) headers.Vary = "Accept-Encoding";
    const accepted = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    if (compressible && accepted && compress()) {
      const bytes = gzipOf(file, stat);
      res.writeHead(200, {
        ...headers,
        "Content-Encoding": "gzip",
        "Content-Length": bytes.length,
      });
      res.end(req.method === "HEAD" ? undefined : bytes);
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": stat.size });
    if (req.method === "HEAD") res.end();
    else fs.createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
