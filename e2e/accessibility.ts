import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

/** Violations of these impacts fail a journey; the milder ones are only logged when asked. */
export const FailingImpacts: readonly string[] = ['serious', 'critical'];

/** One line per violation: rule, impact, how many elements and the first of them. */
function describe(violation: {
  id: string;
  impact?: string | null;
  nodes: { target: unknown; failureSummary?: string }[];
}) {
  const [first] = violation.nodes;
  const where = JSON.stringify(first?.target ?? '');
  const why = first?.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
  return `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${where} ${why}`;
}

/**
 * Runs axe-core on the page as it is shown and fails on any serious or critical violation.
 * With KALVO_AXE_LOG set to a file, every violation found (of any impact) is appended there as
 * one JSON line per screen, for the record of what the check found.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const log = process.env['KALVO_AXE_LOG'];
  if (log && violations.length > 0) {
    const size = page.viewportSize();
    const entry = { screen, size, violations: violations.map(describe) };
    appendFileSync(log, JSON.stringify(entry) + '\n');
  }
  const failing = violations.filter((violation) => FailingImpacts.includes(violation.impact ?? ''));
  expect(failing.map(describe), `serious or critical accessibility faults on "${screen}"`).toEqual(
    [],
  );
}
