/*
 * Checks the sign-in rules with no screen and no server: restoring a stored user at start, and
 * turning a sign-in answer into a user or a message. The functions under test take their
 * dependencies from a helper that fakes all but the stored user, which the real `authService`
 * reads from a memory store. What is checked is the returned value, the users handed to the
 * sign-in callback and how many prefetches were started.
 */
import type { User } from '../core/types';
import { createMemoryStore } from '../platform/memoryStore';
import { authService } from './authService';
import type { LoginResponse } from './authService';
import { loginOutcome, restoreUser, signIn } from './authState';
import type { AuthDependencies } from './authState';
import { configureSecureStore } from './storage';

const maria: User = { id: 7, firstName: 'Maria', role: 'Foreman' };

/**
 * Overrides are spread last, so they win. The default `prefetch` adds to an array made anew by
 * this call, so counts never carry over between cases; an overridden `prefetch` no longer adds to
 * it.
 */
function dependencies(overrides: Partial<AuthDependencies> = {}) {
  const prefetches: number[] = [];
  const deps: AuthDependencies = {
    getStoredUser: () => authService.getStoredUser(),
    login: async () => ({ success: false }),
    logout: async () => undefined,
    clearReferenceCache: async () => undefined,
    prefetch: async () => {
      prefetches.push(1);
    },
    ...overrides,
  };
  return { deps, prefetches };
}

describe('restoring the stored user at start', () => {
  test.each([
    ['a stored user', { user: JSON.stringify(maria) }, maria, 1],
    ['nothing stored', {}, null, 0],
    ['the empty text', { user: '' }, null, 0],
    ['text that is not JSON', { user: '{"firstName":' }, null, 0],
  ])('%s', async (_case, entries: Record<string, string>, expected, prefetchCount) => {
    configureSecureStore(createMemoryStore(entries));
    const { deps, prefetches } = dependencies();
    // The cut-off JSON makes `getStoredUser` throw; `restoreUser` turns that into null, so it ends
    // like an empty store and starts no prefetch.
    expect(await restoreUser(deps)).toEqual(expected);
    expect(prefetches).toHaveLength(prefetchCount);
  });

  test('a failing prefetch, even one that throws at once, never reaches the sign-in state', async () => {
    configureSecureStore(createMemoryStore({ user: JSON.stringify(maria) }));
    for (const prefetch of [
      () => Promise.reject(new Error('offline')),
      () => {
        // Thrown before any promise exists, so only the `try` in `startPrefetch` can stop it, not
        // the `.catch` on the result.
        throw new Error('not even started');
      },
    ]) {
      expect(await restoreUser(dependencies({ prefetch }).deps)).toEqual(maria);
    }
  });
});

describe('the sign-in answer on screen', () => {
  test.each<[string, LoginResponse, User | null, string | null]>([
    ['refused without a message', { success: false }, null, 'Login failed'],
    ['refused with a null message', { success: false, message: null }, null, 'Login failed'],
    ['refused with a message', { success: false, message: 'Wrong password' }, null, 'Wrong password'],
    ['accepted without a user', { success: true, token: 't' }, null, 'Login failed'],
    // The screen trusts success and user alone; storing also needs the token.
    ['accepted with a user and no token', { success: true, user: maria }, maria, null],
    ['accepted whole', { success: true, token: 't', user: maria }, maria, null],
  ])('%s', async (_case, response, user, message) => {
    expect(loginOutcome(response)).toEqual({ user, message });
    const { deps, prefetches } = dependencies({ login: async () => response });
    const signedIn: User[] = [];
    expect(await signIn(deps, 'maria@plankwise.dev', 'pw', (u) => signedIn.push(u))).toBe(message);
    expect(signedIn).toEqual(user ? [user] : []);
    // The prefetch starts before `signIn` completes, so the count is final here without further
    // waiting.
    expect(prefetches).toHaveLength(user ? 1 : 0);
  });

  test('a failed sign-in request passes through and signs nobody in', async () => {
    const failure = new Error('Network Error');
    const { deps } = dependencies({ login: () => Promise.reject(failure) });
    const signedIn: User[] = [];
    // `toBe` asks for the very same error object: the failure is neither wrapped nor turned into a
    // message.
    await expect(signIn(deps, 'a', 'b', (u) => signedIn.push(u))).rejects.toBe(failure);
    expect(signedIn).toEqual([]);
  });
});
