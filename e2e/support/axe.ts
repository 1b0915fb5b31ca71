import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The engine is loaded from our own node_modules: the machine has no network.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// WCAG 2.1 A and AA; best-practice rules are left out, they are advice rather than the standard.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

/**
 * The serious and critical findings of the screen as it stands. The engine is evaluated through the browser's
 * debugging protocol, which the page's CSP does not govern, so screens are audited as they are served.
 */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(
    async (tags) =>
      (await (window as unknown as { axe: { run(o: object): Promise<unknown> } }).axe.run({ runOnly: tags })) as AxeResult,
    TAGS,
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.map(String).join(' ')}: ${n.html.slice(0, 300)} ${n.failureSummary ?? ''}`),
    }));
}
