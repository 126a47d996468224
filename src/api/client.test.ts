/*
 * Checks how apiClient attaches the stored token, renews it after a 401 and sends the refused
 * request again. Most of this turns on one shared refresh: requests refused together wait for the
 * same renewal, then are either re-sent with the new token or fail. Each test starts signed in
 * with empty logs, so the counts of requests and store calls are its own. Stub servers supply
 * refresh answers the development server does not give, and hold one back to let a sign-out or
 * another sign-in overlap with it. Throughout, a refused refresh removes the credentials, while
 * one that merely could not be completed by the server keeps them.
 */
import { isAxiosError } from 'axios';
import type { ServerResponse } from 'node:http';

import type { RunningServer } from '../../server/app';
import type { MemoryStore } from '../platform/memoryStore';
import { authService } from './authService';
import {
  apiClient,
  configureApiBaseUrl,
  configureApiTimeout,
  handleApiError,
  isRefreshFailure,
  refreshAccessToken,
} from './client';
import { configureSecureStore } from './storage';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from './testServer';
import { sendJson, startStubServer } from './testStubServer';
import type { StubServer } from './testStubServer';

let server: RunningServer;
let store: MemoryStore;

/**
 * Paths as the server records them; the calls below leave out /api because the base URL already
 * carries it.
 */
const CREWS = '/api/Crews/mine';
const REFRESH = '/api/Users/refresh-token';

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// The fresh store must be in place before signInAs, which fills it with tokens this server
// accepts. Both logs are emptied afterwards so that the sign-in's own traffic is not counted.
beforeEach(async () => {
  configureApiBaseUrl(server.apiUrl);
  server.faults.reset();
  store = freshCredentialStore();
  await signInAs(MARIA);
  server.clearRequests();
  // Emptied in place, because the store keeps logging into this same array.
  store.calls.length = 0;
});

function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === path);
}

/**
 * Turns an expected failure into its HTTP status, or undefined when no answer came.
 */
async function statusOf(pending: Promise<unknown>): Promise<number | undefined> {
  try {
    await pending;
  } catch (failure) {
    if (isAxiosError(failure)) return failure.response?.status;
    // A failure that is not from the request, such as a locked store, must surface as itself and
    // not pass as a missing status.
    throw failure;
  }
  // Stands outside the try, so a request that unexpectedly succeeds fails the test instead of
  // being caught above.
  throw new Error('the request was expected to fail');
}

// The record of a change in progress comes and goes around the credentials' own writes.
function removals(): string[] {
  return store.calls
    .filter((call) => call.op === 'removeItem' && call.key !== 'pendingCredentialChange')
    .map((call) => call.key);
}

describe('the request step', () => {
  // The second column makes the stored text from the real token, or is null to remove the entry;
  // the third is the header the server must see.
  test.each([
    ['a stored token', (token: string) => token, (token: string) => `Bearer ${token}`],
    ['the empty text', () => '', () => null],
    ['no token', null, () => null],
  ])('%s', async (_case, stored, expected) => {
    const token = store.entries().authToken as string;
    // Without a refresh token the 401 goes straight back, so exactly one request is sent.
    await store.removeItem('refreshToken');
    if (stored === null) await store.removeItem('authToken');
    else await store.setItem('authToken', stored(token));
    // The cases without a usable token are refused, and only the header that was sent matters
    // here.
    await apiClient.get('/Topics').catch(() => undefined);
    expect(server.requests.map((request) => request.authorization)).toEqual([expected(token)]);
  });
});

describe('a post that tells when it is sent', () => {
  const SYNC = '/api/Meetings/sync';

  // The last column is the expected sequence of events: one 'sent' for each time the request goes
  // out, then the answer.
  test.each<[string, () => void, string[]]>([
    ['with a valid token: once, after the token was read', () => undefined, ['sent', 'answer']],
    [
      'with an expired token: again for the re-send after the refresh',
      () => server.faults.expireAccessTokens(),
      ['sent', 'sent', 'answer'],
    ],
  ])('%s, its body sent as without it', async (_case, arrange, expected) => {
    arrange();
    const events: string[] = [];
    // The log was emptied after sign-in, so a read of authToken found here belongs to this
    // request.
    const tokenRead = () => store.calls.some((call) => call.op === 'getItem' && call.key === 'authToken');
    // The wrong order gets its own label, so it shows up directly in the comparison of events.
    const onSend = () => events.push(tokenRead() ? 'sent' : 'sent before the token was read');
    await apiClient.post('/Meetings/sync', { meetings: [] }, { onSend });
    events.push('answer');
    expect(events).toEqual(expected);
    const sent = requestsTo(SYNC);
    // Each send is compared, so a re-send that lost or altered its body would fail.
    expect(sent.map((request) => request.body)).toEqual(sent.map(() => ({ meetings: [] })));
    // The last send must carry the token stored now, which after a refresh is the new one.
    expect(sent[sent.length - 1]?.authorization).toBe(`Bearer ${store.entries().authToken}`);
  });
});

