import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { writeServiceWorker } from './serviceWorker';

const ROOT = join(__dirname, '..');

/**
 * Metro's transform cache for builds made with these settings. Production builds write the
 * EXPO_PUBLIC_ values into the transformed code, and Metro's cache key does not include them:
 * a cache shared by builds with different settings would hand one build the other's values.
 * Each set of settings gets a cache of its own, in the project rather than the machine-wide
 * one, so no other checkout's builds write into it either.
 */
export function metroCacheDir(env: Record<string, string>): string {
  const settings = Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  return join(ROOT, 'node_modules', '.cache', 'plankwise-metro', key);
}

export interface ExportOptions {
  /**
   * Keep Expo's output and hand it over only if the export fails (in the error's message), so
   * that exports run side by side do not interleave their lines.
   */
  quiet?: boolean;
}

/** Exports the web build into `outDir` with the given build settings (EXPO_PUBLIC_* and the like). */
export function exportWeb(
  outDir: string,
  env: Record<string, string>,
  options: ExportOptions = {},
): Promise<void> {
  return new Promise((ok, fail) => {
    // Started directly, not through npx, so that stopping us stops it too.
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', ...env, PLANKWISE_METRO_CACHE: metroCacheDir(env) },
      },
    );
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', fail);
    child.once('exit', (code) => {
      // The build opens offline after one visit: its worker is made from the files just written.
      if (code === 0) return writeServiceWorker(outDir).then(() => ok(), fail);
      const said = Buffer.concat(output).toString('utf8').trim();
      fail(new Error(`expo export to ${outDir} failed with exit code ${code}${said ? `:\n${said}` : ''}`));
    });
  });
}
