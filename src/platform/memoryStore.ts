// An in-memory credential store for Node tests and benches, where no device store
// exists. It records every call so tests can check what was written and removed, in order.
import type { SecureStoreBackend } from './secureStoreBackend';

export interface MemoryStoreCall {
  op: 'getItem' | 'setItem' | 'removeItem';
  key: string;
  value?: string;
}

export interface MemoryStore extends SecureStoreBackend {
  /** Every call made so far, in order. */
  readonly calls: MemoryStoreCall[];
  /** What the store holds now. */
  entries(): Record<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map<string, string>(Object.entries(initial));
  const calls: MemoryStoreCall[] = [];
  return {
    calls,
    entries: () => Object.fromEntries(values),
    async getItem(key) {
      calls.push({ op: 'getItem', key });
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      calls.push({ op: 'setItem', key, value });
      values.set(key, value);
    },
    async removeItem(key) {
      calls.push({ op: 'removeItem', key });
      values.delete(key);
    },
  };
}
