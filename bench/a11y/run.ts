// Accessibility figures of every screen the browser journeys reach: runs the journeys
// with audits that record instead of failing, then prints critical/serious counts.
//   npx tsx bench/a11y/run.ts          (E2E_ONLY=<name part> narrows the journeys)
import { spawnSync } from "node:child_process";
import path from "node:path";

const result = spawnSync(path.join("node_modules", ".bin", "tsx"), ["e2e/run.ts"], {
  stdio: "inherit",
  env: { ...process.env, E2E_AUDIT: "report" },
});
process.exit(result.status ?? 1);
