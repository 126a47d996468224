// `npm start`: the development server with its demo data and the exported web build pointed
// at it, on 127.0.0.1. Ctrl-C stops both.
import { join } from 'node:path';

import { createServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { demoSignInLines, serverOptionsFromEnv } from '../server/settings';
import { exportWeb } from './exportWeb';
import { serveStatic } from './staticServer';

const ROOT = join(__dirname, '..');

async function main(): Promise<void> {
  const options = serverOptionsFromEnv();
  const webPort = Number(process.env.WEB_PORT ?? 8081);

  const api = await createServer(options);
  process.stdout.write(`Development server: ${api.apiUrl} (data in ${options.dbPath})\n`);

  const outDir = join(ROOT, 'dist');
  process.stdout.write('Exporting the web build…\n');
  const apiAddress = process.env.API_URL ?? api.url;
  await exportWeb(outDir, { EXPO_PUBLIC_API_URL: apiAddress });
  // The page's policy lets it call the server it was built to call, and no other.
  const web = await serveStatic(outDir, webPort, options.host, { connectTo: [new URL(apiAddress).origin] });

  const [foreman] = DEMO_ACCOUNTS.filter((account) => account.role !== 'Admin');
  process.stdout.write(
    [
      '',
      `Plankwise is running: open ${web.url}`,
      `Demo sign-in: ${foreman?.email} / ${foreman?.password}`,
      ...demoSignInLines(),
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed export or a taken web port ends here. The explicit exit is needed because the
// development server may already be listening, which would keep the process alive.
main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
