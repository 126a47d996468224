// A change of the stored credentials made outside this app instance. On a phone the secure store
// is this app's alone and every change is made here: there is nothing to hear.

/** Calls `listener` when another instance changes one of `keys`; returns the unsubscribe. */
export function onCredentialsChangedElsewhere(_keys: readonly string[], _listener: () => void): () => void {
  return () => undefined;
}
