// The sign-in state's rules on the app's own services: the development server, the
// credential store and a real local database.
import type { RunningServer } from '../../server/app';
import { signIn, signOut } from '../api/authState';
import type { AuthDependencies } from '../api/authState';
import { MARIA, SAM, demoAccount, freshCredentialStore, startDevServer } from '../api/testServer';
import { cacheCrews, getCachedCrews, getCachedSites, getCachedTopics } from '../localdb/cache';
import { configureDatabaseDriver, resetDb } from '../localdb/db';
import { getMeetingByUuid } from '../localdb/meetings';
import { saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import { defaultAuthDependencies } from './authDependencies';
import { dataService } from './dataService';

useTestDatabase();

let server: RunningServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// The server is shared by the tests, so a fault or a stored sign-in left by one would change the
// next.
beforeEach(() => {
  server.faults.reset();
  freshCredentialStore();
});

/** The app's services, with each prefetch kept so a test can wait for it. */
function appServices() {
  const prefetches: Promise<void>[] = [];
  const deps: AuthDependencies = {
    ...defaultAuthDependencies,
    // Starts the real prefetch and hands back the same promise, so the sign-in code gets just what
    // the default services would give it.
    prefetch: () => {
      const prefetch = defaultAuthDependencies.prefetch();
      prefetches.push(prefetch);
      return prefetch;
    },
  };
  // The list is read when this is called, so it waits only for prefetches already started: call it
  // after the sign-in.
  return { deps, prefetched: () => Promise.all(prefetches) };
}

/**
 * Gives null on success and the message otherwise, and checks that the signed-in callback ran
 * exactly once or, after a failure, not at all.
 */
async function signInAs(deps: AuthDependencies, email: string): Promise<string | null> {
  const signedIn: unknown[] = [];
  const message = await signIn(deps, email, demoAccount(email).password, (user) => signedIn.push(user));
  expect(signedIn).toHaveLength(message === null ? 1 : 0);
  return message;
}

async function cachedCounts() {
  return [(await getCachedCrews()).length, (await getCachedTopics()).length, (await getCachedSites()).length];
}

/**
 * With synced at 0 this stands for work the server has not received, which clearing the cached
 * lists must leave alone.
 */
const unsynced = {
  clientUuid: 'maria-unsynced',
  crewId: 1,
  crewName: 'Framing',
  talkTopicId: 1,
  topicTitle: 'Ladders',
  conductedAt: '2026-03-02T07:30:00.000Z',
  latitude: null,
  longitude: null,
  siteId: null,
  siteName: null,
  notes: null,
  synced: 0,
};

test("the next user never sees the last one's cached crews, topics or sites; meetings stay", async () => {
  const { deps, prefetched } = appServices();
  expect(await signInAs(deps, MARIA)).toBeNull();
  // Without this wait, a prefetch still running could fill the caches again after the sign-out and
  // upset the zero counts.
  await prefetched();
  const marias = (await dataService.getMyCrews()).data;
  expect(marias.length).toBeGreaterThan(0);
  await saveMeeting(unsynced, []);

  await signOut(deps, () => undefined);
  expect(await cachedCounts()).toEqual([0, 0, 0]);
  // As a Home load still under way at the sign-out would leave them.
  await cacheCrews(marias);

  // Sam signs in while his crews cannot be fetched: the offline list must not be Maria's.
  server.faults.failNext('/api/Crews/mine', 500, 10);
  expect(await signInAs(deps, SAM)).toBeNull();
  await prefetched();
  // Maria's crews were put back after the sign-out, so an empty list here shows that signing in
  // clears the cache as well. Had they remained, the result would hold them with a null error.
  const sams = await dataService.getMyCrews();
  expect(sams).toEqual({ data: [], fromCache: true, error: 'Simulated server failure (HTTP 500).' });
  expect(await getMeetingByUuid(unsynced.clientUuid)).toEqual(unsynced);
});

test('a cache that cannot be cleared never holds up signing in or out', async () => {
  const { deps } = appServices();
  // Reset before the driver is swapped, so that the next use has to open the database through the
  // driver that throws.
  await resetDb();
  configureDatabaseDriver(async () => {
    throw new Error('SQLITE_IOERR: disk I/O error');
  });
  expect(await signInAs(deps, MARIA)).toBeNull();
  let signedOut = false;
  await signOut(deps, () => {
    signedOut = true;
  });
  expect(signedOut).toBe(true);
});
