// The credential store. The backend is bound once at start (the device's secure store
// in the app, an in-memory one in Node), so this module loads no device code itself.
// Every call reaches the backend: nothing is cached here, and the backend's failures
// go to the caller unchanged.
//
// Calls run one at a time, in the order they were made. A step of several calls (the
// refresh's check of the stored refresh token and its writes, sign-in's three writes,
// sign-out's three removals) runs as one `transaction`, so no other call lands between
// its calls: one user's tokens can never end up beside another user's.
//
// A change of several credentials is written as one entry first (`commitCredentials`), then
// made, then that entry is removed. The app can end between any two writes (killed, the battery
// out); the first call after a start finishes a change it finds, so the store always holds the
// credentials from before a change whole, or those after it whole.

import type { SecureStoreBackend } from '../platform/secureStoreBackend';
import { AUTH_KEYS } from './config';

/** What the sign-in screen says when the stored sign-in was found half changed and unreadable. */
export const STORED_SIGN_IN_UNREADABLE = 'The stored sign-in could not be read. Please sign in again.';

type CredentialKey = typeof AUTH_KEYS.TOKEN | typeof AUTH_KEYS.REFRESH_TOKEN | typeof AUTH_KEYS.USER;

/** The credentials a change leaves, in the order it makes them; null removes the entry. */
export type CredentialChange = Partial<Record<CredentialKey, string | null>>;

const CREDENTIAL_KEYS: readonly CredentialKey[] = [AUTH_KEYS.TOKEN, AUTH_KEYS.REFRESH_TOKEN, AUTH_KEYS.USER];

/** Every credential removed, in the order token, refresh token, user. */
export const NO_CREDENTIALS: CredentialChange = Object.freeze({
  [AUTH_KEYS.TOKEN]: null,
  [AUTH_KEYS.REFRESH_TOKEN]: null,
  [AUTH_KEYS.USER]: null,
});

let backend: SecureStoreBackend | null = null;
/** Whether a change cut off by the app's end has been looked for since the store was bound. */
let recovered = false;
let notice: string | null = null;

let queueTail: Promise<unknown> = Promise.resolve();

export function configureSecureStore(next: SecureStoreBackend): void {
  backend = next;
  recovered = false;
  notice = null;
  // Binding a store is a start: nothing queued for the store before it is waited for.
  queueTail = Promise.resolve();
}

function bound(): SecureStoreBackend {
  if (backend === null) {
    throw new Error(
      'The credential store is not configured: call configureSecureStore(backend) before signing in or calling the server.',
    );
  }
  return backend;
}

function readChange(text: string): CredentialChange | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const change: CredentialChange = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!(CREDENTIAL_KEYS as readonly string[]).includes(key)) return null;
    if (value !== null && typeof value !== 'string') return null;
    change[key as CredentialKey] = value;
  }
  return change;
}

async function applyChange(store: SecureStoreBackend, change: CredentialChange): Promise<void> {
  for (const key of CREDENTIAL_KEYS) {
    if (!(key in change)) continue;
    const value = change[key];
    if (value === null || value === undefined) await store.removeItem(key);
    else await store.setItem(key, value);
  }
}

/**
 * Finishes a change that the app's end cut off. One whose record cannot be read leaves no way to
 * tell whose credentials are whole, so all of them go and the sign-in screen says why.
 */
async function recover(store: SecureStoreBackend): Promise<void> {
  const pending = await store.getItem(AUTH_KEYS.PENDING_CHANGE);
  if (pending === null) return;
  const change = readChange(pending);
  if (change === null) {
    await applyChange(store, NO_CREDENTIALS);
    notice = STORED_SIGN_IN_UNREADABLE;
  } else {
    await applyChange(store, change);
  }
  await store.removeItem(AUTH_KEYS.PENDING_CHANGE);
}

/**
 * Records a change about to be made, e.g. before a sign-out's request: should the app end
 * before `commitCredentials` makes it, the next start makes it.
 */
export async function recordCredentialChange(
  store: SecureStoreBackend,
  change: CredentialChange,
): Promise<void> {
  await store.setItem(AUTH_KEYS.PENDING_CHANGE, JSON.stringify(change));
}

/**
 * Makes the change as one step against the store handed to a `transaction`: written whole first,
 * so an end of the app part-way through is finished at the next start. A write that fails leaves
 * the record for the next call to finish.
 */
export async function commitCredentials(store: SecureStoreBackend, change: CredentialChange): Promise<void> {
  await recordCredentialChange(store, change);
  notice = null;
  try {
    await applyChange(store, change);
    await store.removeItem(AUTH_KEYS.PENDING_CHANGE);
  } catch (failure) {
    recovered = false;
    throw failure;
  }
}

function exclusive<T>(step: (store: SecureStoreBackend) => Promise<T>): Promise<T> {
  const run = queueTail.then(async () => {
    const store = bound();
    if (!recovered) {
      await recover(store);
      recovered = true;
    }
    return step(store);
  });
  // The queue only waits for a step to end; its failure belongs to its own caller.
  queueTail = run.catch(() => undefined);
  return run;
}

/**
 * What the sign-in screen says about the stored sign-in found at start: set when a change cut
 * off by the app's end could not be finished and every credential went; gone once credentials
 * are written again.
 */
export function storedSignInNotice(): string | null {
  return notice;
}

export const storage = {
  getItem(key: string): Promise<string | null> {
    return exclusive((store) => store.getItem(key));
  },
  setItem(key: string, value: string): Promise<void> {
    return exclusive((store) => store.setItem(key, value));
  },
  removeItem(key: string): Promise<void> {
    return exclusive((store) => store.removeItem(key));
  },
  /**
   * Runs `step` alone against the store: no other credential call starts until it has
   * ended. The step must use the store it is handed, never `storage` itself (that call
   * would wait for the step, which waits for it), and must not wait on the network.
   */
  transaction<T>(step: (store: SecureStoreBackend) => Promise<T>): Promise<T> {
    return exclusive(step);
  },
};
