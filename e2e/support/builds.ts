import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
/** The dev server port the e2e app build is pointed at; apart from npm start's 5240 so both can run. */
export const E2E_API_PORT = Number(process.env.PLANKWISE_E2E_API_PORT ?? 5299);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;

export type BuildName = 'app' | 'db-contract';

export const BUILD_DIRS: Record<BuildName, string> = {
  app: join(ROOT, 'dist-e2e', 'app'),
  'db-contract': join(ROOT, 'dist-e2e', 'db-contract'),
};

export const BUILD_ENV: Record<BuildName, Record<string, string>> = {
  app: { EXPO_PUBLIC_API_URL: E2E_API_URL },
  'db-contract': { EXPO_PUBLIC_API_URL: E2E_API_URL, PLANKWISE_WEB_ENTRY: 'db-contract' },
};
