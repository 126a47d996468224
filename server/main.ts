// `npm run server`: the development server on 127.0.0.1:5240 with its data in server/data/dev.db, created
// and seeded with the demo company on first start. Settings: PORT, HOST, PLANKWISE_SERVER_DB,
// PLANKWISE_ACCESS_TOKEN_TTL_MS, PLANKWISE_REFRESH_TOKEN_TTL_MS, PLANKWISE_CORS_ORIGINS (comma-separated;
// any origin by default), PLANKWISE_SERVER_LOG=1, and the demo passwords (see demo.ts).
import { join } from 'node:path';

import { createServer } from './app';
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

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = numberSetting('PORT', process.env.PORT, 5240, 0, 65535);
  const dbPath = process.env.PLANKWISE_SERVER_DB || join(__dirname, 'data', 'dev.db');
  const accessTokenTtlMs = numberSetting(
    'PLANKWISE_ACCESS_TOKEN_TTL_MS',
    process.env.PLANKWISE_ACCESS_TOKEN_TTL_MS,
    15 * 60 * 1000,
    1000,
    24 * 60 * 60 * 1000,
  );

  const refreshTokenTtlMs = numberSetting(
    'PLANKWISE_REFRESH_TOKEN_TTL_MS',
    process.env.PLANKWISE_REFRESH_TOKEN_TTL_MS,
    30 * 24 * 60 * 60 * 1000,
    1000,
    365 * 24 * 60 * 60 * 1000,
  );
  const corsOrigins = process.env.PLANKWISE_CORS_ORIGINS?.split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');

  const server = await createServer({
    dbPath,
    host,
    port,
    accessTokenTtlMs,
    refreshTokenTtlMs,
    corsOrigins: corsOrigins && corsOrigins.length > 0 ? corsOrigins : undefined,
    logger: process.env.PLANKWISE_SERVER_LOG === '1',
    // A long-running server has no test reading the request log; holding every body would only grow.
    recordRequests: false,
  });

  process.stdout.write(
    [
      `Plankwise development server: ${server.apiUrl}`,
      `Data: ${dbPath}`,
      'Demo sign-ins:',
      ...DEMO_ACCOUNTS.map((account) => `  ${account.role.padEnd(8)} ${account.email} / ${account.password}`),
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the development server…\n`);
    server.close().then(
      () => process.exit(0),
      (failure: unknown) => {
        process.stderr.write(
          `Could not stop cleanly: ${failure instanceof Error ? failure.message : String(failure)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `The development server could not start: ${failure instanceof Error ? failure.message : String(failure)}\n`,
  );
  process.exit(1);
});
