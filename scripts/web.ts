// `npm run web`: Expo's web development server (reloads on each change) with the development
// server beside it, both on 127.0.0.1, the page built to call that server. Without an address the
// app would call the Android emulator's, which a desktop browser never reaches. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { createServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { demoSignInLines, serverOptionsFromEnv } from '../server/settings';

const ROOT = join(__dirname, '..');

export interface WebDevelopment {
  api: RunningServer;
  expo: ChildProcess;
  /** The page's address. */
  url: string;
  stop(): Promise<void>;
}

/**
 * The settings Expo's server builds the page with: the server named by API_URL when one is given,
 * else the development server started beside it.
 */
export function webBuildSettings(env: NodeJS.ProcessEnv, startedServerUrl: string): Record<string, string> {
  return { EXPO_PUBLIC_API_URL: env.API_URL?.trim() || startedServerUrl };
}

/** Starts both servers; `stdio` says where Expo's own output goes. */
export async function startWebDevelopment(
  env: NodeJS.ProcessEnv = process.env,
  stdio: 'inherit' | 'pipe' = 'inherit',
): Promise<WebDevelopment> {
  const options = serverOptionsFromEnv(env);
  const webPort = Number(env.WEB_PORT ?? 8081);
  const api = await createServer(options);
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const expo = spawn(
    process.execPath,
    [cli, 'start', '--web', '--host', 'localhost', '--port', String(webPort)],
    {
      cwd: ROOT,
      stdio: ['ignore', stdio, stdio],
      env: { ...env, ...webBuildSettings(env, api.url) },
    },
  );
  const exited = new Promise<void>((done) => expo.once('exit', () => done()));
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
      await Promise.allSettled([exited, api.close()]);
    })();
    return stopping;
  };
  return { api, expo, url: `http://localhost:${webPort}`, stop };
}

async function main(): Promise<void> {
  const web = await startWebDevelopment();
  const [foreman] = DEMO_ACCOUNTS.filter((account) => account.role !== 'Admin');
  process.stdout.write(
    [
      `Development server: ${web.api.apiUrl}`,
      `Expo's web server: ${web.url} (the page calls ${webBuildSettings(process.env, web.api.url).EXPO_PUBLIC_API_URL})`,
      `Demo sign-in: ${foreman?.email} / ${foreman?.password}`,
      ...demoSignInLines(),
      '',
    ].join('\n'),
  );
  web.expo.once('exit', (code) => {
    void web.stop().then(() => process.exit(code ?? 0));
  });
  const stop = () => {
    void web.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exit(1);
  });
}
