// `npm run server`: the development server on 127.0.0.1:5240 with its data in server/data/dev.db, created
// and seeded with the demo company on first start. Its settings are read in settings.ts.
import { createServer } from './app';
import { demoSignInLines, serverOptionsFromEnv } from './settings';

async function main(): Promise<void> {
  const options = serverOptionsFromEnv();
  const server = await createServer(options);

  process.stdout.write(
    [
      `Plankwise development server: ${server.apiUrl}`,
      `Data: ${options.dbPath}`,
      'Demo sign-ins:',
      ...demoSignInLines(),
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
