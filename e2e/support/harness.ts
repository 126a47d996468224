// What every browser test needs: Debian's chromium through playwright-core, the development
// server on a port of its own, and a static server for an exported build whose page names it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { createServer, type RunningServer } from '../../server/app';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/chromium';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { BUILD_DIRS, ROOT, type BuildName } from './builds';

export { E2E_API_PORT, E2E_API_URL } from './builds';

export { CHROMIUM_ARGS };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** The development server with fresh seeded demo data in memory, on a free port unless told one. */
export function startDevServer(port = 0): Promise<RunningServer> {
  return createServer({ port });
}

/** An exported build on a free port; its page names `apiUrl` as the server the app calls. */
export function serveBuild(name: BuildName, apiUrl?: string): Promise<StaticServer> {
  return serveStatic(BUILD_DIRS[name], 0, '127.0.0.1', apiUrl === undefined ? {} : { apiUrl });
}

/** The port a running server listens on. */
export function portOf(server: RunningServer): number {
  return Number(new URL(server.url).port);
}

export function screenshotPath(name: string): string {
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  return join(dir, name.endsWith('.png') ? name : `${name}.png`);
}
