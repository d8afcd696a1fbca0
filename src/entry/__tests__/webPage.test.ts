/**
 * @jest-environment node
 */
// The web export's page (script order, head tags) and how the export is served.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { resolveRequest } from "../../../e2e/webBuild";

type Artifact = {
  type: string;
  filename: string;
  source?: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
};

const { arrangeWebPage, firstOrigins } = require("../../../metro.webPage") as {
  arrangeWebPage: (a: Artifact[], page: { extra?: object; baseUrl?: string }) => Artifact[];
  firstOrigins: (extra?: object) => string[];
};

const root = path.resolve(__dirname, "..", "..", "..");
const WEB = "_expo/static/js/web";
/**
 * The three page scripts form a chain through `requires`: the common script needs the runtime, and
 * the entry needs both.
 */
const runtime: Artifact = {
  type: "js",
  filename: `${WEB}/__expo-metro-runtime-1.js`,
  metadata: {},
};
const common: Artifact = {
  type: "js",
  filename: `${WEB}/__common-2.js`,
  metadata: { requires: [runtime.filename] },
};
const entry: Artifact = {
  type: "js",
  filename: `${WEB}/index-3.js`,
  metadata: { requires: [common.filename, runtime.filename] },
};
/**
 * Built from `root`, so the module path is absolute and ends in src/entry/appEntry.ts. The next
 * chunk is async as well and differs only in its names and module path, which lets the preload
 * test tell the two apart.
 */
const appChunk: Artifact = {
  type: "js",
  filename: `${WEB}/appEntry-4.js`,
  metadata: { isAsync: true, modulePaths: [path.join(root, "src", "entry", "appEntry.ts")] },
};
const laterChunk: Artifact = {
  type: "js",
  filename: `${WEB}/laterModules-5.js`,
  metadata: { isAsync: true, modulePaths: [path.join(root, "src", "components", "x.ts")] },
};
const map: Artifact = { type: "map", filename: `${entry.filename}.map`, metadata: {} };

describe("the export's page", () => {
  const arranged = arrangeWebPage([entry, map, appChunk, laterChunk, runtime, common], {
    extra: { SEPOLIA_RPC_HOST: "https://node.example/v1", RELAYER_URL: "" },
  });
  // Async chunks are left out, so the order is compared among the page's own scripts.
  const scripts = arranged.filter((a) => a.type === "js" && !a.metadata.isAsync);

  it("lists the launch script ahead of the common one, which it no longer waits for", () => {
    const names = scripts.map((a) => a.filename);
    expect(names.indexOf(entry.filename)).toBeLessThan(names.indexOf(common.filename));
    const moved = arranged.find((a) => a.filename === entry.filename);
    // Only the common script is dropped from the entry's list; the runtime must still run before
    // it.
    expect(moved?.metadata.requires).toEqual([runtime.filename]);
    // The input is left as it was.
    expect(entry.metadata.requires).toContain(common.filename);
  });

  it("preconnects to the node and the relayer and preloads the app's chunk only", () => {
    const head = arranged.filter((a) => a.type === "css-external").map((a) => a.source);
    expect(head).toEqual([
      '<link rel="preconnect" href="https://node.example">',
      '<link rel="preconnect" href="http://localhost:8787">',
      `<link rel="preload" href="/${appChunk.filename}" as="script">`,
    ]);
  });

  it("leaves a bundle without a common script as it came", () => {
    const single = [{ ...entry, metadata: { requires: [runtime.filename] } }, runtime];
    // `toBe` asks for the very same array, not an equal copy.
    expect(arrangeWebPage(single, {})).toBe(single);
  });

  // The rows cover, in order: no settings, which gives the two local defaults; SN_MAIN, which
  // picks the mainnet host though a Sepolia one is set; node and relayer on one origin, listed
  // once although the relayer has a path; and values that give no web origin, which are dropped
  // without falling back to a default.
  it.each([
    [{}, ["http://localhost:5050", "http://localhost:8787"]],
    [
      {
        PUBLIC_CHAIN_ID: "SN_MAIN",
        MAINNET_RPC_HOST: "https://main.example/rpc",
        SEPOLIA_RPC_HOST: "https://sep.example",
      },
      ["https://main.example", "http://localhost:8787"],
    ],
    [
      { SEPOLIA_RPC_HOST: "http://localhost:8787", RELAYER_URL: "http://localhost:8787/api" },
      ["http://localhost:8787"],
    ],
    [{ SEPOLIA_RPC_HOST: "javascript:alert(1)", RELAYER_URL: "not a url" }, []],
  ])("origins of %j → %j", (extra, origins) => {
    expect(firstOrigins(extra)).toEqual(origins);
  });
});

describe("serving the export", () => {
  // A real folder on disk, made while the tests are being collected, so it is there before the
  // first row runs.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "served-"));
  fs.writeFileSync(path.join(base, "index.html"), "<html></html>");
  fs.writeFileSync(path.join(base, "robots.txt"), "User-agent: *\n");
  fs.mkdirSync(path.join(base, "assets"));
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  // A path without a file gets the page when it looks like a route, and null when its name has an
  // extension. The last row has no extension, just like /login, so its null comes from leaving the
  // base folder.
  it.each([
    ["/", "index.html"],
    ["/robots.txt", "robots.txt"],
    ["/modals/single_post", "index.html"],
    ["/login", "index.html"],
    ["/assets", "index.html"],
    ["/favicon.ico", null],
    ["/_expo/static/js/web/gone-1.js", null],
    ["/../etc/passwd", null],
    ["/../outside", null],
  ])("%s → %s", (urlPath, answer) => {
    expect(resolveRequest(base, urlPath)).toBe(answer === null ? null : path.join(base, answer));
  });
});
