// The signed-in stack (its navigator, Home and the screens beyond) and the sync pass's own
// triggers, kept out of the web build's startup bundle: the export puts them in a chunk of their
// own, so the first screen waits for less code to parse and run. The app works offline, so no
// chunk may still be missing when the network goes: once the first screen shows, their chunk is
// fetched at the next idle moment, again after a failed fetch until it has arrived, and a stack
// shown before its chunk has come (a foreman still signed in, at start) shows a spinner until it
// has, rather than an error.
import { useEffect, useState, type ComponentType } from 'react';

import { afterNextPaint } from '../platform/startOrder';
import { LoadingView } from '../ui/LoadingView';

// A failed fetch (offline, a server restart) is tried again after this long.
const RETRY_MS = 2000;

type LaterScreens = typeof import('./laterScreenSet');

// The one fetch of the later screens' chunk, forgotten on failure so that the next call retries.
let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreenSet').then(
    (screens) => {
      // Before any screen of the chunk can run: the passes Home starts are heard from the first.
      if (!loaded) screens.attachSyncToForeground();
      return (loaded = screens);
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

function later<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>): ComponentType<P> {
  return function LaterScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => (loaded ? pick(loaded) : null));
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        loadLaterScreens().then(
          (screens) => live && setScreen(() => pick(screens)),
          () => {
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return <LoadingView testID="screen-loading" />;
  };
}

export const SignedInNavigator = later((screens) => screens.SignedInNavigator);

let prefetching = false;

/** Fetches the later screens' chunk when the page is next idle, retrying until it has come. */
export function prefetchLaterScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const whenIdle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  };
  const fetchOnce = () => {
    loadLaterScreens().catch(() => setTimeout(() => whenIdle(fetchOnce), RETRY_MS));
  };
  whenIdle(fetchOnce);
}

/**
 * The sync pass's triggers come with the chunk: it is fetched once the first screen has drawn
 * (and attaches them on arrival), so that neither its code nor its listeners hold that screen back.
 */
export function attachLaterWork(): void {
  afterNextPaint(prefetchLaterScreens);
}
