// The app can end between any two writes of the credential store (killed, the battery out).
// Whatever the moment, the next start holds the session from before the change whole, or the
// one after it whole: never one user's tokens beside another user's name, nor a user whose
// session the server has already ended.
import { createMemoryStore } from '../platform/memoryStore';
import type { MemoryStore } from '../platform/memoryStore';
import type { SecureStoreBackend } from '../platform/secureStoreBackend';
import { AUTH_KEYS } from './config';
import {
  killableStore,
  MARIA_ENTRIES,
  MARIA_USER,
  sessionOf,
  startSessionServer,
} from './testCredentialKills';
import type { StubServer } from './testStubServer';

let server: StubServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(() => server.close());

/* eslint-disable @typescript-eslint/no-require-imports */
/** One start of the app: its modules afresh, as a process has them, bound to `store`. */
function start(store: SecureStoreBackend) {
  let app!: {
    storage: typeof import('./storage');
    authService: (typeof import('./authService'))['authService'];
    client: typeof import('./client');
  };
  jest.isolateModules(() => {
    app = {
      storage: require('./storage'),
      authService: (require('./authService') as typeof import('./authService')).authService,
      client: require('./client'),
    };
  });
  app.storage.configureSecureStore(store);
  app.client.configureApiBaseUrl(server.apiUrl);
  return app;
}
/* eslint-enable @typescript-eslint/no-require-imports */

type App = ReturnType<typeof start>;

const CHANGES = {
  "Sam's sign-in over Maria's entries": (app: App) => app.authService.login('sam@plankwise.dev', 'pw'),
  "Maria's sign-out": (app: App) => app.authService.logout(),
  "Maria's token refresh": (app: App) => app.client.refreshAccessToken(),
} as const;

const WHOLE = {
  "Sam's sign-in over Maria's entries": ['maria', 'sam'],
  "Maria's sign-out": ['maria', 'none'],
  "Maria's token refresh": ['maria', 'maria-renewed'],
} as const;

type Change = keyof typeof CHANGES;

/** The store calls the change makes when nothing stops it. */
async function callsOf(change: Change): Promise<number> {
  const store = killableStore(createMemoryStore({ ...MARIA_ENTRIES }), 0);
  await CHANGES[change](start(store));
  return store.completed;
}

function until(done: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (done()) {
        clearInterval(check);
        resolve();
      }
    }, 1);
  });
}

/** Runs the change until `kill` store calls have completed, then starts again over what the store kept. */
async function killedAfter(change: Change, kill: number): Promise<Record<string, string>> {
  const inner = createMemoryStore({ ...MARIA_ENTRIES });
  const store = killableStore(inner, 1, kill);
  let ended = false;
  CHANGES[change](start(store)).then(
    () => (ended = true),
    () => (ended = true),
  );
  await until(() => store.completed >= kill || ended);
  store.kill();
  await start(inner).authService.getStoredUser();
  return inner.entries();
}

describe.each(Object.keys(CHANGES) as Change[])('a kill at any point of %s', (change) => {
  test('leaves one session whole at the next start', async () => {
    const total = await callsOf(change);
    expect(total).toBeGreaterThanOrEqual(3);
    const found: string[] = [];
    for (let kill = 0; kill <= total; kill += 1) {
      found.push(`${kill}: ${sessionOf(await killedAfter(change, kill))}`);
    }
    const allowed: readonly string[] = WHOLE[change];
    expect(found.filter((line) => !allowed.includes(line.split(': ')[1]!))).toEqual([]);
    // Both ends are reached: before the first write the old session, after the last the new.
    expect(found[0]).toBe(`0: ${allowed[0]}`);
    expect(found[found.length - 1]).toBe(`${total}: ${allowed[1]}`);
  });
});

describe('a sign-out cut off while its request is out', () => {
  test('is finished at the next start: nobody is signed in', async () => {
    const inner = createMemoryStore({ ...MARIA_ENTRIES });
    const store = killableStore(inner, 1);
    const received = server.requests.length;
    start(store)
      .authService.logout()
      .catch(() => undefined);
    await until(() => server.requests.slice(received).some((request) => request.url === '/api/Users/logout'));
    store.kill();
    expect(await start(inner).authService.getStoredUser()).toBeNull();
    expect(inner.entries()).toEqual({});
  });
});

describe('a change record that cannot be read', () => {
  function withRecord(record: string): MemoryStore {
    return createMemoryStore({ ...MARIA_ENTRIES, [AUTH_KEYS.PENDING_CHANGE]: record });
  }

  test('signs nobody in, and the sign-in screen is told why', async () => {
    const inner = withRecord('{"authToken":');
    const app = start(inner);
    expect(await app.authService.getStoredUser()).toBeNull();
    expect(inner.entries()).toEqual({});
    expect(app.storage.storedSignInNotice()).toBe(app.storage.STORED_SIGN_IN_UNREADABLE);
  });

  test('a readable record is finished quietly', async () => {
    const inner = withRecord(JSON.stringify({ authToken: 'a-9' }));
    const app = start(inner);
    expect(await app.authService.getStoredUser()).toEqual(MARIA_USER);
    expect(inner.entries()).toEqual({ ...MARIA_ENTRIES, authToken: 'a-9' });
    expect(app.storage.storedSignInNotice()).toBeNull();
  });
});
