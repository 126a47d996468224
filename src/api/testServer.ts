// Node tests: the development server on a free port of 127.0.0.1, the client pointed at
// it, and an in-memory credential store that records its calls.
import { createServer } from '../../server/app';
import { TEST_PASSWORD_COST } from '../../server/passwords';
import type { RunningServer, ServerOptions } from '../../server/app';
import { DEMO_ACCOUNTS } from '../../server/demo';
import { createMemoryStore } from '../platform/memoryStore';
import type { MemoryStore } from '../platform/memoryStore';
import { authService } from './authService';
import { configureApiBaseUrl } from './client';
import { configureSecureStore } from './storage';

export async function startDevServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await createServer({ logger: false, passwordCost: TEST_PASSWORD_COST, ...options });
  configureApiBaseUrl(server.apiUrl);
  return server;
}

/** A fresh, empty credential store bound for the next test. */
export function freshCredentialStore(initial: Record<string, string> = {}): MemoryStore {
  const store = createMemoryStore(initial);
  configureSecureStore(store);
  return store;
}

type DemoAccount = { email: string; password: string };

export function demoAccount(email: string): DemoAccount {
  const accounts = Object.values(DEMO_ACCOUNTS as unknown as Record<string, DemoAccount>);
  const account = accounts.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
}

export const MARIA = 'maria@plankwise.dev';
export const SAM = 'sam@plankwise.dev';
export const ADMIN = 'admin@plankwise.dev';

/** Signs in through the app's own sign-in, so the store holds real tokens. */
export async function signInAs(email: string): Promise<void> {
  const { password } = demoAccount(email);
  const response = await authService.login(email, password);
  if (!response.success) throw new Error(`demo sign-in for ${email} was refused`);
}
