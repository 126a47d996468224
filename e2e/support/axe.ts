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

// The kit's dialogs fade in: judged mid-fade, every text on them would be paler than it is.
const DIALOGS_SHOWN = `[...document.querySelectorAll('[data-testid$="-surface"]')].every(
  (surface) => getComputedStyle(surface).opacity === '1',
)`;

// A text field's label fades between its resting and its floating look (the text, the box that
// moves it and the one that holds it each carry an opacity): judged between the two, it is paler
// than either.
const LABELS_SETTLED = `[...document.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]')].every(
  (label) => [label, label.parentElement, label.parentElement?.parentElement].every(
    (element) => !element || ['0', '1'].includes(getComputedStyle(element).opacity),
  ),
)`;

/** The serious and critical violations on the page as it stands; an empty list when it is clean. */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(`(${DIALOGS_SHOWN}) && (${LABELS_SETTLED})`, undefined, { timeout: 10000 });
  // Evaluated by the browser's own protocol, not added as a script element: the page's
  // Content-Security-Policy allows no inline script, and rightly refuses the test's too.
  if (!(await page.evaluate("'axe' in window"))) await page.evaluate(AXE_SOURCE);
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
