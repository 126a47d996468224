// A fetch or a write that answers after its user signed out, and another signed in, belongs
// to nobody: it must not refill the cache the change of user emptied, nor change the cache
// of the user now signed in.
import type { ServerResponse } from 'node:http';

import { defaultAuthDependencies } from './authDependencies';
import { signIn, signOut } from '../api/authState';
import type { AuthDependencies } from '../api/authState';
import { configureApiBaseUrl } from '../api/client';
import { freshCredentialStore } from '../api/testServer';
import { sendJson, startStubServer } from '../api/testStubServer';
import type { StubServer } from '../api/testStubServer';
import { cacheSites, cacheTopics, getCachedCrews, getCachedSites, getCachedTopics } from '../localdb/cache';
import { useTestDatabase } from '../localdb/testSupport';
import { dataService } from './dataService';

useTestDatabase();

/**
 * The stub looks accounts up by the email in the login body, and the tokens tell the users apart
 * afterwards: every request other than login and logout that carries `Bearer m-1` is held back.
 */
const USERS: Record<string, { token: string; user: object }> = {
  'maria@plankwise.dev': { token: 'm-1', user: { id: 1, firstName: 'Maria' } },
  'sam@plankwise.dev': { token: 's-1', user: { id: 2, firstName: 'Sam' } },
};
/**
 * Keyed by path without a query string, to match the `url` kept with each held response. Every
 * record here survives normalisation, so an empty cache at the end cannot come from dropped rows.
 */
const MARIAS: Record<string, unknown> = {
  '/api/Crews/mine': [
    { id: 7, name: "Maria's framers", workers: [{ id: 1, firstName: 'Ana', lastName: 'Diaz' }] },
  ],
  '/api/Topics': [{ id: 8, title: 'Ladders', body: 'Three points of contact' }],
  '/api/Sites': [{ id: 9, name: 'North yard', address: null }],
};

let stub: StubServer;
const heldForMaria: { method: string; url: string; response: ServerResponse }[] = [];

beforeAll(async () => {
  stub = await startStubServer((request, response) => {
    if (request.url === '/api/Users/login') {
      const { email } = JSON.parse(request.body) as { email: string };
      const account = USERS[email]!;
      return sendJson(response, 200, {
        success: true,
        token: account.token,
        refreshToken: '',
        user: account.user,
      });
    }
    if (request.url === '/api/Users/logout') return sendJson(response, 200, {});
    // Maria's reference fetches wait, as over a weak signal; Sam's find the server failing.
    if (request.headers.authorization === 'Bearer m-1') {
      heldForMaria.push({ method: request.method, url: request.url.split('?')[0]!, response });
      return;
    }
    return sendJson(response, 500, { message: 'Server unavailable' });
  });
  configureApiBaseUrl(stub.apiUrl);
});

afterAll(() => stub.close());

/**
 * Polls every 5 ms and has no limit of its own: if fewer requests arrive, only the test runner's
 * timeout ends the wait.
 */
async function heldCount(count: number): Promise<void> {
  while (heldForMaria.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Signing in and out as the app does, with each sign-in's prefetch at hand to wait for. */
function authWithPrefetches(): { deps: AuthDependencies; prefetches: Promise<void>[] } {
  const prefetches: Promise<void>[] = [];
  const deps: AuthDependencies = {
    ...defaultAuthDependencies,
    prefetch: () => {
      const prefetch = defaultAuthDependencies.prefetch();
      prefetches.push(prefetch);
      return prefetch;
    },
  };
  return { deps, prefetches };
}

test("Maria's fetches answering after Sam signed in leave his cache empty, and offline he sees no crews of hers", async () => {
  freshCredentialStore();
  const { deps, prefetches } = authWithPrefetches();
  expect(await signIn(deps, 'maria@plankwise.dev', 'pw', () => undefined)).toBeNull();
  // Her sign-in's prefetch and a Home load: five requests (Home's crews join the prefetch's), all
  // still unanswered.
  const homeLoad = Promise.all([dataService.getMyCrews(), dataService.getTopics(), dataService.getSites()]);
  await heldCount(5);

  await signOut(deps, () => undefined);
  expect(await signIn(deps, 'sam@plankwise.dev', 'pw', () => undefined)).toBeNull();
  await prefetches[1];

  for (const held of heldForMaria.splice(0)) sendJson(held.response, 200, MARIAS[held.url]);
  const [crews] = await homeLoad;
  await prefetches[0];
  // Maria's own (long gone) screen still gets her answer; only the cache is kept from it.
  expect(crews.data.map((crew) => crew.name)).toEqual(["Maria's framers"]);

  expect([await getCachedCrews(), await getCachedTopics(), await getCachedSites()]).toEqual([[], [], []]);
  expect(await dataService.getMyCrews()).toEqual({ data: [], fromCache: true, error: 'Server unavailable' });
});

test("Maria's writes answering after Sam signed in change nothing in his cache", async () => {
  freshCredentialStore();
  const { deps, prefetches } = authWithPrefetches();
  expect(await signIn(deps, 'maria@plankwise.dev', 'pw', () => undefined)).toBeNull();
  const writes = Promise.all([
    dataService.createSite('Pier 4'),
    dataService.createTopic({ title: 'Hot work', body: 'Permit first' }),
    dataService.updateTopic(8, { title: 'Ladders, changed', body: 'Changed' }),
    dataService.deactivateTopic(10),
  ]);
  // Her sign-in's prefetch and the four writes.
  await heldCount(7);

  await signOut(deps, () => undefined);
  expect(await signIn(deps, 'sam@plankwise.dev', 'pw', () => undefined)).toBeNull();
  await prefetches[1];
  // What Sam's device holds: the same ids as Maria's topics, for a change or a removal to hit.
  const samsTopics = [
    { id: 8, title: 'Ladders', body: 'Three points of contact' },
    { id: 10, title: 'Scaffolds', body: 'Inspect daily' },
  ];
  const samsSites = [{ id: 9, name: 'North yard', address: null }];
  await cacheTopics(samsTopics);
  await cacheSites(samsSites);

  const answers: Record<string, unknown> = {
    'POST /api/Sites': { id: 12, name: 'Pier 4', address: null },
    'POST /api/Topics': { id: 11, title: 'Hot work', body: 'Permit first' },
    'PUT /api/Topics/8': { id: 8, title: 'Ladders, changed', body: 'Changed' },
    'DELETE /api/Topics/10': {},
  };
  for (const held of heldForMaria.splice(0)) {
    sendJson(held.response, 200, answers[`${held.method} ${held.url}`] ?? MARIAS[held.url]);
  }
  await writes;
  await prefetches[0];
  expect(await getCachedTopics()).toEqual(samsTopics);
  expect(await getCachedSites()).toEqual(samsSites);
});
