/*
 * Runs sign-in, sign-out and the reading of the stored user through authService, against a
 * development server and an in-memory credential store. The server is started once and shared,
 * while the store is replaced before each test, so what was sent is checked through the server's
 * recorded requests and what was kept through the store's call log. Answers the development server
 * does not give come from a stub server, which the tests reach by switching the API base URL.
 * Several tests make a store step fail, to pin down which steps were already made and which never
 * happen.
 */
import type { RunningServer } from '../../server/app';
import type { MemoryStore } from '../platform/memoryStore';
import { authService } from './authService';
import { configureApiBaseUrl } from './client';
import { configureSecureStore } from './storage';
import { MARIA, demoAccount, freshCredentialStore, startDevServer } from './testServer';
import { sendJson, startStubServer } from './testStubServer';
import type { StubServer } from './testStubServer';

let server: RunningServer;
/**
 * The helpers below read this variable when they are called, so a test that makes its own store
 * must assign it here or they would look at the old one.
 */
let store: MemoryStore;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// The base URL is set again each time because some tests point it at a stub server or at a closed
// port.
beforeEach(() => {
  configureApiBaseUrl(server.apiUrl);
  server.faults.reset();
  server.clearRequests();
  store = freshCredentialStore();
});

// The record of a change in progress comes and goes around the credentials' own writes.
const credentialCall = (call: { key: string }) => call.key !== 'pendingCredentialChange';

/**
 * Keys come back in the order they were written, repeats included, so one comparison checks both
 * the set and the order.
 */
function writes() {
  return store.calls.filter((call) => call.op === 'setItem' && credentialCall(call)).map((call) => call.key);
}

/**
 * Counts removal calls, not keys that existed: signing out without a refresh token still lists
 * refreshToken here.
 */
function removals() {
  return store.calls
    .filter((call) => call.op === 'removeItem' && credentialCall(call))
    .map((call) => call.key);
}

describe('sign-in against the development server', () => {
  test('an accepted sign-in stores token, refresh token and user, in that order', async () => {
    const { password } = demoAccount(MARIA);
    const response = await authService.login(MARIA, password);
    expect(response.success).toBe(true);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/Users/login',
      authorization: null,
      body: { email: MARIA, password },
    });
    // toMatchObject above lets extra fields through, so this pins the body to exactly these two,
    // in this order.
    expect(Object.keys(server.requests[0]?.body as object)).toEqual(['email', 'password']);
    expect(writes()).toEqual(['authToken', 'refreshToken', 'user']);
    expect(store.entries()).toEqual({
      authToken: response.token,
      refreshToken: response.refreshToken,
      user: JSON.stringify(response.user),
    });
    expect(await authService.getStoredUser()).toMatchObject({ firstName: 'Maria' });
  });

  test('a wrong password is a refused answer with its message, and stores nothing', async () => {
    // The refusal arrives as a body with success false, so login resolves; an error status would
    // make it reject instead.
    const response = await authService.login(MARIA, 'not the password');
    expect(response).toEqual({ success: false, message: 'Incorrect email or password.' });
    expect(writes()).toEqual([]);
  });
});

describe('sign-in answers of every shape', () => {
  let stub: StubServer;
  // The stub reads this when a request arrives, so a test must set it before calling login.
  let answer: { status: number; body: unknown };
  const user = { id: 3, firstName: 'Sam', role: 'Foreman' };

  beforeAll(async () => {
    stub = await startStubServer((_request, response) => sendJson(response, answer.status, answer.body));
  });
  afterAll(() => stub.close());
  // Runs after the outer beforeEach, so the stub's address replaces the development server's.
  beforeEach(() => configureApiBaseUrl(stub.apiUrl));

  // The last column is what must be stored, or null for nothing. Storing needs success, a
  // non-empty token and a user together.
  test.each([
    ['accepted with every field', { success: true, token: 't', refreshToken: 'r', user }, { t: 't', r: 'r' }],
    ['accepted without refreshToken', { success: true, token: 't', user }, { t: 't', r: '' }],
    [
      'accepted with a null refreshToken',
      { success: true, token: 't', refreshToken: null, user },
      { t: 't', r: '' },
    ],
    ['refused', { success: false, message: 'Wrong password' }, null],
    ['accepted without a token', { success: true, user }, null],
    ['accepted with an empty token', { success: true, token: '', user }, null],
    ['accepted without a user', { success: true, token: 't' }, null],
    ['success given as text', { success: 'true', token: 't', user }, null],
  ])('%s', async (_case, body, stored) => {
    answer = { status: 200, body };
    const response = await authService.login('sam@plankwise.dev', 'pw');
    // Success is reported even when nothing can be stored: { success: true, user } without a token
    // gives true and no writes. The text 'true' is not the boolean, so it gives false.
    expect(response.success).toBe(body.success === true);
    if (stored === null) {
      expect(writes()).toEqual([]);
    } else {
      // A missing or null refresh token is still written, as the empty text, so one left by an
      // earlier user cannot survive beside the new token.
      expect(writes()).toEqual(['authToken', 'refreshToken', 'user']);
      expect(store.entries()).toEqual({
        authToken: stored.t,
        refreshToken: stored.r,
        user: JSON.stringify(user),
      });
    }
  });

  test('a refused answer is the value, with its message', async () => {
    answer = { status: 200, body: { success: false, message: 'Account locked' } };
    expect(await authService.login('a', 'b')).toEqual({ success: false, message: 'Account locked' });
  });

  test('an error status fails the sign-in and stores nothing', async () => {
    answer = { status: 401, body: { message: 'Invalid credentials' } };
    // The post rejects before any answer is read, so the store transaction is never reached.
    await expect(authService.login('a', 'b')).rejects.toMatchObject({ response: { status: 401 } });
    expect(writes()).toEqual([]);
  });

  test('a store step that fails ends the sign-in; steps already made stay, and the next call finishes them', async () => {
    answer = { status: 200, body: { success: true, token: 't', refreshToken: 'r', user } };
    let locked = true;
    // Only setItem is replaced, and it passes on to the same store, so the entries and the call
    // log can still be checked there.
    configureSecureStore({
      ...store,
      setItem: async (key, value) => {
        // The flag is read at each call, so clearing it later unlocks this same store. Until then
        // authToken is written, refreshToken throws and user is never tried.
        if (locked && key === 'refreshToken') throw new Error('Keychain is locked');
        await store.setItem(key, value);
      },
    });
    await expect(authService.login('a', 'b')).rejects.toThrow('Keychain is locked');
    expect(store.entries()).toMatchObject({ authToken: 't' });
    expect(store.entries()).not.toHaveProperty('refreshToken');
    locked = false;
    // Reading the user is enough to finish the recorded change: the two writes still open are made
    // first, so the read already finds Sam.
    expect(await authService.getStoredUser()).toEqual(user);
    expect(store.entries()).toEqual({ authToken: 't', refreshToken: 'r', user: JSON.stringify(user) });
  });
});

