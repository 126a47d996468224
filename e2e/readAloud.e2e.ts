// Reading a talk aloud in the browser build. Headless chromium has no voices, so nothing
// is heard here; the road checks what the foreman sees: the block being read is lit, the
// controls follow the reading, and leaving the talk ends it.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import type { StaticServer } from '../scripts/staticServer';
import { launchBrowser, screenshotPath, serveBuild, startDevServer } from './support/harness';

const WAIT = { timeout: 30000 };
const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
const crew = DEMO_CREWS.find(
  (candidate) => candidate.foremanEmail === maria.email && candidate.workers.length > 0,
)!;

let browser: Browser;
let site: StaticServer;
let api: RunningServer;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, site, api] = await Promise.all([launchBrowser(), serveBuild('app'), startDevServer()]);
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await api?.close();
});

const visible = (locator: Locator) =>
  locator
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', ...WAIT });
const text = (value: string) => page.getByText(value, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('"Read aloud" lights the heading first; pause, resume and stop follow; leaving ends it', async () => {
  await page.goto(site.url);
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(crew.name));
  await page
    .locator('[data-testid^="crew-"]')
    .filter({ hasText: crew.name })
    .getByRole('button', { name: 'Run a talk' })
    .click();
  await page.getByTestId('topic-search').filter({ visible: true }).fill('ladder');
  await text('Ladder Safety Basics').click();
  await visible(button('Take attendance'));

  await button('Read aloud').click();
  const lit = page.getByTestId('talk-block-lit').filter({ visible: true });
  await visible(lit);
  expect(await lit.innerText()).not.toBe('');
  await page.screenshot({ path: screenshotPath('talk-read-aloud') });

  await button('Pause reading').click();
  await visible(button('Resume reading'));
  await visible(lit);
  await button('Resume reading').click();
  await visible(button('Pause reading'));
  await button('Stop reading').click();
  await visible(button('Read aloud'));
  expect(await lit.count()).toBe(0);

  await button('Read aloud').click();
  await visible(lit);
  await button('Back').click();
  await visible(text('Pick a topic'));
  expect(await page.evaluate(() => window.speechSynthesis.speaking)).toBe(false);
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