describe('the shared token refresh', () => {
  test('50 requests refused at once make one refresh and are each sent again once with the new token', async () => {
    const oldToken = store.entries().authToken;
    const oldRefresh = store.entries().refreshToken;
    // Only the access tokens stop working; the refresh token is still accepted, so the renewal can
    // succeed.
    server.faults.expireAccessTokens();

    // All 50 go out together with the old token, so their 401s compete to start a refresh.
    const bodies = await Promise.all(Array.from({ length: 50 }, () => apiClient.get('/Crews/mine')));

    const newToken = store.entries().authToken;
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(oldToken);
    const refreshes = requestsTo(REFRESH);
    expect(refreshes).toHaveLength(1);
    // The refresh goes out without the expired access token and names the refresh token stored
    // before it.
    expect(refreshes[0]).toMatchObject({ authorization: null, body: { refreshToken: oldRefresh } });
    const crews = requestsTo(CREWS);
    // 50 first attempts and 50 re-sends, split evenly between the old and the new token below.
    expect(crews).toHaveLength(100);
    expect(crews.filter((request) => request.authorization === `Bearer ${oldToken}`)).toHaveLength(50);
    expect(crews.filter((request) => request.authorization === `Bearer ${newToken}`)).toHaveLength(50);
    // Identical answers collapse to one entry in the set, so a caller that received something else
    // would raise the size.
    expect(new Set(bodies.map((body) => JSON.stringify(body))).size).toBe(1);
    expect(Array.isArray(bodies[0])).toBe(true);
    // The user stays; nothing was removed.
    expect(removals()).toEqual([]);
    expect(store.entries().user).toBeTruthy();
  });

  // The shared refresh lasts only as long as it is in flight; if its result were kept, the second
  // expiry would reuse a dead token.
  test('a 401 after the refresh starts a new refresh', async () => {
    server.faults.expireAccessTokens();
    await apiClient.get('/Crews/mine');
    server.faults.expireAccessTokens();
    await apiClient.get('/Crews/mine');
    expect(requestsTo(REFRESH)).toHaveLength(2);
  });

  test('a re-sent request that is refused again fails with that 401, and nothing more is sent', async () => {
    // Two 401s are lined up for this path: the first attempt takes one and starts a refresh that
    // succeeds, the re-send takes the other. That gives two requests and one refresh, with no
    // loop.
    server.faults.failNext(CREWS, 401, 2);
    expect(await statusOf(apiClient.get('/Crews/mine'))).toBe(401);
    expect(requestsTo(CREWS)).toHaveLength(2);
    expect(requestsTo(REFRESH)).toHaveLength(1);
  });

  // With nothing to send there is no refusal by the server either, so the credentials stay, unlike
  // after a refresh token that was refused.
  test.each([
    ['no refresh token', null],
    ['an empty refresh token', ''],
  ])('with %s a 401 fails at once and nothing is removed', async (_case, stored) => {
    if (stored === null) await store.removeItem('refreshToken');
    else await store.setItem('refreshToken', stored);
    // The removal made just above would otherwise be counted by removals().
    store.calls.length = 0;
    server.faults.expireAccessTokens();
    expect(await statusOf(apiClient.get('/Crews/mine'))).toBe(401);
    expect(requestsTo(REFRESH)).toHaveLength(0);
    expect(removals()).toEqual([]);
    expect(store.entries().authToken).toBeTruthy();
    expect(store.entries().user).toBeTruthy();
  });

  test.each([
    ['a refresh token the server does not know', () => store.setItem('refreshToken', 'not-a-real-token')],
  ])(
    '%s removes all three credentials in order; the waiting requests fail with their 401',
    async (_c, arrange) => {
      await arrange();
      store.calls.length = 0;
      server.faults.expireAccessTokens();
      // Three requests share one refused refresh, and each still gets its own 401 back.
      const statuses = await Promise.all([0, 1, 2].map(() => statusOf(apiClient.get('/Crews/mine'))));
      expect(statuses).toEqual([401, 401, 401]);
      expect(requestsTo(REFRESH)).toHaveLength(1);
      expect(removals()).toEqual(['authToken', 'refreshToken', 'user']);
      expect(store.entries()).toEqual({});
      // From now on requests go bare and their 401 goes straight to the caller.
      server.clearRequests();
      expect(await statusOf(apiClient.get('/Crews/mine'))).toBe(401);
      expect(server.requests.map((request) => [request.path, request.authorization])).toEqual([
        [CREWS, null],
      ]);
    },
  );

  // A usable refresh token is stored here, so it is the path alone that keeps this 401 from
  // starting a refresh.
  test('a request whose path contains "refresh-token" never starts a refresh', async () => {
    server.faults.failNext(REFRESH, 401);
    expect(await statusOf(apiClient.post('/Users/refresh-token', { refreshToken: 'x' }))).toBe(401);
    expect(server.requests.map((request) => request.path)).toEqual([REFRESH]);
    expect(removals()).toEqual([]);
  });
});

