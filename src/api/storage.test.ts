/*
 * Exercises the credential store through its public calls, with no backend, then an in-memory one,
 * then one that rejects everything. The binding is module state that lasts from test to test, so
 * the order of the tests matters: the unbound case can only run first.
 */
import { createMemoryStore } from '../platform/memoryStore';
import { configureSecureStore, storage } from './storage';

describe('the credential store', () => {
  // First in the file, before any test binds a backend: each test file has its own modules.
  test('an unconfigured store fails with a clear message on every operation', async () => {
    // The missing backend is noticed inside the queued step, so it arrives as a rejection, and the
    // queue still goes on to the next call.
    await expect(storage.getItem('authToken')).rejects.toThrow(/not configured: call configureSecureStore/);
    await expect(storage.setItem('authToken', 't')).rejects.toThrow(/not configured/);
    await expect(storage.removeItem('authToken')).rejects.toThrow(/not configured/);
  });

  test('nothing stored reads as none, the empty text as the empty text', async () => {
    configureSecureStore(createMemoryStore());
    expect(await storage.getItem('refreshToken')).toBeNull();
    await storage.setItem('refreshToken', '');
    // Empty text and null must stay distinct; a truthiness check in the store would merge them.
    expect(await storage.getItem('refreshToken')).toBe('');
    await storage.setItem('refreshToken', 'r-2');
    expect(await storage.getItem('refreshToken')).toBe('r-2');
    await storage.removeItem('refreshToken');
    expect(await storage.getItem('refreshToken')).toBeNull();
    // Removing what is not there completes too.
    await expect(storage.removeItem('refreshToken')).resolves.toBeUndefined();
  });

  test("the backend's failures reach the caller unchanged", async () => {
    const failure = new Error('Keychain is locked');
    configureSecureStore({
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      removeItem: () => Promise.reject(failure),
    });
    // Binding restarts the recovery check, so each call first looks for a pending change, and that
    // read's rejection is what arrives here.
    await expect(storage.getItem('user')).rejects.toBe(failure);
    await expect(storage.setItem('user', '{}')).rejects.toBe(failure);
    await expect(storage.removeItem('user')).rejects.toBe(failure);
  });
});
