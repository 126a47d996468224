// A talk the server refuses, through the exported web app against the development server: a
// worker who left the company signed it while the server was out of reach; once it is back,
// Home says the meeting was not accepted and why, the editor says so above its save button,
// and taking the worker off the attendance gets it accepted.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import type { StaticServer } from '../scripts/staticServer';
import { seriousAxeViolations } from './support/axe';
import { launchBrowser, screenshotPath, serveBuild, startDevServer } from './support/harness';

const WAIT = { timeout: 30000 };
const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [stays, leaves] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';
const REFUSED_BANNER =
  '1 meeting not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.';

let browser: Browser;
let site: StaticServer;
let api: RunningServer;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, site, api] = await Promise.all([launchBrowser(), serveBuild('app'), startDevServer()]);
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 43.6532, longitude: -79.3832 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await api?.close();
});

// Screens below the top of the stack stay in the page, hidden, so only visible matches count.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const visible = (locator: Locator) => shown(locator).waitFor({ state: 'visible', ...WAIT });
const text = (value: string) => page.getByText(value, { exact: true });
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const alertDialog = () => page.getByTestId('alert');
const talkCard = () => shown(page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));

/** Reads the alert on top (title and message, without its buttons) and presses OK. */
async function answerAlert(): Promise<string> {
  await visible(alertDialog());
  let said = (await alertDialog().innerText()).trim();
  for (const label of (await alertDialog().getByRole('button').allInnerTexts()).reverse()) {
    if (said.endsWith(label.trim())) said = said.slice(0, said.length - label.trim().length).trim();
  }
  await alertDialog().getByRole('button', { name: 'OK', exact: true }).click();
  await alertDialog().waitFor({ state: 'hidden', ...WAIT });
  return said;
}

async function markAndSign(name: string): Promise<void> {
  await shown(text(name)).click();
  await shown(page.getByRole('button', { name: /^Sign( for .*)?$/ })).click();
  await visible(text(`${name}, sign below`));
  const canvas = shown(page.locator('canvas'));
  await canvas.waitFor({ state: 'visible', ...WAIT });
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      box.x + box.width * (0.2 + step * 0.05),
      box.y + box.height * (0.6 - (step % 3) * 0.12),
    );
  }
  await page.mouse.up();
  await button('Save signature').click();
  await text(`${name}, sign below`).waitFor({ state: 'hidden', ...WAIT });
}

function workerId(name: string): number {
  const [firstName, lastName] = name.split(' ');
  return (
    api.db
      .prepare('SELECT id FROM workers WHERE first_name = ? AND last_name = ?')
      .get(firstName, lastName) as {
      id: number;
    }
  ).id;
}

function serverAttendance(): string[] {
  return (
    api.db
      .prepare(
        "SELECT w.first_name || ' ' || w.last_name AS name FROM meeting_signatures s " +
          'JOIN workers w ON w.id = s.worker_id ORDER BY name',
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

test('a talk recorded offline, signed by a worker who has since left the company, is refused with its reason', async () => {
  await page.goto(site.url);
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(crew.name));

  api.faults.setDropAll(true);
  await shown(page.locator('[data-testid^="crew-"]').filter({ hasText: crew.name }))
    .getByRole('button', { name: 'Run a talk' })
    .click();
  await shown(page.getByTestId('topic-search')).fill('ladder');
  await shown(text(TOPIC)).click();
  await button('Take attendance').click();
  await markAndSign(stays);
  await markAndSign(leaves);
  await button('Save meeting (2 attendees)').click();
  expect(await answerAlert()).toMatch(/^Talk saved offline\s/);
  await visible(text('Recent talks'));

  // Meanwhile the office moved the worker to another company.
  const gone = workerId(leaves);
  const elsewhere = api.db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Builders')").run();
  api.db.prepare('UPDATE workers SET company_id = ? WHERE id = ?').run(elsewhere.lastInsertRowid, gone);
  api.faults.setDropAll(false);

  await button('Refresh').click();
  await visible(page.getByTestId('banner-waiting').getByText(REFUSED_BANNER, { exact: true }));
  const reason = `Not accepted by the server: Meeting not stored: Worker ${gone} is not one of your company's workers.`;
  await visible(talkCard().getByText(reason, { exact: true }));
  await visible(talkCard().getByText('Pending', { exact: true }));
  expect(api.db.prepare('SELECT COUNT(*) AS n FROM meetings').get()).toEqual({ n: 0 });
  await page.screenshot({ path: screenshotPath('home-refused-talk'), fullPage: true });
  expect(await seriousAxeViolations(page)).toEqual([]);
});

test('the editor tells why above its save button; taking the worker off gets the meeting accepted', async () => {
  await talkCard().click();
  await visible(text('Edit meeting'));
  await visible(text('Attendance (2 present)'));
  const refusal = shown(page.getByTestId('meeting-refusal'));
  await refusal.waitFor({ state: 'visible', ...WAIT });
  expect(await refusal.innerText()).toMatch(/^Not accepted by the server: Meeting not stored: Worker \d+ /);
  const [line, save] = [await refusal.boundingBox(), await button('Save changes').boundingBox()];
  expect(line!.y + line!.height).toBeLessThanOrEqual(save!.y);
  await page.screenshot({ path: screenshotPath('meeting-editor-refused') });
  expect(await seriousAxeViolations(page)).toEqual([]);

  await shown(text(leaves)).click();
  await visible(text('Attendance (1 present)'));
  await button('Save changes').click();
  expect(await answerAlert()).toMatch(/^Saved\s+Meeting updated and synced\.$/);
  await visible(shown(page.getByTestId('sync-chip')).getByText('Synced', { exact: true }));
  expect(await page.getByTestId('meeting-refusal').filter({ visible: true }).count()).toBe(0);
  expect(serverAttendance()).toEqual([stays]);

  await button('Back').click();
  await visible(talkCard().getByText('Synced', { exact: true }));
  expect(
    await talkCard()
      .getByText(/^Not accepted by the server/)
      .count(),
  ).toBe(0);
  expect(await page.getByTestId('banner-waiting').filter({ visible: true }).count()).toBe(0);
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
