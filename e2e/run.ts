// Browser tests: make sure chromium is there, export the web builds they drive (side by side),
// then run the roads, several at a time: each has its own server, database and browser.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/chromium';
import { ensurePoppler } from '../scripts/poppler';
import { exportWeb } from '../scripts/exportWeb';
import { BUILD_DIRS, BUILD_ENV, ROOT, type BuildName } from './support/builds';

/**
 * The app's build is made by the command a user runs, `npm run export:web`, so the roads (the
 * offline reload's above all) drive what that command makes, service worker included.
 */
function exportByCommand(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('npm', ['run', '--silent', 'export:web', '--', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) return ok();
      const said = Buffer.concat(output).toString('utf8').trim();
      fail(
        new Error(`npm run export:web to ${outDir} failed with exit code ${code}${said ? `:\n${said}` : ''}`),
      );
    });
  });
}

/** Exports every build the roads drive at once; their output is shown only for one that fails. */
export async function exportBuilds({ report = true } = {}): Promise<void> {
  const names = Object.keys(BUILD_DIRS) as BuildName[];
  const started = Date.now();
  if (report) process.stdout.write(`Exporting the ${names.join(' and ')} web builds…\n`);
  const results = await Promise.allSettled(
    names.map((name) =>
      name === 'app'
        ? exportByCommand(BUILD_DIRS[name], BUILD_ENV[name])
        : exportWeb(BUILD_DIRS[name], BUILD_ENV[name], { quiet: true }),
    ),
  );
  const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
  if (failures.length > 0) {
    throw new Error(
      failures.map((failure) => (failure instanceof Error ? failure.message : String(failure))).join('\n\n'),
    );
  }
  if (report) process.stdout.write(`Exported in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

async function main(): Promise<void> {
  const browser = ensureChromium();
  process.stdout.write(`Browser tests use ${browser}\n`);
  // The sign-in sheet's road reads its PDF with poppler-utils: installed here, before any road
  // runs, so no road's time limit pays for the package manager.
  ensurePoppler();

  // PLANKWISE_E2E_REUSE_BUILD=1 skips the export while iterating on the tests themselves.
  if (process.env.PLANKWISE_E2E_REUSE_BUILD !== '1') await exportBuilds();

  const jest = join(ROOT, 'node_modules', '.bin', 'jest');
  const result = spawnSync(jest, ['-c', join(ROOT, 'jest.e2e.config.js'), ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  process.exitCode = result.status ?? 1;
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exitCode = 1;
  });
}