describe('sign-out', () => {
  const credentials = { authToken: 'a', user: '{"firstName":"Maria"}' };

  // The last column is the value the server must receive: a key that is absent is sent as null,
  // while the empty text stays empty.
  test.each([
    ['a stored refresh token', { ...credentials, refreshToken: 'r-1' }, 'r-1'],
    ['an empty refresh token', { ...credentials, refreshToken: '' }, ''],
    ['no refresh token', credentials, null],
  ])('with %s sends it as it is stored and removes all three', async (_case, entries, sent) => {
    store = freshCredentialStore(entries);
    await authService.logout();
    const logouts = server.requests.filter((request) => request.path === '/api/Users/logout');
    expect(logouts.map((request) => request.body)).toEqual([{ refreshToken: sent }]);
    expect(Object.keys(logouts[0]?.body as object)).toEqual(['refreshToken']);
    expect(removals()).toEqual(['authToken', 'refreshToken', 'user']);
    expect(store.entries()).toEqual({});
  });

  // The faults are set inside functions because this table is built before beforeAll has assigned
  // the server.
  test.each([
    ['the server down', () => server.faults.setDropAll(true)],
    ['an error answer', () => server.faults.failNext('/api/Users/logout', 500)],
  ])('with %s still removes all three, after the request ended', async (_case, arrange) => {
    arrange();
    store = freshCredentialStore({ ...credentials, refreshToken: 'r-1' });
    await authService.logout();
    // Shows that the removals did not come from skipping the request: it reached the server and
    // its failure was swallowed.
    expect(server.requests.some((request) => request.path === '/api/Users/logout')).toBe(true);
    expect(removals()).toEqual(['authToken', 'refreshToken', 'user']);
  });

  test('with nothing listening still removes all three', async () => {
    // Starting and closing a stub yields an address that nothing answers on, so the connection
    // itself fails.
    const closed = await startStubServer(() => undefined);
    await closed.close();
    configureApiBaseUrl(closed.apiUrl);
    store = freshCredentialStore({ ...credentials, refreshToken: 'r-1' });
    await authService.logout();
    expect(store.entries()).toEqual({});
  });

  test('a refresh token that cannot be read ends it before anything is sent or removed', async () => {
    // Sign-out needs the refresh token for its request body, so a failed read stops it before the
    // post.
    configureSecureStore({ ...store, getItem: () => Promise.reject(new Error('Keychain is locked')) });
    await expect(authService.logout()).rejects.toThrow('Keychain is locked');
    expect(server.requests).toEqual([]);
    expect(removals()).toEqual([]);
  });

  test('a removal that fails ends it; the removals after it are not made', async () => {
    store = freshCredentialStore({ ...credentials, refreshToken: 'r-1' });
    configureSecureStore({
      ...store,
      removeItem: async (key) => {
        // The removals run in the order authToken, refreshToken, user, so failing on the second
        // leaves the first one gone and the last one in place.
        if (key === 'refreshToken') throw new Error('Keychain is locked');
        await store.removeItem(key);
      },
    });
    await expect(authService.logout()).rejects.toThrow('Keychain is locked');
    expect(store.entries()).toMatchObject({ refreshToken: 'r-1', user: credentials.user });
    expect(store.entries()).not.toHaveProperty('authToken');
  });
});

describe('the stored user', () => {
  // An absent entry and the empty text both mean that nobody is signed in, not that the entry is
  // damaged.
  test.each([
    ['nothing stored', {}, null],
    ['the empty text', { user: '' }, null],
    ['a user', { user: '{"firstName":"Maria","role":"Foreman"}' }, { firstName: 'Maria', role: 'Foreman' }],
  ])('%s', async (_case, entries: Record<string, string>, expected) => {
    freshCredentialStore(entries);
    expect(await authService.getStoredUser()).toEqual(expected);
  });

  // The first text breaks off and fails to parse; the other two are valid JSON but not a record.
  // Both ways must end in the same message.
  test.each(['{"firstName":', '"Maria"', '[1,2]'])(
    '%s cannot be read and fails with a clear message',
    async (text) => {
      freshCredentialStore({ user: text });
      await expect(authService.getStoredUser()).rejects.toThrow(
        'The stored sign-in could not be read. Please sign in again.',
      );
    },
  );
});
