// Web bundle size: exports the web build with source maps and a bare reference app (the
// libraries the first screen needs: expo-router, starknet.js, FlashList, the markdown
// renderer) with the same Metro settings, and prints the first screen's bytes beside the
// reference's, what the first screen carries beyond it, and the largest contributors.
//
//   npx tsx bench/bundle/run.ts            export both, then measure
//   BUNDLE_DIR=dist/x npx tsx bench/bundle/run.ts   measure an existing export
//
// Builds use a private Metro cache (TMPDIR), so another checkout's transforms never
// leak into the figures.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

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

/** "src/…" or "package/path/in/it": a source path without this machine's folders. */
function moduleOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at >= 0) return source.slice(at + "node_modules/".length);
  const own = /(?:^|\/)(src\/.*)$/.exec(source);
  return own ? own[1] : source;
}

/** Generated text of each package (or module), cut out of the bundle with its source map. */
function textByPackage(jsFile: string, keyOf = packageOf): Map<string, string> {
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
      const name = source < 0 ? "(unmapped)" : keyOf(map.sources[source] ?? "?");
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

type Kind = "page" | "script" | "font" | "picture" | "other";
/** A file the first screen downloads, with the bytes a compressing host sends. */
type Fetched = { file: string; kind: Kind; raw: number; sent: number };

const KINDS: [RegExp, Kind][] = [
  [/\.html$/, "page"],
  [/\.m?js$/, "script"],
  [/\.(ttf|otf|woff2?)$/, "font"],
  [/\.(png|jpe?g|gif|webp|svg|ico)$/, "picture"],
];
const kindOf = (file: string): Kind => KINDS.find(([re]) => re.test(file))?.[1] ?? "other";
// What a host compresses (README, e2e/webBuild.ts); pictures and woff fonts are compressed already.
const COMPRESSED_BY_HOST = /\.(html|m?js|css|json|svg|ttf|otf|ico|txt)$/;

/**
 * The assets (fonts, pictures) the first screen's scripts name: Expo writes each asset's
 * URL into the modules that use it. Every asset a first-screen module registers counts,
 * drawn or not (the router's own few small pictures among them).
 */
function referencedAssets(outDir: string, scripts: JsFile[]): Fetched[] {
  const urls = new Set<string>();
  for (const f of scripts) {
    for (const [, url] of fs.readFileSync(f.file, "utf8").matchAll(/"(\/assets\/[^"]+)"/g)) {
      urls.add(url);
    }
  }
  return [...urls]
    .map((url) => path.join(outDir, decodeURIComponent(url)))
    .filter((file) => fs.existsSync(file))
    .map((file) => {
      const data = fs.readFileSync(file);
      const sent = COMPRESSED_BY_HOST.test(file) ? gzipSize(data) : data.length;
      return { file, kind: kindOf(file), raw: data.length, sent };
    });
}

function measure(outDir: string) {
  const files = jsFiles(outDir);
  const raw = files.reduce((sum, f) => sum + f.raw, 0);
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const entry = entryScripts(outDir);
  const first = files.filter((f) => onFirstScreen(f.file, entry));
  const firstGzip = first.reduce((sum, f) => sum + f.gzip, 0);
  const firstRaw = first.reduce((sum, f) => sum + f.raw, 0);
  const page = fs.readFileSync(path.join(outDir, "index.html"));
  // Everything the first screen downloads: the page, its scripts, their fonts and pictures.
  const fetched: Fetched[] = [
    {
      file: path.join(outDir, "index.html"),
      kind: "page" as const,
      raw: page.length,
      sent: gzipSize(page),
    },
    ...first.map((f) => ({ file: f.file, kind: "script" as const, raw: f.raw, sent: f.gzip })),
    ...referencedAssets(outDir, first),
  ].sort((a, b) => b.sent - a.sent);
  const everySent = fetched.reduce((sum, f) => sum + f.sent, 0);
  const everyRaw = fetched.reduce((sum, f) => sum + f.raw, 0);
  return { files, raw, gzip, firstRaw, firstGzip, entry, fetched, everySent, everyRaw };
}

/** Bytes sent per kind of file. */
const byKind = (fetched: Fetched[]): Record<Kind, number> => {
  const out: Record<Kind, number> = { page: 0, script: 0, font: 0, picture: 0, other: 0 };
  for (const f of fetched) out[f.kind] += f.sent;
  return out;
};

