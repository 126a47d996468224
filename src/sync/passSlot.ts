// The pass in flight: at most one runs, and every call made meanwhile shares its outcome.
import { currentSession } from '../api/client';
import type { SyncResult } from '../core/types';
import { runPass, type PassOutcome } from './syncPass';

/** The pass in flight, with the sign-in session it was asked for in. */
let passInFlight: { session: number; outcome: Promise<PassOutcome> } | null = null;
const passListeners = new Set<(result: SyncResult) => void>();
let lastResendAt: number | null = null;
let lastRetryable = 0;

/** Hears the result of every pass, whoever started it; gives the unsubscribe. */
export function onSyncPassEnded(listener: (result: SyncResult) => void): () => void {
  const entry = (result: SyncResult) => listener(result);
  passListeners.add(entry);
  return () => {
    passListeners.delete(entry);
  };
}

/**
 * The pass in flight for the signed-in user, or a new one. A pass of an earlier session (another
 * user's, stopping before its next request) is not joined: its outcome is not this user's. The
 * new pass starts once it has ended, so two passes never run at once.
 */
export function startOrJoinPass(): Promise<PassOutcome> {
  const session = currentSession();
  if (passInFlight !== null && passInFlight.session === session) return passInFlight.outcome;
  const before = passInFlight?.outcome ?? null;
  const outcome = (before === null ? runPass() : before.catch(() => undefined).then(() => runPass())).finally(
    () => {
      // Emptied before the result reaches any caller, so a caller answering the result with
      // another call starts a fresh pass that reads the store again.
      if (passInFlight?.outcome === outcome) passInFlight = null;
    },
  );
  passInFlight = { session, outcome };
  outcome.then(
    (ended) => {
      // An earlier session's pass tells no one: the user signed in now would be shown, and
      // retried for, another user's meetings.
      if (ended.stale) return;
      lastResendAt = ended.resendAt;
      lastRetryable = ended.retryable;
      for (const listener of [...passListeners]) {
        try {
          listener(ended.result);
        } catch {
          // One listener's failure keeps no other from hearing the result.
        }
      }
    },
    () => undefined,
  );
  return outcome;
}

/**
 * When the last pass's earliest held-back meeting may be sent again (ms since the epoch), or
 * null when it held none back.
 */
export function nextResendAt(): number | null {
  return lastResendAt;
}

/**
 * How many meetings the last pass left waiting that a later pass may move: those waiting only
 * on the server's refusal are not counted, since trying again soon changes nothing for them.
 */
export function retryableAfterLastPass(): number {
  return lastRetryable;
}

/** A pass that read the store after the caller's write: a running one may have read before it. */
export async function passAfterWrite(): Promise<PassOutcome> {
  if (passInFlight !== null) await passInFlight.outcome.catch(() => undefined);
  return startOrJoinPass();
}
