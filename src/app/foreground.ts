// The root's "app came back to the foreground" notice. The root raises it; background
// work (the sync pass) subscribes without the root knowing about it.

type Listener = () => void;

const listeners = new Set<Listener>();

export function onForeground(listener: Listener): () => void {
  // Wrapped so that subscribing the same function twice gives two independent subscriptions.
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function raiseForeground(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own business; the others still hear the notice.
    }
  }
}
