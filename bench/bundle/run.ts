// Web bundle size: exports the web build with source maps and prints the raw and gzip
// bytes of its JavaScript, the largest contributors by package (from the source map),
// and the ratio to a bare Expo + starknet.js app (494 KB gzip as measured on this kind
// of machine, or one built in the same run with BUNDLE_BARE=1).
//
//   npx tsx bench/bundle/run.ts            export, then measure
//   BUNDLE_DIR=dist/x npx tsx bench/bundle/run.ts   measure an existing export
//
// Builds use a private Metro cache (TMPDIR), so another checkout's transforms never
// leak into the figures.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

const REFERENCE_GZIP = 494 * 1024;
const TOP = Number(process.env.BUNDLE_TOP ?? 20);
const metroTmp = process.env.BUNDLE_TMPDIR ?? path.join(os.tmpdir(), "metro-bundle-bench");

function exportWeb(root: string, outDir: string): void {
  fs.mkdirSync(metroTmp, { recursive: true });
  execFileSync(
    path.join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--source-maps", "--output-dir", outDir, "--clear"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", TMPDIR: metroTmp },
    },
  );
}

type JsFile = { file: string; raw: number; gzip: number };

const gzipSize = (data: Buffer | string): number => zlib.gzipSync(data, { level: 9 }).length;

function jsFiles(outDir: string): JsFile[] {
  const dir = path.join(outDir, "_expo", "static", "js", "web");
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => {
      const data = fs.readFileSync(path.join(dir, name));
      return { file: path.join(dir, name), raw: data.length, gzip: gzipSize(data) };
    })
    .sort((a, b) => b.raw - a.raw);
}

// --- source map: which source wrote each stretch of the generated file -------------

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line's segments into [generated column, source index | -1]. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(",")) {
    if (segment === "") continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = B64_INDEX.get(char) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      out.push([column, state.source]);
    } else {
      out.push([column, -1]);
    }
  }
  return out;
}

/** The package a source path belongs to: "react-native-web", "@expo/vector-icons", or "app". */
function packageOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return source.includes("/src/") || source.startsWith("src/") ? "app (src)" : source;
  const rest = source.slice(at + "node_modules/".length).split("/");
  return rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Generated text of each package, cut out of the bundle with its source map. */
