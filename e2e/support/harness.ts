// What every browser test needs: Debian's chromium through playwright-core, the development
// server on the port the e2e build points at, and a static server for an exported build.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { createServer, type RunningServer } from '../../server/app';
import { ensureChromium } from '../../scripts/chromium';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { BUILD_DIRS, E2E_API_PORT, ROOT, type BuildName } from './builds';

export { E2E_API_PORT, E2E_API_URL } from './builds';

// Without these chromium keeps calling out to Google's hosts, which this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** The development server with fresh seeded demo data, on the port the e2e build calls. */
export function startDevServer(): Promise<RunningServer> {
  return createServer({ port: E2E_API_PORT });
}

export function serveBuild(name: BuildName): Promise<StaticServer> {
  return serveStatic(BUILD_DIRS[name]);
}

export function screenshotPath(name: string): string {
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  return join(dir, name.endsWith('.png') ? name : `${name}.png`);
}
