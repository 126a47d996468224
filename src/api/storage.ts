// The credential store. The backend is bound once at start (the device's secure store
// in the app, an in-memory one in Node), so this module loads no device code itself.
// Every call reaches the backend: nothing is cached here, and the backend's failures
// go to the caller unchanged.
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

export const storage = {
  async getItem(key: string): Promise<string | null> {
    return bound().getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    return bound().setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    return bound().removeItem(key);
  },
};
