// Exports the web app as it stands at a git revision, for benches that compare two.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Exports the tree of `rev` (from git, beside this checkout's node_modules) into `outDir`. */
export function exportRevision(rev: string, outDir: string, env: Record<string, string>): void {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-ab-tree-"));
  // A transform cache of its own: the router's transformed files name the tree they
  // were built in, and another tree's would find no routes.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-ab-metro-"));
  try {
    execFileSync("sh", ["-c", `git archive ${JSON.stringify(rev)} | tar -x -C ${tree}`]);
    fs.symlinkSync(path.resolve("node_modules"), path.join(tree, "node_modules"));
    execFileSync(
      path.join(tree, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", path.resolve(outDir)],
      {
        cwd: tree,
        stdio: "ignore",
        env: {
          ...process.env,
          ...env,
          VANTORO_METRO_CACHE_DIR: cache,
          CI: "1",
          EXPO_OFFLINE: "1",
        },
      },
    );
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
    fs.rmSync(cache, { recursive: true, force: true });
  }
}