// The reference: a bare Expo app with the same libraries the first screen needs (the
// router, starknet.js, FlashList, the markdown renderer) and nothing else, built in the
// same run with the app's Metro settings: its metro.config.js borrows the app's web
// tuning (tree shaking, inlined requires, the starknet.js stand-ins) and its app.json the
// app's web output. One route draws a FlashList of markdown rows after one RpcProvider call.
const BARE_ROUTE = `import { FlashList } from "@shopify/flash-list";
import { useEffect, useState } from "react";
import { Text, View } from "react-native";
import Markdown from "react-native-markdown-display";
import { RpcProvider } from "starknet";

const provider = new RpcProvider({ nodeUrl: "http://127.0.0.1:5050/rpc/v0_8" });
const CONTRACT = "0x3a1f0e5c7b9d2a4e6f8c0b2d4a6e8f0c1b3d5a7e9f2c4b6d8a0e1f3c5b7d9a2";
type Row = { id: string; body: string };

export default function Home() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    provider
      .callContract({ contractAddress: CONTRACT, entrypoint: "get_total_posts", calldata: [] })
      .then(
        (total) =>
          setRows(
            Array.from({ length: 10 }, (_, i) => ({
              id: String(i),
              body: \`**Post \${i}** of \${total[0]}: _some_ [markdown](https://example.com)\`,
            })),
          ),
        () => setRows([]),
      );
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Text>Feed</Text>
      <FlashList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Markdown>{item.body}</Markdown>}
      />
    </View>
  );
}
`;

const bareMetroConfig = (
  root: string,
): string => `// The app's Metro settings applied to this project.
const { getDefaultConfig } = require("expo/metro-config");
// Loading the app's config also switches on Expo's tree shaking for web exports.
const app = require(${JSON.stringify(path.join(root, "metro.config.js"))});
const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = app.transformer.getTransformOptions;
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.resolver.blockList = app.resolver.blockList;
// node_modules is a link to the app's, and the stand-ins are the app's files.
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(root)}];
module.exports = config;
`;

type Measured = ReturnType<typeof measure>;

function buildBareApp(root: string): { measured: Measured; outDir: string; cleanUp: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-bare-"));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    fs.symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
    fs.writeFileSync(
      path.join(dir, "package.json"),
      JSON.stringify({ name: "bare", main: "expo-router/entry", private: true }),
    );
    const web = { bundler: "metro", output: "single" };
    fs.writeFileSync(
      path.join(dir, "app.json"),
      JSON.stringify({
        expo: { name: "bare", slug: "bare", web, plugins: [["expo-router", { sitemap: false }]] },
      }),
    );
    fs.writeFileSync(path.join(dir, "metro.config.js"), bareMetroConfig(root));
    fs.mkdirSync(path.join(dir, "app"));
    fs.writeFileSync(path.join(dir, "app", "index.tsx"), BARE_ROUTE);
    const out = path.join(dir, "dist");
    exportWeb(dir, out);
    return { measured: measure(out), outDir: out, cleanUp };
  } catch (error) {
    cleanUp();
    throw error;
  }
}

type Sizes = Map<string, { raw: number; gzip: number }>;

/** Gzip and raw bytes of each package's (or module's) code over the given files. */
function sizesOf(files: JsFile[], keyOf = packageOf): Sizes {
  const totals: Sizes = new Map();
  for (const f of files) {
    if (!fs.existsSync(`${f.file}.map`)) continue;
    for (const [name, text] of textByPackage(f.file, keyOf)) {
      const entry = totals.get(name) ?? { raw: 0, gzip: 0 };
      entry.raw += Buffer.byteLength(text);
      entry.gzip += gzipSize(text);
      totals.set(name, entry);
    }
  }
  return totals;
}

const largest = (sizes: Sizes, n: number) =>
  [...sizes].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, n);

const firstScreenFiles = (m: Measured): JsFile[] =>
  m.files.filter((f) => onFirstScreen(f.file, m.entry));

const load = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

