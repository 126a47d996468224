// Runs one part of the store bench page in headless chromium on the exported web build (the
// app's own expo-sqlite driver and wa-sqlite worker) and hands back its figures.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/support/harness';
import { exportWeb } from '../../scripts/exportWeb';
import { serveStatic } from '../../scripts/staticServer';
import type { BenchOutcome, Figures } from './StoreBenchApp';

const ROOT = join(__dirname, '..', '..');
const BUILD_DIR = join(ROOT, '.bench', 'web-store');
const RUN_LIMIT_MS = 20 * 60_000;

let built: Promise<void> | null = null;

/** The bench page's export, made once per run (PLANKWISE_BENCH_REUSE_BUILD=1 keeps an earlier one). */
function ensureBuild(): Promise<void> {
  if (!built) {
    built =
      process.env.PLANKWISE_BENCH_REUSE_BUILD === '1' && existsSync(join(BUILD_DIR, 'index.html'))
        ? Promise.resolve()
        : exportWeb(BUILD_DIR, {
            EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5298',
            PLANKWISE_WEB_ENTRY: 'store-bench',
          });
  }
  return built;
}

/**
 * Each part in a fresh browser profile, so its files start empty. `setup` is handed to the
 * page before its scripts run (as `globalThis.__syncBench`); `cpu` slows the page's CPU so
 * many times (4: about a cheap phone).
 */
export async function runInBrowser(
  part: 'store' | 'draft' | 'upgrade' | 'sync' | 'sheet',
  { setup, cpu = 1 }: { setup?: unknown; cpu?: number } = {},
): Promise<Figures> {
  await ensureBuild();
  const site = await serveStatic(BUILD_DIR);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    if (setup !== undefined) {
      await page.addInitScript((value) => {
        (globalThis as { __syncBench?: unknown }).__syncBench = value;
      }, setup);
    }
    const cdp = await page.context().newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // For finding what holds the page's thread: a CPU profile of the whole part.
    const profileTo = process.env.PLANKWISE_BENCH_PROFILE;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${site.url}/?part=${part}`);
    await page.waitForFunction(
      () => (globalThis as { __storeBench?: { done?: boolean } }).__storeBench?.done,
      null,
      { timeout: RUN_LIMIT_MS },
    );
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const outcome = await page.evaluate(
      () => (globalThis as unknown as { __storeBench: BenchOutcome }).__storeBench,
    );
    if (!outcome.figures) throw new Error(`the ${part} bench page failed: ${outcome.error ?? 'no figures'}`);
    return outcome.figures;
  } finally {
    await browser.close();
    await site.close();
  }
}
