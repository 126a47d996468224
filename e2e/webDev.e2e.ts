// `npm run web` as a developer uses it: Expo's web development server and the development server
// beside it, started by the one command; a desktop browser signs in through the page it serves.
// The command leaves the committed files as they were (Expo rewrites a tsconfig it disagrees with).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startWebDevelopment, type WebDevelopment } from '../scripts/web';
import { ROOT } from './support/builds';
import { launchBrowser } from './support/harness';
import { maria, VIEWPORT, visible, WAIT } from './support/road';

// Metro bundles the whole app for the first page: a minute or more on a loaded machine.
jest.setTimeout(300_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

const gitStatus = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'tsconfig.json', 'expo-env.d.ts', '.gitignore'], {
    cwd: ROOT,
    encoding: 'utf8',
  });

let web: WebDevelopment;
let browser: Browser;
let dataDir: string;
let statusBefore: string;

beforeAll(async () => {
  statusBefore = gitStatus();
  dataDir = mkdtempSync(join(tmpdir(), 'plankwise-web-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    PORT: '0',
    WEB_PORT: String(await freePort()),
    PLANKWISE_SERVER_DB: join(dataDir, 'dev.db'),
  };
  delete env.API_URL;
  delete env.EXPO_PUBLIC_API_URL;
  [web, browser] = await Promise.all([startWebDevelopment(env, 'pipe'), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the page Expo serves signs in against the development server started beside it', async () => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(new URL(request.url()).origin);
  });
  // The first answers wait for Metro to come up and bundle.
  for (let tries = 0; ; tries += 1) {
    try {
      await page.goto(web.url, { timeout: 240_000 });
      break;
    } catch (failure) {
      if (tries >= 60) throw failure;
      await page.waitForTimeout(1000);
    }
  }
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await visible(signIn.filter({ visible: true }).first());
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await signIn.filter({ visible: true }).first().click();
  await page.getByText('Your crews', { exact: true }).first().waitFor(WAIT);
  expect(new Set(calls)).toEqual(new Set([web.api.url]));
  await context.close();
  expect(gitStatus()).toBe(statusBefore);
});
