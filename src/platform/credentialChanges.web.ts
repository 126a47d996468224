// In the browser the credentials live in localStorage, which every tab of the profile shares:
// a sign-in or sign-out in one tab changes the credentials the others send. The browser tells
// each other tab of such a write with a `storage` event (never the tab that wrote it).

/** Calls `listener` when another tab changes one of `keys`; returns the unsubscribe. */
export function onCredentialsChangedElsewhere(keys: readonly string[], listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const heard = (event: StorageEvent) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    // A null key: the whole storage was cleared.
    if (event.key === null || keys.includes(event.key)) listener();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}
