/**
 * Accessibility check of the page as it is: axe-core's own script injected into the page and run
 * there. Answers the serious and critical violations, each with the selectors of its nodes; with
 * `include`, only of what that selector matches.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

export interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: string[];
}

export async function seriousAxeViolations(page: Page, include?: string): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in globalThis);
  // Evaluated over the debugging protocol: the page's policy rightly refuses an injected script element.
  if (!injected) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (include) => {
    const axe = (
      globalThis as unknown as { axe: { run(context: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(include === undefined ? document : { include: [[include]] });
    return result.violations as Array<{
      id: string;
      impact?: string | null;
      help: string;
      nodes: Array<{ target: unknown[] }>;
    }>;
  }, include);
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => node.target.join(' ')),
    }));
}
