// The signed-in stack and the sync pass's own triggers. On a device the whole bundle is local, so
// they are plain imports, the triggers are attached by the entry and there is nothing to fetch
// ahead; the web build loads them on its own (laterScreens.web.tsx).
import { attachSyncToForeground } from './laterScreenSet';

export { SignedInNavigator } from './laterScreenSet';

/** For the life of the app: every return to the foreground or of the connection starts a sync pass. */
export function attachLaterWork(): void {
  attachSyncToForeground();
}

/** Loads the later screens' code ahead of need; on a device it is already there. */
export function prefetchLaterScreens(): void {}