function textByPackage(jsFile: string): Map<string, string> {
  const code = fs.readFileSync(jsFile, "utf8");
  const map = JSON.parse(fs.readFileSync(`${jsFile}.map`, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split("\n");
  const parts = new Map<string, string[]>();
  const state = { source: 0 };
  map.mappings.split(";").forEach((encoded, lineNo) => {
    const line = lines[lineNo] ?? "";
    const segments = decodeLine(encoded, state);
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = source < 0 ? "(unmapped)" : packageOf(map.sources[source] ?? "?");
      const list = parts.get(name) ?? [];
      list.push(line.slice(column, end));
      parts.set(name, list);
    });
  });
  return new Map([...parts].map(([name, list]) => [name, list.join("")]));
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads before anything else (chunks come later, on demand). */
function entryScripts(outDir: string): Set<string> {
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  return new Set([...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.basename(m[1])));
}

// Chunks the web entry asks for at once, before the feed's first post can show: the app
// itself (fetched by the launch script) and the post bodies' markdown renderer.
const FIRST_SCREEN_CHUNKS = ["appEntry-", "MarkdownBody-"];

const onFirstScreen = (file: string, entry: Set<string>): boolean =>
  entry.has(path.basename(file)) ||
  FIRST_SCREEN_CHUNKS.some((prefix) => path.basename(file).startsWith(prefix));

function measure(outDir: string) {
  const files = jsFiles(outDir);
  const raw = files.reduce((sum, f) => sum + f.raw, 0);
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const entry = entryScripts(outDir);
  const first = files.filter((f) => onFirstScreen(f.file, entry));
  const firstGzip = first.reduce((sum, f) => sum + f.gzip, 0);
  const firstRaw = first.reduce((sum, f) => sum + f.raw, 0);
  return { files, raw, gzip, firstRaw, firstGzip, entry };
}

/** A bare Expo app (expo-router entry, one screen) that imports starknet.js. */
function buildBareApp(root: string): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bare-"));
  try {
    fs.symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
    fs.writeFileSync(
      path.join(dir, "package.json"),
      JSON.stringify({ name: "bare", main: "expo-router/entry", private: true }),
    );
    fs.writeFileSync(
      path.join(dir, "app.json"),
      JSON.stringify({ expo: { name: "bare", slug: "bare", web: { bundler: "metro" } } }),
    );
    fs.mkdirSync(path.join(dir, "app"));
    fs.writeFileSync(
      path.join(dir, "app", "index.tsx"),
      [
        'import { Text } from "react-native";',
        'import { RpcProvider } from "starknet";',
        'const provider = new RpcProvider({ nodeUrl: "http://localhost:5050" });',
        "export default function Home() {",
        "  return <Text>{String(provider.channel ? 'ready' : '')}</Text>;",
        "}",
        "",
      ].join("\n"),
    );
    const out = path.join(dir, "dist");
    exportWeb(dir, out);
    return measure(out).firstGzip;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const root = process.cwd();
  let outDir = process.env.BUNDLE_DIR ?? "";
  if (outDir === "") {
    outDir = path.join(root, "dist", "bundle-bench");
    fs.rmSync(outDir, { recursive: true, force: true });
    exportWeb(root, outDir);
  }
  const { files, raw, gzip, firstRaw, firstGzip, entry } = measure(outDir);

  let reference = REFERENCE_GZIP;
  let referenceLabel = "bare Expo + starknet.js app, measured reference";
  if (process.env.BUNDLE_BARE === "1") {
    reference = buildBareApp(root);
    referenceLabel = "bare Expo + starknet.js app, built in this run";
  }

  console.log(`web JavaScript: ${files.length} file(s)`);
  for (const f of files) {
    const base = path.basename(f.file);
    const role = entry.has(base)
      ? "in the page"
      : onFirstScreen(f.file, entry)
        ? "chunk the first screen loads"
        : "chunk, loaded on demand";
    console.log(`  ${base}  raw ${kb(f.raw)}  gzip ${kb(f.gzip)}  (${role})`);
  }
  console.log(`first screen: raw ${kb(firstRaw)}  gzip ${kb(firstGzip)}`);
  console.log(`all files:    raw ${kb(raw)}  gzip ${kb(gzip)}`);
  console.log(`reference:    gzip ${kb(reference)} (${referenceLabel})`);
  console.log(
    `ratio:        ${(firstGzip / reference).toFixed(2)}× the reference for the first screen ` +
      `(goal ≤ 1.20×), ${(gzip / reference).toFixed(2)}× with every chunk`,
  );

  // Contributors over every file, by package.
  const totals = new Map<string, { raw: number; gzip: number }>();
  for (const f of files) {
    if (!fs.existsSync(`${f.file}.map`)) continue;
    for (const [name, text] of textByPackage(f.file)) {
      const entry = totals.get(name) ?? { raw: 0, gzip: 0 };
      entry.raw += Buffer.byteLength(text);
      entry.gzip += gzipSize(text);
      totals.set(name, entry);
    }
  }
  const top = [...totals].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, TOP);
  console.log(`top ${top.length} contributors (gzip of each package's code on its own):`);
  for (const [name, size] of top) {
    console.log(`  ${kb(size.gzip).padStart(9)}  ${kb(size.raw).padStart(10)} raw  ${name}`);
  }
  console.log(
    JSON.stringify({
      files: files.map((f) => ({ file: path.basename(f.file), raw: f.raw, gzip: f.gzip })),
      raw,
      gzip,
      firstRaw,
      firstGzip,
      reference,
      ratio: Number((firstGzip / reference).toFixed(3)),
      ratioAll: Number((gzip / reference).toFixed(3)),
      top: top.map(([name, size]) => ({ name, ...size })),
    }),
  );
}

main();
