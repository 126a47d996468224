// The pass in flight: at most one runs, and every call made meanwhile shares its outcome.
import type { SyncResult } from '../core/types';
import { runPass, type PassOutcome } from './syncPass';

let passInFlight: Promise<PassOutcome> | null = null;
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

export function startOrJoinPass(): Promise<PassOutcome> {
  if (passInFlight === null) {
    // Emptied before the result reaches any caller, so a caller answering the result
    // with another call starts a fresh pass that reads the store again.
    passInFlight = runPass().finally(() => {
      passInFlight = null;
    });
    passInFlight.then(
      (outcome) => {
        lastResendAt = outcome.resendAt;
        lastRetryable = outcome.retryable;
        for (const listener of [...passListeners]) {
          try {
            listener(outcome.result);
          } catch {
            // One listener's failure keeps no other from hearing the result.
          }
        }
      },
      () => undefined,
    );
  }
  return passInFlight;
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
  if (passInFlight !== null) await passInFlight;
  return startOrJoinPass();
}
