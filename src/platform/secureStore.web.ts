// The web build is our development and test build (the browser tests run against it);
// expo-secure-store has no web implementation, so there the credentials live in the
// browser's localStorage behind the same interface. This is not secure storage and is
// not meant for a production web app.
import type { SecureStoreBackend } from './secureStoreBackend';

function browserStorage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined) {
    throw new Error('This browser offers no localStorage, so the sign-in cannot be kept.');
  }
  return store;
}

// localStorage answers null for a missing key and '' for an empty value, which keeps
// "nothing stored" and "the empty text stored" apart exactly as the device store does.
export const secureStoreBackend: SecureStoreBackend = {
  async getItem(key) {
    return browserStorage().getItem(key);
  },
  async setItem(key, value) {
    browserStorage().setItem(key, value);
  },
  async removeItem(key) {
    browserStorage().removeItem(key);
  },
};
