// The foreman's road through the exported web app in headless chromium, against the
// development server with its demo data: sign in, Home, a talk, sign out, and the same
// road again from the cache with the server stopped.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import type { StaticServer } from '../scripts/staticServer';
import { parseTalkBody } from '../src/screens/talkBody';
import { launchBrowser, screenshotPath, serveBuild, startDevServer } from './support/harness';

const WAIT = { timeout: 30000 };
const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
const mariasCrews = DEMO_CREWS.filter((crew) => crew.foremanEmail === maria.email);
const crewWithWorkers = mariasCrews.find((crew) => crew.workers.length > 0)!;
const crewWithoutWorkers = mariasCrews.find((crew) => crew.workers.length === 0)!;
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
const blocks = parseTalkBody(topic.body);
const heading = blocks.find((block) => block.kind === 'heading') as { text: string };
const bullet = blocks.find((block) => block.kind === 'bullet') as { text: string };

let browser: Browser;
let site: StaticServer;
let api: RunningServer | null = null;
let context: BrowserContext;
let page: Page;
let historyAtStart = 0;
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

// Screens below the top of the stack stay in the page, hidden, so only visible matches count.
const visible = (locator: Locator) =>
  locator
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', ...WAIT });
const text = (value: string) => page.getByText(value, { exact: true });
// getByRole leaves hidden elements out on its own.
const button = (name: string) => page.getByRole('button', { name });
const crewCard = (name: string) => page.locator('[data-testid^="crew-"]').filter({ hasText: name });

async function signIn(): Promise<void> {
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(`Hi, ${maria.firstName}`));
}

async function expectHomeWithCrews(): Promise<void> {
  for (const crew of mariasCrews) await visible(text(crew.name));
  await visible(text('Your crews'));
}

async function runTheTalk(): Promise<void> {
  await crewCard(crewWithWorkers.name).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await visible(text(crewWithWorkers.name));
  await page.getByTestId('topic-search').fill('  LADDER ');
  await text(topic.title).click();
  await visible(text(heading.text));
  await visible(text(bullet.text));
  await visible(button('Take attendance'));
}

test('a foreman signs in and Home lists the seeded crews and no talks yet', async () => {
  await page.goto(site.url);
  historyAtStart = await page.evaluate(() => history.length);
  await signIn();
  await expectHomeWithCrews();
  await visible(text('No talks recorded on this device yet.'));
  await visible(text(`${crewWithWorkers.workers.length} workers · ${crewWithWorkers.foremanName}`));
  expect(
    await crewCard(crewWithoutWorkers.name).getByRole('button', { name: 'Run a talk' }).isDisabled(),
  ).toBe(true);
  await page.screenshot({ path: screenshotPath('home'), fullPage: true });
});

test('the sign-in survives a page reload', async () => {
  await page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await expectHomeWithCrews();
  expect(await button('Sign in').count()).toBe(0);
});

test('a talk opens from a crew and a topic, laid out with headings and bullets', async () => {
  await runTheTalk();
  await page.screenshot({ path: screenshotPath('talk') });

  // Attendance opens from the talk, and its back leads to the talk again.
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));
  await button('Back').click();
  await visible(text(heading.text));

  await button('Back').click();
  await visible(text('Pick a topic'));
  await button('Back').click();
  await visible(text(`Hi, ${maria.firstName}`));
});

test('signing out lands on "Sign in" with no way back to Home', async () => {
  await button('Sign out').click();
  await visible(button('Sign in'));
  expect(await text(`Hi, ${maria.firstName}`).count()).toBe(0);

  // The app keeps its stack to itself: no screen pushed a browser history entry, so the
  // browser's back leaves the app (to the page before it), and coming forward again
  // shows the sign-in screen, not Home.
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
  await page.goBack();
  if (page.url().startsWith(site.url)) {
    await visible(button('Sign in'));
  } else {
    await page.goForward();
    await visible(button('Sign in'));
  }
  expect(await text(`Hi, ${maria.firstName}`).count()).toBe(0);
});

test('with the server stopped, the crews come from the cache and a talk still runs', async () => {
  await signIn();
  await expectHomeWithCrews();
  await api!.close();
  api = null;

  await page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(text('Showing cached crews (offline). Pull to refresh when you are back online.'));
  await expectHomeWithCrews();
  expect(await page.getByTestId('banner-error').count()).toBe(0);

  await runTheTalk();
  await page.screenshot({ path: screenshotPath('talk-offline') });
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
