import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect } from './fixtures';

/** The WCAG 2.2 A and AA rules (with those of 2.0 and 2.1 they build on). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Stored settings that start the app in the dark theme; merge them into `harness.open`'s storage. */
export const DARK = { dark: 'yes' } as const;

/**
 * Runs axe on what is on show (by default the current screen) and fails with the rules it breaks.
 * Transitions settle first, so that contrast is measured on the final colours. The results are
 * handed back for checks of their own (such as what axe could not decide).
 */
export async function expectAccessible(page: Page, include = '.page-current'): Promise<AxeResults> {
  await page.waitForTimeout(50);
  const result = await new AxeBuilder({ page }).include(include).withTags(WCAG_TAGS).analyze();
  const found = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  expect(found, `axe on ${include}`).toEqual([]);
  return result;
}
