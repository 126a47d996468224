import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { initDb } from '../localdb/db';
import { raiseBackground, raiseForeground } from '../platform/foreground';
import { failureText } from '../platform/localDbErrors';
import { afterNextPaint } from '../platform/startOrder';

export type StartupState = { kind: 'preparing' } | { kind: 'failed'; message: string } | { kind: 'ready' };

/** The text the failed state shows: never empty, so the foreman always sees why. */
export function startupFailureText(failure: unknown): string {
  return failureText(failure, 'Could not open local database');
}

let earlyOpen: Promise<void> | null = null;

/**
 * Starts opening the local database before the root exists (the entry calls it where the
 * platform opens at the entry), so that the work runs while the rest of the bundle is still
 * being evaluated. The root's gate then follows this same open; nothing opens twice and a
 * failure is not retried.
 */
export function startDatabaseOpen(): void {
  earlyOpen = initDb();
  // Its outcome belongs to the gate, which takes it over on the root's first showing.
  earlyOpen.catch(() => undefined);
}

/**
 * The open the entry started, handed over once; otherwise a new one, once the first screen has
 * been drawn (at once on a device), so that the open does not hold that screen back.
 */
function openOnce(): Promise<void> {
  const started = earlyOpen;
  earlyOpen = null;
  return started ?? new Promise<void>((opened) => afterNextPaint(opened)).then(() => initDb());
}

/**
 * Opens the local database once, on the root's first showing. Preparing, then failed or ready
 * for good; a failure ends on the error screen whatever the root was showing by then.
 */
export function useDatabaseGate(open: () => Promise<void> = openOnce): StartupState {
  const [state, setState] = useState<StartupState>({ kind: 'preparing' });
  useEffect(() => {
    let mounted = true;
    open().then(
      () => mounted && setState({ kind: 'ready' }),
      (failure: unknown) => mounted && setState({ kind: 'failed', message: startupFailureText(failure) }),
    );
    return () => {
      mounted = false;
    };
    // The opening runs once for the life of the root; a later change of `open` must not reopen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * Raises the foreground notice on each return to the active state, and the background
 * notice on each leaving of it, while `enabled` (the ready state). Start-up itself raises
 * nothing: AppState reports changes only.
 */
export function useForegroundNotice(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') raiseForeground();
      // Leaving the screen (a call, the home button) may be the last moment the app runs.
      else if (next === 'background' || next === 'inactive') raiseBackground();
    });
    return () => subscription.remove();
  }, [enabled]);
}
