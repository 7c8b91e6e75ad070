// Accessibility checks with axe on what the page shows now.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const BLOCKING = new Set(['serious', 'critical']);

/** One line per violation and one indented line per element it was found on. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.map((violation) => {
    const where = violation.nodes.map((node) => `    at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}`);
    return [`${violation.id} (${violation.impact}): ${violation.help} — ${violation.helpUrl}`, ...where].join('\n');
  });
}

/** Fails on any serious or critical violation on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  // Boxed, so a failure points at the test line that asked.
  await test.step(
    'accessible',
    async () => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      const blocking = violations.filter((violation) => violation.impact != null && BLOCKING.has(violation.impact));
      expect(describeViolations(blocking), `accessibility violations on ${page.url()}`).toEqual([]);
    },
    { box: true },
  );
}
