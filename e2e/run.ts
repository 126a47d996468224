// Browser tests: make sure chromium is there, export the web builds they drive, then run them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/exportWeb';
import { BUILD_DIRS, BUILD_ENV, ROOT, type BuildName } from './support/builds';

async function main(): Promise<void> {
  const browser = ensureChromium();
  process.stdout.write(`Browser tests use ${browser}\n`);

  // PLANKWISE_E2E_REUSE_BUILD=1 skips the export while iterating on the tests themselves.
  if (process.env.PLANKWISE_E2E_REUSE_BUILD !== '1') {
    for (const name of Object.keys(BUILD_DIRS) as BuildName[]) {
      process.stdout.write(`Exporting the ${name} web build…\n`);
      await exportWeb(BUILD_DIRS[name], BUILD_ENV[name]);
    }
  }

  const jest = join(ROOT, 'node_modules', '.bin', 'jest');
  const result = spawnSync(jest, ['-c', join(ROOT, 'jest.e2e.config.js'), ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  process.exitCode = result.status ?? 1;
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
});
