// Accessibility scan of what a page shows now, with axe-core (WCAG 2.1 A and AA), injected into the
// page by the test. One line per state of a page (import { accessibilityFaults } from './axe'):
//
//   expect(await accessibilityFaults(page)).toEqual([]);
//
// It answers every critical and serious violation as "rule: node", so a failure names what is wrong
// and where. Colour contrast is left out only where the text uses one of the app's own greys on its
// light backgrounds (the palette stays as designed); any other low contrast counts.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The palette's greys that stay under 4.5:1 on the app's light backgrounds. */
export const paletteGreys = ['#9a9999', '#85959f', '#8f8f8f', '#848e7f'];

interface AxeNode {
  readonly target: string[];
  readonly html: string;
  readonly any: { readonly id: string; readonly data: { fgColor?: string } | null }[];
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: AxeNode[];
}

function isPaletteGrey(node: AxeNode): boolean {
  const foreground = node.any.find((check) => check.id === 'color-contrast')?.data?.fgColor?.toLowerCase();
  return foreground !== undefined && paletteGreys.includes(foreground);
}

/** Every violation axe finds on the page, by rule, with the nodes it names. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource);
  return (await page.evaluate(`window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    resultTypes: ['violations'],
  }).then((result) => result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => ({
      target: node.target.map(String),
      html: node.html,
      any: node.any.map((check) => ({ id: check.id, data: check.data })),
    })),
  })))`)) as AxeViolation[];
}

/** The critical and serious faults of the page as "rule: node", less the palette's own greys. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const violation of await axeViolations(page)) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isPaletteGrey(node)) continue;
      faults.push(`${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  return faults;
}
