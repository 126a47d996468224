// The root's "app came back to the foreground" notice, and its "app went to the
// background" one. The root raises them; background work (the sync pass, the talk draft's
// last write before the system may end the app) subscribes without the root knowing.

type Listener = () => void;

const listeners = new Set<Listener>();
const backgroundListeners = new Set<Listener>();

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  // Wrapped so that subscribing the same function twice gives two independent subscriptions.
  const entry: Listener = () => listener();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export function onForeground(listener: Listener): () => void {
  return subscribe(listeners, listener);
}

export function onBackground(listener: Listener): () => void {
  return subscribe(backgroundListeners, listener);
}

export function raiseForeground(): void {
  raise(listeners);
}

export function raiseBackground(): void {
  raise(backgroundListeners);
}

function raise(set: Set<Listener>): void {
  for (const listener of [...set]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own business; the others still hear the notice.
    }
  }
}
