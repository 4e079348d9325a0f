import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// axe-core, injected into the page under test: every screen must show no critical or serious violation.
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** The critical and serious violations axe finds on the page as it stands (frames included). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    // Pages out of view are inert (no screen reader or Tab reaches them); each is scanned when its tab shows.
    const context = document.querySelector('[inert]') ? { exclude: [['[inert]']] } : document;
    const results = (await axe.run(context, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return results.violations;
  });
  return (violations as AxeViolation[]).filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

function describeViolation(v: AxeViolation): string {
  const where = v.nodes
    .slice(0, 4)
    .map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
    .join('\n');
  return `${v.impact} ${v.id} (${v.help}), ${v.nodes.length} node(s)\n${where}`;
}

/** Waits until nothing on the screen is still moving in (fades, slides), so colours are the settled ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
  await page.waitForTimeout(300);
}

/** Scans the screen; a screen with violations fails the journey at its end, with every screen's findings. */
export async function scanScreen(page: Page, screen: string): Promise<void> {
  await settled(page);
  const found = (await axeViolations(page)).map(describeViolation);
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}
