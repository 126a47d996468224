// Accessibility check of what a page shows now: axe-core's WCAG 2 A and AA rules, run in the page.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { ROOT } from './builds';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js', { paths: [ROOT] }), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface RawViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Where each offending element is, with the start of its markup. */
  nodes: string[];
}

/** The serious and critical violations on the page as it stands; an empty list when it is clean. */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: AXE_SOURCE });
  // A plain text of script: the test's own transpiler must not rewrite what runs in the page.
  const found = (await page.evaluate(`
    axe
      .run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} } })
      .then((results) => results.violations)
  `)) as RawViolation[];
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
    }));
}
