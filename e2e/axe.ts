/**
 * axe-core in the browser journeys: injects axe into the page, runs it on what the reader
 * sees and keeps the violations that bar a reader (impact serious or critical).
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

export type AxeNode = { target: string[]; html: string; failureSummary?: string };
export type AxeViolation = {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
};

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BARRING = new Set(['serious', 'critical']);

/**
 * The serious and critical violations on the page as it stands, or only inside the element
 * matched by the CSS selector `within`. Frames are left out: the
 * privacy policy's frame runs no scripts, so axe cannot run there (its document is checked
 * on a page of its own).
 */
export async function barringViolations(page: Page, within?: string): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in globalThis);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (include) => {
    const axe = (globalThis as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } })
      .axe;
    const context = include === undefined ? document : { include: [include] };
    const result = (await axe.run(context, {
      iframes: false,
      resultTypes: ['violations'],
    })) as { violations: AxeViolation[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html,
        failureSummary: n.failureSummary,
      })),
    }));
  }, within);
  return violations.filter((v) => v.impact !== null && BARRING.has(v.impact));
}

/** Violation counts by rule id, e.g. `{ 'image-alt': 3 }`. */
export function countByRule(violations: AxeViolation[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const v of violations) counts[v.id] = (counts[v.id] ?? 0) + v.nodes.length;
  return counts;
}

/** One readable block per violation: rule, impact, help, then each element with its fix. */
export function formatViolations(screen: string, violations: AxeViolation[]): string {
  if (violations.length === 0) return `${screen}: no serious or critical violations`;
  const lines = [`${screen}:`];
  for (const v of violations) {
    lines.push(`  ${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}`);
    for (const node of v.nodes.slice(0, 5)) {
      lines.push(`    ${node.target.join(' ')}  ${node.html.slice(0, 140)}`);
      const fix = node.failureSummary?.split('\n').slice(1, 2).join(' ').trim();
      if (fix) lines.push(`      ${fix}`);
    }
    if (v.nodes.length > 5) lines.push(`    … and ${v.nodes.length - 5} more`);
  }
  return lines.join('\n');
}
