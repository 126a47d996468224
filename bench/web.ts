// Web bench: the exported app against a blank Expo + react-native-paper app built the same
// way in the same run. Prints the gzipped bundle sizes and the cold-load time to the first
// screen's "Sign in" button (median of 5 loads, each in a fresh browser context). Figures only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/harness';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/staticServer';

const ROOT = join(__dirname, '..');
const LOADS = 5;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function gzippedBytes(dir: string, filter: (path: string) => boolean): number {
  return filesUnder(dir)
    .filter(filter)
    .reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function coldLoads(dir: string): Promise<number[]> {
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(site.url);
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 60000 });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return times;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const appDir = join(ROOT, '.bench', 'web-app');
  const blankDir = join(ROOT, '.bench', 'web-blank');
  // The sign-in screen needs no server, so the build may point anywhere.
  await exportWeb(appDir, { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5298' });
  await exportWeb(blankDir, { PLANKWISE_WEB_ENTRY: 'blank' });

  const isJs = (path: string) => path.endsWith('.js');
  const appJs = gzippedBytes(appDir, isJs);
  const blankJs = gzippedBytes(blankDir, isJs);
  const appAll = gzippedBytes(appDir, () => true);
  const blankAll = gzippedBytes(blankDir, () => true);

  const appTimes = await coldLoads(appDir);
  const blankTimes = await coldLoads(blankDir);

  const lines = [
    `JS bundle, gzipped:        app ${kb(appJs)}, blank ${kb(blankJs)}, ratio ${(appJs / blankJs).toFixed(2)}x (goal <= 1.25x)`,
    `All exported files, gzip:  app ${kb(appAll)}, blank ${kb(blankAll)}, ratio ${(appAll / blankAll).toFixed(2)}x`,
    `Cold load to "Sign in":    app ${median(appTimes)} ms, blank ${median(blankTimes)} ms, ratio ${(median(appTimes) / median(blankTimes)).toFixed(2)}x (goal <= 1.5x)`,
    `  app loads (ms):   ${appTimes.join(', ')}`,
    `  blank loads (ms): ${blankTimes.join(', ')}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
