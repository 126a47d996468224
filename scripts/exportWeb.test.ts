/*
 * Checks how the export command turns its arguments, environment and `.env` files into an output
 * folder, build settings and a cache folder. No build is started: `commandLineExport` only reads,
 * and `metroCacheDir` only computes a path from its result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commandLineExport, metroCacheDir } from './exportWeb';

describe('npm run export:web', () => {
  let root: string;
  beforeEach(() => {
    // An empty root for each test keeps the checkout's own `.env` files out of `settingsFrom`.
    root = mkdtempSync(join(tmpdir(), 'plankwise-export-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    [[], 'dist'],
    [['--output-dir', 'web-build'], 'web-build'],
    [['--output-dir', '/srv/plankwise'], '/srv/plankwise'],
  ])('%j writes the build into %s', (args, dir) => {
    const { outDir } = commandLineExport(args, {}, root);
    expect(outDir).toBe(dir.startsWith('/') ? dir : join(root, dir));
  });

  test.each([[['--output-dir']], [['--output-dir', '']], [['--platform', 'ios']]])(
    '%j is refused rather than ignored',
    (args) => {
      expect(() => commandLineExport(args, {}, root)).toThrow();
    },
  );

  test("takes the build's settings from its environment, and nothing else of it", () => {
    const { env } = commandLineExport(
      [],
      { EXPO_PUBLIC_API_URL: 'https://api.example.com', HOME: '/root', PLANKWISE_WEB_ENTRY: 'blank' },
      root,
    );
    expect(env).toEqual({ EXPO_PUBLIC_API_URL: 'https://api.example.com', PLANKWISE_WEB_ENTRY: 'blank' });
  });

  test('a changed .env file is a build of other settings: it gets a transform cache of its own', () => {
    const cacheFor = () => {
      const { env, settingsFrom } = commandLineExport([], {}, root);
      // Merged as `exportWeb` merges them, so the path is the one a build would use.
      return metroCacheDir({ ...settingsFrom, ...env });
    };
    const none = cacheFor();
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_API_URL=https://a.example.com\n');
    const first = cacheFor();
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_API_URL=https://b.example.com\n');
    const second = cacheFor();
    // The environment is empty each time, so only the `.env` text can move the hash: adding the
    // file and editing it must each give a new folder.
    expect(new Set([none, first, second]).size).toBe(3);
  });
});
