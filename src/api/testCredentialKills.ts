// Kills in the middle of a credential change, for tests and the sign-in soak: a store as slow as
// a phone's keychain whose calls take effect only when they complete, and which can be cut off
// at any moment, as the app's end cuts off a change. A restart binds a fresh store over what the
// killed one kept.
import type { ServerResponse } from 'node:http';

import type { MemoryStore } from '../platform/memoryStore';
import type { SecureStoreBackend } from '../platform/secureStoreBackend';
import { sendJson, startStubServer } from './testStubServer';
import type { StubServer } from './testStubServer';

export interface KillableStore extends SecureStoreBackend {
  /** From now on no call completes or takes effect. */
  kill(): void;
  /** Calls that completed (and took effect) so far. */
  readonly completed: number;
}

/**
 * `inner` behind a delay of `delayMs` a call; after `killAfterCalls` completed calls the store
 * dies by itself. A call cut off by the kill never completes and changes nothing.
 */
export function killableStore(inner: MemoryStore, delayMs: number, killAfterCalls = Infinity): KillableStore {
  let killed = killAfterCalls <= 0;
  let completed = 0;
  const later = <T>(effect: () => Promise<T>): Promise<T> => {
    if (killed) return new Promise<T>(() => undefined);
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        if (killed) return;
        effect().then((value) => {
          completed += 1;
          if (completed >= killAfterCalls) killed = true;
          resolve(value);
        }, reject);
      }, delayMs);
    });
  };
  return {
    kill: () => {
      killed = true;
    },
    get completed() {
      return completed;
    },
    getItem: (key) => later(() => inner.getItem(key)),
    setItem: (key, value) => later(() => inner.setItem(key, value)),
    removeItem: (key) => later(() => inner.removeItem(key)),
  };
}

export const MARIA_USER = { id: 2, firstName: 'Maria', role: 'Foreman' };
export const SAM_USER = { id: 3, firstName: 'Sam', role: 'Foreman' };
export const MARIA_ENTRIES = { authToken: 'a-1', refreshToken: 'ra-1', user: JSON.stringify(MARIA_USER) };
export const SAM_ENTRIES = { authToken: 'b-1', refreshToken: 'rb-1', user: JSON.stringify(SAM_USER) };
export const MARIA_RENEWED = { authToken: 'a-2', refreshToken: 'ra-2', user: JSON.stringify(MARIA_USER) };

/**
 * A server that signs Sam in, takes every sign-out, and renews Maria's refresh token, each
 * answered after `delayMs`, so a kill can land while a request is out too.
 */
export function startSessionServer(delayMs = 0): Promise<StubServer> {
  const answer = (response: ServerResponse, body: unknown) =>
    setTimeout(() => sendJson(response, 200, body), delayMs);
  return startStubServer((request, response) => {
    if (request.url === '/api/Users/login') {
      return answer(response, {
        success: true,
        token: SAM_ENTRIES.authToken,
        refreshToken: SAM_ENTRIES.refreshToken,
        user: SAM_USER,
      });
    }
    if (request.url === '/api/Users/logout') return answer(response, { success: true });
    if (request.url === '/api/Users/refresh-token') {
      return answer(response, {
        success: true,
        token: MARIA_RENEWED.authToken,
        refreshToken: MARIA_RENEWED.refreshToken,
      });
    }
    return sendJson(response, 404, { message: 'Not here' });
  });
}

/** Which whole session the entries are, or 'mixed'. The record of a change in progress must be gone. */
export function sessionOf(
  entries: Record<string, string>,
): 'maria' | 'maria-renewed' | 'sam' | 'none' | 'mixed' {
  const same = (expected: Record<string, string>) =>
    Object.keys(entries).length === Object.keys(expected).length &&
    Object.entries(expected).every(([key, value]) => entries[key] === value);
  if (same({})) return 'none';
  if (same(MARIA_ENTRIES)) return 'maria';
  if (same(MARIA_RENEWED)) return 'maria-renewed';
  if (same(SAM_ENTRIES)) return 'sam';
  return 'mixed';
}
