// Every web export carries the settings it was built with, even when another
// export with other settings filled the same transform cache just before.
import fs from "node:fs";
import path from "node:path";

import { exportWeb } from "./webBuild";

function bundleText(outDir: string): string {
  const files = fs.readdirSync(outDir, { recursive: true, encoding: "utf8" });
  return files
    .filter((file) => file.endsWith(".js"))
    .map((file) => fs.readFileSync(path.join(outDir, file), "utf8"))
    .join("\n");
}

/**
 * Exports the app again into `otherDir` with another RELAYER_URL, sharing the
 * cache of the export in `builtDir`, and checks that each bundle holds its own
 * relayer address and not the other's. Throws when one does not.
 */
export function checkBuildsCarryOwnSettings(opts: {
  builtDir: string;
  builtRelayerUrl: string;
  otherDir: string;
  env: Record<string, string>;
}): void {
  const otherRelayerUrl = `http://settings-check-${process.pid}.invalid:9`;
  exportWeb(opts.otherDir, { ...opts.env, RELAYER_URL: otherRelayerUrl });
  const builds: [string, string, string][] = [
    [opts.builtDir, opts.builtRelayerUrl, otherRelayerUrl],
    [opts.otherDir, otherRelayerUrl, opts.builtRelayerUrl],
  ];
  for (const [dir, own, other] of builds) {
    const text = bundleText(dir);
    if (!text.includes(JSON.stringify(own).slice(1, -1))) {
      throw new Error(`the export in ${dir} lacks its own RELAYER_URL ${own}`);
    }
    if (text.includes(other)) {
      throw new Error(`the export in ${dir} carries another build's RELAYER_URL ${other}`);
    }
  }
  console.log("ok - each web export carries its own settings");
}
