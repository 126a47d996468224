// The development server's settings, read from the environment in one place for both
// `npm run server` and `npm start`.
import { join } from 'node:path';

import type { ServerOptions } from './app';
import { DEMO_ACCOUNTS } from './demo';

function numberSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

export type LongRunningOptions = ServerOptions & { dbPath: string; host: string; port: number };

/**
 * PORT, HOST, PLANKWISE_SERVER_DB, PLANKWISE_ACCESS_TOKEN_TTL_MS, PLANKWISE_REFRESH_TOKEN_TTL_MS,
 * PLANKWISE_CORS_ORIGINS (comma-separated; any origin by default) and PLANKWISE_SERVER_LOG=1;
 * the demo passwords are read by demo.ts.
 */
export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): LongRunningOptions {
  const corsOrigins = env.PLANKWISE_CORS_ORIGINS?.split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  return {
    host: env.HOST || '127.0.0.1',
    port: numberSetting('PORT', env.PORT, 5240, 0, 65535),
    dbPath: env.PLANKWISE_SERVER_DB || join(__dirname, 'data', 'dev.db'),
    accessTokenTtlMs: numberSetting(
      'PLANKWISE_ACCESS_TOKEN_TTL_MS',
      env.PLANKWISE_ACCESS_TOKEN_TTL_MS,
      15 * 60 * 1000,
      1000,
      24 * 60 * 60 * 1000,
    ),
    refreshTokenTtlMs: numberSetting(
      'PLANKWISE_REFRESH_TOKEN_TTL_MS',
      env.PLANKWISE_REFRESH_TOKEN_TTL_MS,
      30 * 24 * 60 * 60 * 1000,
      1000,
      365 * 24 * 60 * 60 * 1000,
    ),
    corsOrigins: corsOrigins && corsOrigins.length > 0 ? corsOrigins : undefined,
    logger: env.PLANKWISE_SERVER_LOG === '1',
    // A long-running server has no test reading the request log; holding every body would only grow.
    recordRequests: false,
  };
}

/** The demo sign-ins, one line each, as both start commands print them. */
export function demoSignInLines(): string[] {
  return DEMO_ACCOUNTS.map((account) => `  ${account.role.padEnd(8)} ${account.email} / ${account.password}`);
}
