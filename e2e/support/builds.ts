import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/**
 * A fixed port, for a road that must start its server on one it names (PLANKWISE_E2E_API_PORT);
 * two such roads cannot run at the same time. Every road of setUpRoad() gets a free port of its own.
 */
export const E2E_API_PORT = Number(process.env.PLANKWISE_E2E_API_PORT ?? 5299);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;

// The page a road loads names the road's own server (see serveBuild); the build's own setting
// is only what a page served without one would call, and nothing listens there. Kept the same
// for every run, so the builds' transform cache stays good from one run to the next.
const NO_SERVER = 'http://127.0.0.1:9';

export type BuildName = 'app' | 'db-contract';

export const BUILD_DIRS: Record<BuildName, string> = {
  app: join(ROOT, 'dist-e2e', 'app'),
  'db-contract': join(ROOT, 'dist-e2e', 'db-contract'),
};

export const BUILD_ENV: Record<BuildName, Record<string, string>> = {
  app: { EXPO_PUBLIC_API_URL: NO_SERVER },
  'db-contract': { EXPO_PUBLIC_API_URL: NO_SERVER, PLANKWISE_WEB_ENTRY: 'db-contract' },
};
