// The web build fetches the code of the screens behind sign-in after the first screen has
// shown. Once it has, every one of those screens must open with no network at all: load and
// sign in online, wait for the screens' chunks, stop the development server and the static
// server, take the browser offline, then walk through every one of them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import type { StaticServer } from '../scripts/staticServer';
import { BUILD_DIRS } from './support/builds';
import { launchBrowser, serveBuild, startDevServer } from './support/harness';

const WAIT = { timeout: 30000 };
const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [worker] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const TOPIC = 'Ladder Safety Basics';

let browser: Browser;
let site: StaticServer | null;
let api: RunningServer | null;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, api] = await Promise.all([launchBrowser(), startDevServer()]);
  site = await serveBuild('app', api.url);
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

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const visible = (locator: Locator) => shown(locator).waitFor({ state: 'visible', ...WAIT });
const text = (value: string) => page.getByText(value, { exact: true });
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const alertDialog = () => page.getByTestId('alert');

/** The build's scripts that the page does not load at start, nor the database worker: the later screens. */
function laterChunks(): string[] {
  const dir = join(BUILD_DIRS.app, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(BUILD_DIRS.app, 'index.html'), 'utf8');
  return readdirSync(dir).filter(
    (name) => name.endsWith('.js') && !name.startsWith('worker-') && !page.includes(`/${name}"`),
  );
}

/** Waits until the page has fetched every named script. */
async function fetched(names: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const got = performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop());
      return wanted.every((name) => got.includes(name));
    },
    names,
    WAIT,
  );
}

test('online: signing in shows Home, and the later screens are fetched without being opened', async () => {
  await page.goto(site!.url);
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(crew.name));
  const chunks = laterChunks();
  // The build splits the later screens off: were there nothing to fetch, this road would prove nothing.
  expect(chunks.length).toBeGreaterThan(0);
  await fetched(chunks);
});

test('offline, with both servers stopped: every later screen opens and a talk is recorded', async () => {
  await Promise.all([site!.close(), api!.close()]);
  site = null;
  api = null;
  await context.setOffline(true);

  await shown(page.getByTestId(/^crew-\d+$/).filter({ hasText: crew.name }))
    .getByRole('button', { name: 'Run a talk' })
    .click();
  await visible(text('Pick a topic'));
  await shown(page.getByTestId('topic-search')).fill('ladder');
  await shown(text(TOPIC)).click();
  await visible(button('Read aloud'));
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));

  await shown(text(worker)).click();
  await shown(page.getByRole('button', { name: /^Sign( for .*)?$/ })).click();
  await visible(text(`${worker}, sign below`));
  const canvas = shown(page.locator('canvas'));
  await canvas.waitFor({ state: 'visible', ...WAIT });
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.up();
  await button('Save signature').click();
  await text(`${worker}, sign below`).waitFor({ state: 'hidden', ...WAIT });

  await button('Add finding').click();
  await shown(page.getByTestId('finding-text')).fill('Cracked rung on the 8 ft ladder');
  await shown(page.getByTestId('finding-corrective-action')).fill('Tag it out and replace it');
  await shown(page.getByTestId('finding-editor-save')).click();
  await visible(text('Cracked rung on the 8 ft ladder'));

  await button('Save meeting (1 attendee)').click();
  await visible(alertDialog().getByText('Talk saved offline'));
  await alertDialog().getByRole('button', { name: 'OK' }).click();
  await visible(text('Recent talks'));

  await shown(page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC })).click();
  await visible(text('Edit meeting'));
  await visible(text('Cracked rung on the 8 ft ladder'));
  await button('Back').click();
  await visible(text('Recent talks'));

  await button('Manage topics').click();
  await visible(text('Company topics'));
  expect(await page.getByTestId('screen-loading').count()).toBe(0);
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