describe('refresh answers the development server does not give', () => {
  let stub: StubServer;
  // Set by each test before it sends anything; the type is the response parameter of the stub's
  // own handler.
  let refreshAnswer: (response: Parameters<Parameters<typeof startStubServer>[0]>[1]) => void;

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      // The refresh path comes first because it carries no bearer token and would otherwise get
      // the 401 below.
      if (request.url === REFRESH) return refreshAnswer(response);
      if (request.headers.authorization === 'Bearer fresh') return sendJson(response, 200, ['ok']);
      return sendJson(response, 401, { message: 'Token expired' });
    });
  });

  afterAll(() => stub.close());

  // Replaces the signed-in store from the outer beforeEach. The stub accepts only 'fresh', so
  // 'stale' makes the first request fail and start a refresh.
  beforeEach(() => {
    configureApiBaseUrl(stub.apiUrl);
    stub.requests.length = 0;
    store = freshCredentialStore({ authToken: 'stale', refreshToken: 'r-1', user: '{"firstName":"Maria"}' });
  });

  // One test shortens the time limit, and the setting would carry over into the tests after it.
  afterEach(() => configureApiTimeout(30000));

  // The last column is the refresh token stored afterwards: without a new one in the answer, r-1
  // must stay, or the next expiry could not be renewed.
  test.each([
    ['no refreshToken', { success: true, token: 'fresh' }, 'r-1'],
    ['a null refreshToken', { success: true, token: 'fresh', refreshToken: null }, 'r-1'],
    ['a new refreshToken', { success: true, token: 'fresh', refreshToken: 'r-2' }, 'r-2'],
  ])('a successful refresh with %s keeps the tokens usable', async (_case, answer, refreshAfter) => {
    refreshAnswer = (response) => sendJson(response, 200, answer);
    expect(await apiClient.get('/Crews/mine')).toEqual(['ok']);
    expect(store.entries()).toEqual({
      authToken: 'fresh',
      refreshToken: refreshAfter,
      user: '{"firstName":"Maria"}',
    });
  });

  test('a successful refresh writes the new token first, then the new refresh token', async () => {
    refreshAnswer = (response) =>
      sendJson(response, 200, { success: true, token: 'fresh', refreshToken: 'r-2' });
    expect(await refreshAccessToken()).toBe('fresh');
    expect(
      store.calls
        .filter((call) => call.op === 'setItem' && call.key !== 'pendingCredentialChange')
        .map((call) => call.key),
    ).toEqual(['authToken', 'refreshToken']);
  });

  // All of these come with status 200, so the refusal is judged from the body. A token beside
  // success false is not used.
  test.each([
    ['success false', { success: false, token: 'fresh' }],
    ['no token', { success: true }],
    ['an empty token', { success: true, token: '' }],
    ['a body that is not a record', 'fresh'],
  ])('an answer with %s counts as a refused refresh', async (_case, answer) => {
    refreshAnswer = (response) => sendJson(response, 200, answer);
    expect(await refreshAccessToken()).toBeNull();
    expect(removals()).toEqual(['authToken', 'refreshToken', 'user']);
  });

  // These failures say nothing about whether the refresh token is still good, so unlike a refusal
  // they must not sign the user out.
  test.each([
    [
      'a server error',
      (r: ServerResponse) => sendJson(r, 500, { message: 'Down for maintenance' }),
      'Down for maintenance',
    ],
    [
      'a busy server',
      (r: ServerResponse) => sendJson(r, 503, { message: 'Try again soon' }),
      'Try again soon',
    ],
    ['a throttled refresh', (r: ServerResponse) => sendJson(r, 429, { message: 'Slow down' }), 'Slow down'],
    [
      'a dropped connection',
      (r: ServerResponse) => r.socket?.destroy(),
      'No response from server. Working offline.',
    ],
  ])(
    'a refresh that meets %s keeps every credential; the waiting requests fail with its usual message',
    async (_c, answer, message) => {
      refreshAnswer = answer;
      const before = store.entries();
      // Both requests are expected to reject, and allSettled keeps both outcomes where Promise.all
      // would give only the first.
      const outcomes = await Promise.allSettled([apiClient.get('/Crews/mine'), apiClient.get('/Sites')]);
      for (const outcome of outcomes) {
        expect(outcome.status).toBe('rejected');
        const failure = (outcome as PromiseRejectedResult).reason as unknown;
        // The message comes from the failed refresh, not from the 'Token expired' of the request's
        // own 401.
        expect(handleApiError(failure)).toBe(message);
        expect(isRefreshFailure(failure)).toBe(true);
      }
      expect(stub.requests.filter((request) => request.url === REFRESH)).toHaveLength(1);
      expect(store.entries()).toEqual(before);
      // The session is still good for the next try.
      refreshAnswer = (response) =>
        sendJson(response, 200, { success: true, token: 'fresh', refreshToken: 'r-2' });
      // Works only because r-1 was kept: the request is refused again, and this time the refresh
      // succeeds.
      expect(await apiClient.get('/Crews/mine')).toEqual(['ok']);
    },
  );

  test('a refresh that never answers is bounded by the time limit and keeps the credentials', async () => {
    // Short enough for the test to see the limit pass; it covers the refresh, which the stub
    // leaves unanswered.
    configureApiTimeout(300);
    refreshAnswer = () => undefined;
    const failure = await apiClient.get('/Crews/mine').then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(handleApiError(failure)).toBe('No response from server. Working offline.');
    expect(store.entries()).toEqual({
      authToken: 'stale',
      refreshToken: 'r-1',
      user: '{"firstName":"Maria"}',
    });
  });

  test('a store that cannot be written counts as a failed refresh', async () => {
    refreshAnswer = (response) =>
      sendJson(response, 200, { success: true, token: 'fresh', refreshToken: 'r-2' });
    // Reads and removes like the store, refuses writes.
    configureSecureStore({ ...store, setItem: () => Promise.reject(new Error('Keychain is locked')) });
    // The server has renewed the tokens but they could not be kept, so the refresh ends like a
    // refused one and the old credentials are removed.
    expect(await refreshAccessToken()).toBeNull();
    expect(store.entries()).toEqual({});
  });

  // Here the server refuses the refresh, which calls for removing the credentials, and that
  // removal fails.
  test('a failure to remove a credential ends the refresh, and the waiting requests, with that failure', async () => {
    refreshAnswer = (response) => sendJson(response, 401, { message: 'Unknown refresh token' });
    const failure = new Error('Keychain is locked');
    configureSecureStore({ ...store, removeItem: () => Promise.reject(failure) });
    const outcomes = await Promise.allSettled([apiClient.get('/Crews/mine'), apiClient.get('/Sites')]);
    // An outcome that is not a rejection maps to false, so a request that went through would not
    // match. The callers get the store's failure in place of their 401.
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason)).toEqual([
      failure,
      failure,
    ]);
  });
});

