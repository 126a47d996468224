// The device's secure key-value store (Keychain on iOS, Keystore-backed storage on
// Android) behind the credential store's backend interface.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStoreBackend } from './secureStoreBackend';

export const secureStoreBackend: SecureStoreBackend = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  removeItem: (key) => deleteItemAsync(key),
};
