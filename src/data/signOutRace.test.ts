// Sign-out racing the work of the session it ends: a fetch started while the sign-out waits on
// the server, and a 401 that would start a token refresh meanwhile. Neither may outlive it.
import type { RunningServer } from '../../server/app';
import { signOut } from '../api/authState';
import { configureApiBaseUrl } from '../api/client';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from '../api/testServer';
import { sendJson, startStubServer } from '../api/testStubServer';
import { clearReferenceCache, getCachedCrews } from '../localdb/cache';
import { useTestDatabase } from '../localdb/testSupport';
import { defaultAuthDependencies } from './authDependencies';
import { dataService } from './dataService';

useTestDatabase();

let server: RunningServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// The address is set again because each test below leaves it pointing at a stub it has closed.
// Signing in comes after the fresh store, which it fills, and the request log is cleared last so
// that the sign-in is not in it.
beforeEach(async () => {
  configureApiBaseUrl(server.apiUrl);
  server.faults.reset();
  freshCredentialStore();
  await signInAs(MARIA);
  await clearReferenceCache();
  server.clearRequests();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a sign-out that waits on the server', () => {
  // Sign-out is sent at 0 ms and answered about 40 ms later; the fetch starts at about 10 ms and
  // is answered near 130, well after the sign-out has ended.
  test('a crews fetch started meanwhile, answered after it, leaves no crews of the user in the cache', async () => {
    // The fetch is taken before the sign-out but answered after it, as on a slow or busy line.
    const stub = await startStubServer((request, response) => {
      if (request.url === '/api/Users/logout') return void setTimeout(() => sendJson(response, 200, {}), 40);
      if (request.url === '/api/Crews/mine') {
        return void setTimeout(
          () => sendJson(response, 200, [{ id: 7, name: 'Pipe crew', foremanName: null, workers: [] }]),
          120,
        );
      }
      sendJson(response, 404, { message: 'Not here' });
    });
    try {
      configureApiBaseUrl(stub.apiUrl);
      freshCredentialStore({ authToken: 'a-1', refreshToken: 'r-1', user: '{"id":2,"role":"Foreman"}' });
      // Not awaited here: the fetch has to start while the sign-out is still waiting for its
      // answer.
      const signedOut = signOut(defaultAuthDependencies, () => undefined);
      await pause(10);
      const fetched = dataService.getMyCrews();
      await signedOut;
      const crews = await fetched;
      // The caller still gets the server's answer; what must not happen is that it is written to
      // the cache.
      expect(crews).toMatchObject({ fromCache: false, data: [{ id: 7 }] });
      expect(await getCachedCrews()).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  // The logout is held for 80 ms while the fetch, sent at about 10, gets its 401 at once, so the
  // 401 lands inside the sign-out.
  test('a 401 meanwhile starts no refresh, so the refresh token given up is the live one', async () => {
    const stub = await startStubServer((request, response) => {
      if (request.url === '/api/Users/logout') return void setTimeout(() => sendJson(response, 200, {}), 80);
      // A refresh would succeed here and hand out `r-2`, so one that was started would show in the
      // request log.
      if (request.url === '/api/Users/refresh-token') {
        return sendJson(response, 200, { success: true, token: 'a-2', refreshToken: 'r-2' });
      }
      sendJson(response, 401, { message: 'Your session has expired. Please sign in again.' });
    });
    try {
      configureApiBaseUrl(stub.apiUrl);
      freshCredentialStore({ authToken: 'a-1', refreshToken: 'r-1', user: '{"id":2,"role":"Foreman"}' });
      const signedOut = signOut(defaultAuthDependencies, () => undefined);
      await pause(10);
      const fetched = dataService.getMyCrews();
      // Waiting on both also requires that the refused fetch settles without throwing.
      await Promise.all([signedOut, fetched]);
      const paths = stub.requests.map((request) => request.url);
      expect(paths).not.toContain('/api/Users/refresh-token');
      const logout = stub.requests.find((request) => request.url === '/api/Users/logout');
      // The token given up must be the one held at the start; with no body the fallback parses to
      // null and the comparison fails plainly.
      expect(JSON.parse(logout?.body ?? 'null')).toEqual({ refreshToken: 'r-1' });
    } finally {
      await stub.close();
    }
  });
});
