// The credential store. The backend is bound once at start (the device's secure store
// in the app, an in-memory one in Node), so this module loads no device code itself.
// Every call reaches the backend: nothing is cached here, and the backend's failures
// go to the caller unchanged.
//
// Calls run one at a time, in the order they were made. A step of several calls (the
// refresh's check of the stored refresh token and its writes, sign-in's three writes,
// sign-out's three removals) runs as one `transaction`, so no other call lands between
// its calls: one user's tokens can never end up beside another user's.

import type { SecureStoreBackend } from '../platform/secureStoreBackend';

let backend: SecureStoreBackend | null = null;

export function configureSecureStore(next: SecureStoreBackend): void {
  backend = next;
}

function bound(): SecureStoreBackend {
  if (backend === null) {
    throw new Error(
      'The credential store is not configured: call configureSecureStore(backend) before signing in or calling the server.',
    );
  }
  return backend;
}

let queueTail: Promise<unknown> = Promise.resolve();

function exclusive<T>(step: (store: SecureStoreBackend) => Promise<T>): Promise<T> {
  const run = queueTail.then(() => step(bound()));
  // The queue only waits for a step to end; its failure belongs to its own caller.
  queueTail = run.catch(() => undefined);
  return run;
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
