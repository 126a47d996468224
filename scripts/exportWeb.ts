// The web build, made one way for everyone: `npm run export:web`, `npm start`, the browser
// tests and the benches all export through `exportWeb`, so each build has its service worker.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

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
   * What else the build's settings depend on, for its transform cache only: the text of the
   * `.env` files `expo export` reads by itself.
   */
  settingsFrom?: Record<string, string>;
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
        env: {
          ...process.env,
          CI: '1',
          ...env,
          PLANKWISE_METRO_CACHE: metroCacheDir({ ...options.settingsFrom, ...env }),
        },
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

// The files `expo export` takes EXPO_PUBLIC_ settings from besides the environment.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * `npm run export:web [-- --output-dir <dir>]`: the build settings it is given are those of its
 * environment (EXPO_PUBLIC_API_URL above all) and the project's `.env` files, as with
 * `expo export`; the build goes into `dist/` unless told otherwise.
 */
export function commandLineExport(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>>,
  root = ROOT,
): { outDir: string; env: Record<string, string>; settingsFrom: Record<string, string> } {
  const flag = args.indexOf('--output-dir');
  const named = flag >= 0 ? args[flag + 1] : undefined;
  if (flag >= 0 && (named === undefined || named === '')) throw new Error('--output-dir needs a folder');
  const unknown = args.filter((arg, index) => index !== flag && index !== flag + 1);
  if (unknown.length > 0) throw new Error(`Unknown arguments: ${unknown.join(' ')}`);
  const outDir = named === undefined ? join(root, 'dist') : isAbsolute(named) ? named : join(root, named);
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (value !== undefined && (name.startsWith('EXPO_PUBLIC_') || name === 'PLANKWISE_WEB_ENTRY'))
      env[name] = value;
  }
  const settingsFrom: Record<string, string> = {};
  for (const file of ENV_FILES) {
    const path = join(root, file);
    if (existsSync(path)) settingsFrom[`file ${file}`] = readFileSync(path, 'utf8');
  }
  return { outDir, env, settingsFrom };
}

if (require.main === module) {
  try {
    const { outDir, env, settingsFrom } = commandLineExport(process.argv.slice(2), process.env);
    exportWeb(outDir, env, { settingsFrom }).then(
      () => process.stdout.write(`Web build with its service worker in ${outDir}\n`),
      (failure: unknown) => {
        process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
        process.exitCode = 1;
      },
    );
  } catch (failure) {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exitCode = 1;
  }
}
