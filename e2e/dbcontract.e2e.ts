// The expo-sqlite driver the app ships, in a real browser: the same contract cases the
// Node tests run on better-sqlite3, and plankwise.db still holding its data after a reload.
import type { Browser, Page } from 'playwright-core';

import type { StaticServer } from '../scripts/staticServer';
import { launchBrowser, serveBuild } from './support/harness';

/**
 * Read from the page through a cast that checks nothing, so these fields must be kept in step with
 * what ContractApp puts on globalThis.
 */
interface ContractOutcome {
  done: boolean;
  persisted: boolean;
  results: { name: string; ok: boolean; error?: string }[];
}

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveBuild('db-contract')]);
});

afterAll(async () => {
  // The `?.` matters when beforeAll failed: the variables are then unset, and the clean-up must
  // not add an error of its own.
  await browser?.close();
  await site?.close();
});

async function outcome(page: Page): Promise<ContractOutcome> {
  await page.waitForFunction(
    () => (globalThis as { __dbContract?: { done?: boolean } }).__dbContract?.done,
    null,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => (globalThis as unknown as { __dbContract: ContractOutcome }).__dbContract);
}

test('expo-sqlite on the web meets the driver contract and keeps plankwise.db across a reload', async () => {
  // Both page loads share this one context, as a new one would start with empty storage.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(site.url);

  const first = await outcome(page);
  // An empty list would pass the next check without a single case having run.
  expect(first.results.length).toBeGreaterThan(0);
  expect(first.results.filter((r) => !r.ok)).toEqual([]);
  expect(first.persisted).toBe(false);

  await page.reload();
  const second = await outcome(page);
  expect(second.results.filter((r) => !r.ok)).toEqual([]);
  expect(second.persisted).toBe(true);
  await context.close();
});