describe('a refresh still in flight when the user signs out or another user signs in', () => {
  let stub: StubServer;
  // The open response of a refresh the stub has received but not answered; a test decides when to
  // send it.
  let heldRefresh: ServerResponse | null;
  const SAM_USER = { id: 3, firstName: 'Sam', role: 'Foreman' };
  const MARIA_USER = '{"firstName":"Maria"}';

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      if (request.url === REFRESH) {
        heldRefresh = response;
        return;
      }
      if (request.url === '/api/Users/logout') return sendJson(response, 200, {});
      if (request.url === '/api/Users/login') {
        return sendJson(response, 200, { success: true, token: 'b-1', refreshToken: 'rb-1', user: SAM_USER });
      }
      // Both the renewed token and the next user's are accepted, so a wrongly re-sent request
      // would succeed and be noticed. Only a-1 is refused.
      const live = ['Bearer a-2', 'Bearer b-1'].includes(request.headers.authorization ?? '');
      return live ? sendJson(response, 200, ['ok']) : sendJson(response, 401, { message: 'Token expired' });
    });
  });

  afterAll(() => stub.close());

  beforeEach(() => {
    configureApiBaseUrl(stub.apiUrl);
    stub.requests.length = 0;
    heldRefresh = null;
    store = freshCredentialStore({ authToken: 'a-1', refreshToken: 'ra-1', user: MARIA_USER });
  });

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Waits until the refresh has reached the server, which holds its answer. */
  async function refreshHeld(): Promise<ServerResponse> {
    // Checks again every 5 ms and gives up after about 2 seconds, so a refresh that never starts
    // fails with a clear message.
    for (let waited = 0; heldRefresh === null; waited += 5) {
      if (waited > 2000) throw new Error('no refresh reached the server');
      await pause(5);
    }
    return heldRefresh;
  }

  // Hides the outer helper of the same name, which looks at the development server's requests and
  // not at the stub's.
  function requestsTo(path: string) {
    return stub.requests.filter((request) => request.url === path);
  }

  const renewed = { success: true, token: 'a-2', refreshToken: 'ra-2' };

  // The last column is the whole store at the end: nothing after a sign-out, only Sam's
  // credentials after the second sign-in.
  test.each([
    ['sign-out', () => authService.logout(), {}],
    [
      'sign-out, then another sign-in',
      async () => {
        await authService.logout();
        await authService.login('sam@plankwise.dev', 'pw');
      },
      { authToken: 'b-1', refreshToken: 'rb-1', user: JSON.stringify(SAM_USER) },
    ],
  ])(
    '%s: the refresh settles first, its request is not re-sent, and the store ends as signed',
    async (_c, act, expected) => {
      // Not awaited: its 401 starts the refresh, and it stays pending until the held answer is
      // sent.
      const refused = statusOf(apiClient.get('/Crews/mine'));
      const refresh = await refreshHeld();
      // Awaiting this here would stall, since sign-out waits for the refresh and its answer is
      // only sent further down.
      const acting = act();
      // The answer comes late, as over a slow uplink: sign-out would have gone on meanwhile.
      await pause(100);
      sendJson(refresh, 200, renewed);
      await acting;
      expect(await refused).toBe(401);
      // Leaves time for a late write or a re-send to show itself before the store and the requests
      // are checked.
      await pause(50);
      expect(store.entries()).toEqual(expected);
      // Sent once, with the old token; never again, as the old user or as the new one.
      expect(requestsTo(CREWS).map((request) => request.headers.authorization)).toEqual(['Bearer a-1']);
      // The sign-out names the refresh token that is live after the refresh, so the server can end it.
      expect(requestsTo('/api/Users/logout').map((request) => JSON.parse(request.body))).toEqual([
        { refreshToken: 'ra-2' },
      ]);
    },
  );

  // The refresh was sent with ra-1, but by the time its answer lands another refresh token is
  // stored, so the answer no longer concerns these credentials.
  test.each([
    ['renewed', renewed],
    ['refused', { success: false }],
  ])('a refresh %s after the stored refresh token changed writes and removes nothing', async (_c, answer) => {
    const refreshing = refreshAccessToken();
    const refresh = await refreshHeld();
    // Written straight into the store, past authService, so nothing waits for the refresh as a
    // normal sign-in would.
    await store.setItem('refreshToken', 'rb-1');
    await store.setItem('authToken', 'b-1');
    sendJson(refresh, 200, answer);
    // Null in both cases: the renewed tokens are dropped, and the refusal does not remove
    // credentials it was not about.
    expect(await refreshing).toBeNull();
    expect(store.entries()).toEqual({ authToken: 'b-1', refreshToken: 'rb-1', user: MARIA_USER });
  });
});
