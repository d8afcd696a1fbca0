/**
 * @jest-environment node
 */
// The build tuning that only web exports get, and what it relies on.
import fs from "node:fs";
import path from "node:path";

const { exportsWebOnly } = require("../../../metro.config") as {
  exportsWebOnly: (argv: string[]) => boolean;
};

const root = path.resolve(__dirname, "..", "..", "..");
const expoArgv = (command: string) => [
  "node",
  "/app/node_modules/.bin/expo",
  ...command.split(" "),
];

describe("web-only export tuning", () => {
  it.each([
    ["export --platform web", true],
    ["export -p web --output-dir dist/web", true],
    ["export --platform=web", true],
    ["export -p=web", true],
    ["export --platform web --platform web", true],
    ["export --platform web --platform android", false],
    ["export --platform android -p web", false],
    ["export --platform=web --platform=ios", false],
    ["export -p web -p=android", false],
    ["export --platform all", false],
    ["export", false],
    ["export --platform", false],
    ["start --web", false],
    ["start --platform web", false],
  ])("expo %s → %s", (command, webOnly) => {
    expect(exportsWebOnly(expoArgv(command))).toBe(webOnly);
  });
});
describe("load order of the app's modules", () => {
  // Tree shaking may drop or reorder an import kept only for what it does on load when
  // the package says it has no side effects. The entry's imports run the polyfills, the
  // launch reads and the router in that order, for their effects alone.
  it("is not given up by a sideEffects declaration", () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
    expect(manifest).not.toHaveProperty("sideEffects");
  });
});
