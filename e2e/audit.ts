// Accessibility audit of the screen on show, with axe-core running in the page.
import fs from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

import { SHOTS_DIR } from "./harness";

type AxeNode = { target: unknown[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

const AXE_SCRIPT = require.resolve("axe-core/axe.min.js");

/** Impacts that fail a journey. */
const BLOCKING = new Set(["critical", "serious"]);

/**
 * With E2E_AUDIT=report an audit only records what it found (see auditTable) and the
 * journey goes on; otherwise a blocking violation fails it.
 */
const REPORT_ONLY = process.env.E2E_AUDIT === "report";

export type ScreenTally = { critical: number; serious: number; rules: Set<string> };

const tallies = new Map<string, ScreenTally>();

function record(screen: string, blocking: AxeViolation[]): void {
  const count = (impact: string) =>
    blocking.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
  const seen = tallies.get(screen);
  const critical = count("critical");
  const serious = count("serious");
  // A screen audited by several journeys keeps its worst figures.
  tallies.set(screen, {
    critical: Math.max(critical, seen?.critical ?? 0),
    serious: Math.max(serious, seen?.serious ?? 0),
    rules: new Set([...(seen?.rules ?? []), ...blocking.map((v) => `${v.impact} ${v.id}`)]),
  });
}

/** Critical and serious violations (counted by element) of every screen audited so far. */
export function auditTable(): string {
  const rows = [...tallies.entries()].map(
    ([screen, t]) =>
      `${screen.padEnd(28)} ${`${t.critical}/${t.serious}`.padStart(7)}  ${[...t.rules].join(", ")}`,
  );
  return [`${"screen".padEnd(28)} ${"crit/ser".padStart(7)}  rules`, ...rows].join("\n");
}

/**
 * Audits the page as it stands and throws on any critical or serious violation,
 * naming the screen, the rule and the first elements it hit.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  // Colours are judged as they end up, not half-way through a sheet fading in; the
  // notices slide in by script, which the short pause covers.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(400);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: unknown[] };
    return result.violations;
  });
  const blocking = (violations as AxeViolation[]).filter((v) => BLOCKING.has(v.impact ?? ""));
  record(screen, blocking);
  if (REPORT_ONLY && blocking.length > 0) {
    const slug = screen.replace(/[^a-z0-9]+/gi, "-");
    const file = path.join(SHOTS_DIR, `axe-${slug}-${Date.now().toString(36)}.json`);
    fs.writeFileSync(file, JSON.stringify(blocking, null, 2));
  }
  if (blocking.length === 0 || REPORT_ONLY) return;
  const lines = blocking.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.html.slice(0, 120))
        .join(" | ")}`,
  );
  throw new Error(`accessibility violations on ${screen}:\n  ${lines.join("\n  ")}`);
}
