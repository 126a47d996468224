// A screen's state kept outside the screen's own render, for screens whose parts change one at a
// time (a roster where one tick changes one row): each part reads the piece it draws, and a change
// draws again only the parts whose piece changed, not the whole screen. The reducer is the
// screen's own; the store only holds its latest state and tells the readers.
import { useCallback, useSyncExternalStore } from 'react';

export interface StateStore<S, A> {
  getState(): S;
  dispatch(action: A): void;
  /** `listener` runs after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export function createStateStore<S, A>(reducer: (state: S, action: A) => S, initial: S): StateStore<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      if (Object.is(next, state)) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The piece of the store's state that `select` picks, drawing the caller again only when that
 * piece changes (by identity). `select` must pick, not build: a value it made afresh each time
 * would be a change every time. It may change between renders (a row's index).
 */
export function useStoreValue<S, A, T>(store: StateStore<S, A>, select: (state: S) => T): T {
  const read = useCallback(() => select(store.getState()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}
