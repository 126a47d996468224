// Accessibility check of what a page shows now: every rule axe-core runs unless told otherwise
// (WCAG 2 A and AA, and its best practices: landmarks, heading levels, one main heading), run in
// the page. Any finding counts, whatever its impact: a minor one is still a fault someone meets.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { ROOT } from './builds';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js', { paths: [ROOT] }), 'utf8');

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

// What axe does not look for: a control inside a link or a button. A screen reader reads the
// outer one as one thing, the inner control's name lost in it, and a press on the inner one
// presses both. Page text: the test's own compiler would bring helpers the page lacks.
const CONTROLS =
  'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
const NESTED_CONTROLS = `[...document.querySelectorAll('a[href], button, [role="link"], [role="button"]')]
  .filter((outer) => outer.checkVisibility())
  .flatMap((outer) => [...outer.querySelectorAll(${JSON.stringify(CONTROLS)})]
    .filter((inner) => inner.checkVisibility())
    .map((inner) => (outer.getAttribute('role') || outer.tagName.toLowerCase()) + ' "' + (outer.getAttribute('aria-label') || outer.textContent || '').slice(0, 60) + '" holds ' + inner.outerHTML.slice(0, 160)))`;

/** Every violation on the page as it stands, of any impact; an empty list when it is clean. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(`(${DIALOGS_SHOWN}) && (${LABELS_SETTLED})`, undefined, { timeout: 10000 });
  // Evaluated by the browser's own protocol, not added as a script element: the page's
  // Content-Security-Policy allows no inline script, and rightly refuses the test's too.
  if (!(await page.evaluate("'axe' in window"))) await page.evaluate(AXE_SOURCE);
  // A plain text of script: the test's own transpiler must not rewrite what runs in the page.
  const found = (await page.evaluate(`
    axe
      .run(document)
      .then((results) => results.violations)
  `)) as RawViolation[];
  const nested = (await page.evaluate(NESTED_CONTROLS)) as string[];
  const findings = found.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
  }));
  if (nested.length > 0) {
    findings.push({
      rule: 'control-inside-control',
      impact: 'serious',
      help: 'A control holds another control',
      nodes: nested,
    });
  }
  return findings;
}
