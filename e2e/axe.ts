import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, Page } from '@playwright/test';
import { settle } from './settle';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Findings the scan accepts, each with why. Keep it short: an entry names one rule and, where it
 * can, the elements it covers (a CSS selector the finding's target must match).
 */
export const AXE_ALLOWED: { rule: string; target?: RegExp; reason: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    target: /\[data-test="home-button-face"\]/,
    reason:
      'The round button shows the state (the running stopwatch, "Moving...") while its name says what a tap does ' +
      'and with which cleaning mode; a stopwatch is no label to speak, and the start names hold the visible "Start".',
  },
];

export interface AxeScope {
  /** Scan only this part of the page (a CSS selector). */
  include?: string;
  /** Leave these parts out (CSS selectors), for example a layer the test is not about. */
  exclude?: string[];
}

function allowed(v: Result): boolean {
  return AXE_ALLOWED.some((a) => a.rule === v.id && (!a.target || v.nodes.every((n) => a.target!.test(n.target.join(' ')))));
}

/** One line a finding: rule, impact, help and the elements it hit. */
function describe(v: Result): string {
  const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`);
  return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
}

/**
 * Runs axe-core on the page as it is now and fails on any WCAG 2.2 AA finding that is not on the
 * allow-list. It waits for the page to come to rest first (`settle`).
 */
export async function expectAccessible(page: Page, scope: AxeScope = {}): Promise<void> {
  // Colours read during a page transition or a fade are half-way values.
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  if (scope.include) builder = builder.include(scope.include);
  for (const e of scope.exclude ?? []) builder = builder.exclude(e);
  const results = await builder.analyze();
  const found = results.violations.filter((v) => !allowed(v));
  expect(found.map(describe), `accessibility findings on ${page.url()}`).toEqual([]);
}
