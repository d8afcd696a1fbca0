// Accessibility audit of the screen on show, with axe-core running in the page.
import type { Page } from "playwright-core";

type AxeNode = { target: unknown[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

const AXE_SCRIPT = require.resolve("axe-core/axe.min.js");

/** Impacts that fail a journey. */
const BLOCKING = new Set(["critical", "serious"]);

/**
 * Audits the page as it stands and throws on any critical or serious violation,
 * naming the screen, the rule and the first elements it hit.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: unknown[] };
    return result.violations;
  });
  const blocking = (violations as AxeViolation[]).filter((v) => BLOCKING.has(v.impact ?? ""));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.html.slice(0, 120))
        .join(" | ")}`,
  );
  throw new Error(`accessibility violations on ${screen}:\n  ${lines.join("\n  ")}`);
}
