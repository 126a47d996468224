// Two users' credentials never mix: a token refresh that lands while a sign-in or a
// sign-out is writing settles as one whole step before or after it, with a store as slow
// as a phone's keychain (15 ms a call), where a step of several calls is easily cut into.
import type { ServerResponse } from 'node:http';

import { createMemoryStore } from '../platform/memoryStore';
import type { MemoryStore } from '../platform/memoryStore';
import { authService } from './authService';
import { configureApiBaseUrl, refreshAccessToken } from './client';
import { configureSecureStore } from './storage';
import type { SecureStoreBackend } from '../platform/secureStoreBackend';
import { sendJson, startStubServer } from './testStubServer';
import type { StubServer } from './testStubServer';

const REFRESH = '/api/Users/refresh-token';
const SAM_USER = { id: 3, firstName: 'Sam', role: 'Foreman' };
const MARIA = { authToken: 'a-1', refreshToken: 'ra-1', user: '{"firstName":"Maria"}' };
const SAM = { authToken: 'b-1', refreshToken: 'rb-1', user: JSON.stringify(SAM_USER) };
const RENEWED = { success: true, token: 'a-2', refreshToken: 'ra-2' };

type Call = { op: keyof SecureStoreBackend; key: string; value?: string };

/**
 * A store whose every call takes 15 ms and takes effect only when it completes, as a
 * keychain's does. `onCall` hears each call as it starts.
 */
function slowStore(inner: MemoryStore, onCall: (call: Call) => void): SecureStoreBackend {
  const later = <T>(call: Call, effect: () => Promise<T>) => {
    onCall(call);
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        effect().then(resolve, reject);
      }, 15);
    });
  };
  return {
    getItem: (key) => later({ op: 'getItem', key }, () => inner.getItem(key)),
    setItem: (key, value) => later({ op: 'setItem', key, value }, () => inner.setItem(key, value)),
    removeItem: (key) => later({ op: 'removeItem', key }, () => inner.removeItem(key)),
  };
}

let stub: StubServer;
let heldRefresh: ServerResponse | null;
let refreshArrived: () => void;

beforeAll(async () => {
  stub = await startStubServer((request, response) => {
    if (request.url === REFRESH) {
      heldRefresh = response;
      refreshArrived();
      return;
    }
    if (request.url === '/api/Users/logout') return sendJson(response, 200, {});
    if (request.url === '/api/Users/login') {
      return sendJson(response, 200, { success: true, token: 'b-1', refreshToken: 'rb-1', user: SAM_USER });
    }
    return sendJson(response, 404, { message: 'Not here' });
  });
  configureApiBaseUrl(stub.apiUrl);
});

afterAll(() => stub.close());

/**
 * Starts Maria's refresh and holds its answer until the credential change has begun its
 * `afterCalls`-th write or removal; then lets the renewal through. Resolves with what the
 * store holds once both have settled.
 */
async function raceRefreshWith(
  change: () => Promise<unknown>,
  changeOp: 'setItem' | 'removeItem',
  afterCalls: number,
): Promise<Record<string, string>> {
  heldRefresh = null;
  const inner = createMemoryStore({ ...MARIA });
  let changeCalls = 0;
  let changing = false;
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    answer = () => {
      if (heldRefresh !== null) sendJson(heldRefresh, 200, RENEWED);
      resolve();
    };
  });
  configureSecureStore(
    slowStore(inner, (call) => {
      if (!changing || call.op !== changeOp) return;
      changeCalls += 1;
      if (changeCalls === afterCalls + 1) answer();
    }),
  );
  const arrived = new Promise<void>((resolve) => {
    refreshArrived = resolve;
  });
  // As a refresh started by a request just before the change: it has reached the server.
  const refreshing = refreshAccessToken();
  await arrived;
  changing = true;
  const changed = change();
  await Promise.all([changed, refreshing, answered]);
  return inner.entries();
}

describe('a renewal answer landing while the credentials change', () => {
  test.each([0, 1, 2])(
    "during Sam's sign-in (after %i of its writes began): the store holds Sam's three, whole",
    async (afterCalls) => {
      const entries = await raceRefreshWith(
        () => authService.login('sam@plankwise.dev', 'pw'),
        'setItem',
        afterCalls,
      );
      expect(entries).toEqual(SAM);
    },
  );

  test.each([0, 1, 2])(
    "during Maria's sign-out (after %i of its removals began): nothing of hers stays",
    async (afterCalls) => {
      const entries = await raceRefreshWith(() => authService.logout(), 'removeItem', afterCalls);
      expect(entries).toEqual({});
    },
  );
});