function main(): void {
  const root = process.cwd();
  console.log(`load average before the builds: ${load()} (${os.cpus().length} cores)`);
  let outDir = process.env.BUNDLE_DIR ?? "";
  if (outDir === "") {
    outDir = path.join(root, "dist", "bundle-bench");
    fs.rmSync(outDir, { recursive: true, force: true });
    exportWeb(root, outDir);
  }
  const app = measure(outDir);
  const bare = buildBareApp(root);
  const ref = bare.measured;
  console.log(`load average after the builds:  ${load()}`);

  const describe = (label: string, m: Measured) => {
    console.log(`${label}: ${m.files.length} JavaScript file(s)`);
    for (const f of m.files) {
      const base = path.basename(f.file);
      const role = m.entry.has(base)
        ? "in the page"
        : onFirstScreen(f.file, m.entry)
          ? "chunk the first screen loads"
          : "chunk, loaded on demand";
      console.log(`  ${base}  raw ${kb(f.raw)}  gzip ${kb(f.gzip)}  (${role})`);
    }
  };
  describe("app", app);
  describe("reference (bare Expo + expo-router + starknet.js + FlashList + markdown)", ref);
  const ratio = app.firstGzip / ref.firstGzip;
  const ratioAll = app.gzip / ref.gzip;
  console.log(
    `first screen: app gzip ${kb(app.firstGzip)} (raw ${kb(app.firstRaw)})   ` +
      `reference gzip ${kb(ref.firstGzip)} (raw ${kb(ref.firstRaw)})   ` +
      `${ratio.toFixed(2)}×   goal ≤ 1.20×`,
  );
  console.log(
    `all files:    app gzip ${kb(app.gzip)}   reference gzip ${kb(ref.gzip)}   ` +
      `${ratioAll.toFixed(2)}×`,
  );
  const ratioEvery = app.everySent / ref.everySent;
  console.log(
    `first screen, every byte (page, scripts, fonts, pictures, as a compressing host sends them): ` +
      `app ${kb(app.everySent)} (raw ${kb(app.everyRaw)})   reference ${kb(ref.everySent)} ` +
      `(raw ${kb(ref.everyRaw)})   ${ratioEvery.toFixed(2)}×   goal ≤ 1.10×`,
  );
  const appKinds = byKind(app.fetched);
  const refKinds = byKind(ref.fetched);
  console.log(`  by kind (sent):  ${"app".padStart(10)}  ${"reference".padStart(10)}`);
  for (const kind of Object.keys(appKinds) as Kind[]) {
    console.log(
      `    ${kind.padEnd(8)}      ${kb(appKinds[kind]).padStart(10)}  ${kb(refKinds[kind]).padStart(10)}`,
    );
  }
  const largestByKind = (label: string, m: Measured) => {
    console.log(`  ${label}: largest first-screen files by kind (sent, raw)`);
    for (const kind of ["script", "font", "picture"] as const) {
      for (const f of m.fetched.filter((x) => x.kind === kind).slice(0, 3)) {
        const name = path.relative(bareOrApp(m), f.file);
        console.log(
          `    ${kind.padEnd(8)} ${kb(f.sent).padStart(10)} ${kb(f.raw).padStart(10)}  ${name}`,
        );
      }
    }
  };
  const bareOrApp = (m: Measured) => (m === app ? outDir : bare.outDir);
  largestByKind("app", app);
  largestByKind("reference", ref);

  // What the first screen carries beyond the reference, by package, then the app's own
  // modules on it (gzip of each on its own, so the columns do not add up to the totals).
  const appFirst = sizesOf(firstScreenFiles(app));
  const refFirst = sizesOf(firstScreenFiles(ref));
  const extra = [...appFirst]
    .map(([name, size]) => [name, size.gzip - (refFirst.get(name)?.gzip ?? 0)] as const)
    .filter(([, more]) => more > 512)
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP);
  console.log(`first screen beyond the reference, by package (gzip, app − reference):`);
  for (const [name, more] of extra) {
    const ofRef = refFirst.get(name)?.gzip ?? 0;
    console.log(
      `  ${("+" + kb(more)).padStart(10)}  app ${kb(appFirst.get(name)?.gzip ?? 0).padStart(9)}` +
        `  reference ${kb(ofRef).padStart(9)}  ${name}`,
    );
  }
  const ownModules = largest(
    new Map([...sizesOf(firstScreenFiles(app), moduleOf)].filter(([n]) => n.startsWith("src/"))),
    TOP,
  );
  console.log(`the app's own modules on the first screen, largest ${ownModules.length} (gzip):`);
  for (const [name, size] of ownModules) {
    console.log(`  ${kb(size.gzip).padStart(9)}  ${kb(size.raw).padStart(10)} raw  ${name}`);
  }

  const top = largest(sizesOf(app.files), TOP);
  console.log(`top ${top.length} contributors over every file of the app (gzip on its own):`);
  for (const [name, size] of top) {
    console.log(`  ${kb(size.gzip).padStart(9)}  ${kb(size.raw).padStart(10)} raw  ${name}`);
  }
  bare.cleanUp();
  const files = (m: Measured) =>
    m.files.map((f) => ({ file: path.basename(f.file), raw: f.raw, gzip: f.gzip }));
  console.log(
    JSON.stringify({
      loadavg: os.loadavg(),
      app: {
        files: files(app),
        raw: app.raw,
        gzip: app.gzip,
        firstRaw: app.firstRaw,
        firstGzip: app.firstGzip,
        everySent: app.everySent,
        byKind: byKind(app.fetched),
      },
      reference: {
        files: files(ref),
        raw: ref.raw,
        gzip: ref.gzip,
        firstRaw: ref.firstRaw,
        firstGzip: ref.firstGzip,
        everySent: ref.everySent,
        byKind: byKind(ref.fetched),
      },
      ratio: Number(ratio.toFixed(3)),
      ratioAll: Number(ratioAll.toFixed(3)),
      ratioEvery: Number(ratioEvery.toFixed(3)),
      beyondReference: extra.map(([name, gzip]) => ({ name, gzip })),
      top: top.map(([name, size]) => ({ name, ...size })),
    }),
  );
}

main();
