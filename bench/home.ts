// Home bench on the web build, figures only: Home with 10,000 talks on the device (30 signed
// attendees and 3 findings each) against Home with 10, in the exported app in headless
// chromium at a phone's viewport with the CPU slowed 4x (about a mid-range Android phone).
// Each history lives in a browser profile of its own, filled by the bench's seeding page
// through the app's own database code (same origin, so the app opens that very file); one
// load of each signs in, then loads alternate, round after round,
// with the HTTP and code caches emptied before each. A load is timed inside the page, from
// navigation until Home shows its crews with their open findings and its ten recent talks.
//
// Settings: PLANKWISE_BENCH_ROUNDS (7), PLANKWISE_BENCH_CPU (4), PLANKWISE_BENCH_REUSE_BUILD=1,
// PLANKWISE_BENCH_API_PORT (a free port).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS } from '../e2e/support/harness';
import { maria, VIEWPORT } from '../e2e/support/road';
import { createServer } from '../server/app';
import { ensureChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { NO_SERVER_URL, freePort } from './freePort';
import { median } from './storeRecords';
import { runBench } from './runBench';

const ROOT = join(__dirname, '..');
const ROUNDS = Math.max(3, Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 7));
const CPU = Number(process.env.PLANKWISE_BENCH_CPU ?? 4);
// A free port unless a setting names one; the pages are served naming the server, wherever it is.
const API_PORT = Number(process.env.PLANKWISE_BENCH_API_PORT ?? 0);
const HISTORIES = [10, 10_000] as const;
const LOAD_TIMEOUT_MS = 120_000;
const RUN_LIMIT_MS = 14 * 60_000;

const APP_DIR = join(ROOT, '.bench', 'web-home-app');
const SEED_DIR = join(ROOT, '.bench', 'web-home-seed');

const MARK = '__plankwiseHomeAt';

// Runs in the page before any of its scripts: Home is up once its list shows the open findings
// of a crew and ten recent talks, each marked "Synced" or "Pending".
const HOME_WATCH = `(() => {
  const look = () => {
    const list = document.querySelector('[data-testid="home-list"]');
    if (list) {
      const text = list.innerText;
      const talks = (text.match(/\\b(Synced|Pending)\\b/g) || []).length;
      if (/open finding/.test(text) && talks >= 10) {
        window.${MARK} = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const out = (line: string) => process.stdout.write(`${line}\n`);

async function newPage(context: BrowserContext, slow: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  if (slow && CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

// Talks still shown "Pending" after the first Home of each history (the server refusing some).
const pending = new Map<number, number>();

interface History {
  meetings: number;
  context: BrowserContext;
  site: StaticServer;
  profile: string;
}

/** A profile whose plankwise.db holds `meetings` talks, and the app served on the same origin. */
async function prepare(meetings: number, port: number, apiUrl: string): Promise<History> {
  const profile = mkdtempSync(join(tmpdir(), `plankwise-home-${meetings}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  const seedSite = await serveStatic(SEED_DIR, port).catch(async (failure: unknown) => {
    await context.close();
    throw failure;
  });
  try {
    const page = await context.newPage();
    await page.goto(`${seedSite.url}/?meetings=${meetings}`);
    const state = page.getByTestId('seed-state');
    await page.waitForFunction(() => !/^seeding/.test(document.body.innerText), undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const text = await state.innerText();
    if (text !== `seeded ${meetings}`) throw new Error(`seeding ${meetings} talks: ${text}`);
    await page.close();
  } finally {
    await seedSite.close();
  }
  const site = await serveStatic(APP_DIR, port, '127.0.0.1', { apiUrl });
  try {
    await signInOnce(context, site, meetings);
  } catch (failure) {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
    throw failure;
  }
  await context.addInitScript(HOME_WATCH);
  return { meetings, context, site, profile };
}

async function signInOnce(context: BrowserContext, site: StaticServer, meetings: number): Promise<void> {
  // Signs in once; the stored credentials then bring every later load straight to Home.
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Recent talks', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT_MS });
  await page
    .waitForFunction(
      () =>
        (document.body.innerText.match(/\b(Synced|Pending)\b/g) || []).length >= 10 &&
        /open finding/.test(document.body.innerText),
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    )
    .catch(async (failure: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText).catch(() => '?');
      throw new Error(`${meetings} talks: Home never came up; the page shows ${JSON.stringify(shown)}`, {
        cause: failure,
      });
    });
  pending.set(
    meetings,
    (await page.evaluate(() => document.body.innerText)).match(/\bPending\b/g)?.length ?? 0,
  );
  await page.close();
}

async function load(history: History): Promise<number> {
  const page = await newPage(history.context, true);
  try {
    await page.goto(history.site.url);
    const handle = await page
      .waitForFunction(`window.${MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS })
      .catch(async (failure: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText).catch(() => '?');
        throw new Error(
          `${history.meetings} talks: Home never came up; the page shows ${JSON.stringify(shown)}`,
          {
            cause: failure,
          },
        );
      });
    return Math.round(Number(await handle.jsonValue()));
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const reuse = process.env.PLANKWISE_BENCH_REUSE_BUILD === '1';
  if (!reuse || !existsSync(join(APP_DIR, 'index.html'))) {
    await exportWeb(APP_DIR, { EXPO_PUBLIC_API_URL: NO_SERVER_URL });
  }
  if (!reuse || !existsSync(join(SEED_DIR, 'index.html'))) {
    await exportWeb(SEED_DIR, { EXPO_PUBLIC_API_URL: NO_SERVER_URL, PLANKWISE_WEB_ENTRY: 'home-seed' });
  }
  const api = await createServer({ port: API_PORT });
  const histories: History[] = [];
  try {
    // A free port for each history: one origin each, the same for its seeding and its app.
    for (const meetings of HISTORIES) histories.push(await prepare(meetings, await freePort(), api.url));
    const times = new Map<number, number[]>(HISTORIES.map((m) => [m, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? histories : [...histories].reverse();
      for (const history of order) times.get(history.meetings)!.push(await load(history));
    }
    const small = median(times.get(10)!);
    const large = median(times.get(10_000)!);
    out(
      `Home on the web build at ${CPU}x CPU, ${VIEWPORT.width}x${VIEWPORT.height} (median of ${ROUNDS}, ms from navigation to Home with its crews' open findings and ten recent talks):`,
    );
    out(
      `  10 talks ${small}, 10,000 talks ${large}; 10,000 / 10 ${(large / small).toFixed(2)}x (goal <= 1.10x)`,
    );
    for (const meetings of HISTORIES)
      out(`  ${`${meetings} loads:`.padEnd(14)}${times.get(meetings)!.join(', ')}`);
    out(
      `  recent talks still "Pending" after each history's first sync: ${HISTORIES.map((m) => `${m} talks ${pending.get(m)}`).join(', ')}`,
    );
  } finally {
    for (const history of histories) {
      await history.context.close();
      await history.site.close();
      rmSync(history.profile, { recursive: true, force: true });
    }
    await api.close();
  }
}

runBench('home', main, RUN_LIMIT_MS);
