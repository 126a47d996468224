// The browser's network connection: its "online" event is the return of a connection.

/** Calls `listener` each time the browser goes from offline to online; gives the unsubscribe. */
export function onConnectivityRegained(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = () => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
