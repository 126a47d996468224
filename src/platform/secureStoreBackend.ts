// What the credential store needs of a device's store: the secure store on a phone, the
// browser's storage on the web, an in-memory one in Node.
export interface SecureStoreBackend {
  /** The stored text, or null when nothing is stored under the key (never the empty text for that). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Also completes when there was no entry. */
  removeItem(key: string): Promise<void>;
}
