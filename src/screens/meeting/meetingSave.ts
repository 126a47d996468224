// The save steps both meeting screens take, in order: the checks and the question, the
// writes, then what became of this meeting on the server, told after a bounded wait.
import { messageOf } from '../../core/text';
import type { MeetingFate } from '../../sync/meetingSync';
import { failureText, missingSignatureCount, presentCount, type RosterEntry } from './meetingRules';

/**
 * Longest the foreman waits for the server after the meeting is stored on the device. The
 * pass goes on in the background past it, and Home shows where the meeting stands.
 */
export const OUTCOME_WAIT_MS = 8000;

/** Told when the server has not answered within the wait: the meeting waits to go up. */
export const SERVER_STILL_ANSWERING =
  'The server has not answered yet. The upload goes on in the background; Home shows where it stands.';

export interface MeetingSaveSteps {
  /** The roster as it stood when "Save" was pressed. */
  roster: readonly RosterEntry[];
  askMissingSignatures(count: number): Promise<boolean>;
  /** Saving on and off: entries are inert in between, so what shows is what was stored. */
  setSaving(on: boolean): void;
  /** The writes; gives the meeting's UUID once they have committed. */
  write(): Promise<string>;
  /** What became of that meeting in a pass that read it (src/sync). */
  syncMeetingAfterSave(clientUuid: string): Promise<MeetingFate>;
  /** After the fate is known and before it is told: the editor reloads what was stored. */
  afterSync?(): Promise<void>;
  /** The "Save failed" text when the failure has no wording of its own. */
  failureFallback: string;
  outcomeWaitMs?: number;
}

export type MeetingSaveOutcome =
  | { kind: 'noAttendees' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string }
  | { kind: 'saved'; fate: MeetingFate };

/**
 * The fate of the pass, or "waiting" once the wait is over. A pass never fails; should it
 * throw all the same, the meeting is stored and only waits: told as waiting, never as a
 * failed save that would invite the foreman to record it twice.
 */
export function fateWithin(pass: Promise<MeetingFate>, waitMs: number): Promise<MeetingFate> {
  return new Promise<MeetingFate>((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'waiting', error: SERVER_STILL_ANSWERING }), waitMs);
    pass.then(
      (fate) => {
        clearTimeout(timer);
        resolve(fate);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        resolve({ kind: 'waiting', error: messageOf(failure) });
      },
    );
  });
}

export async function runMeetingSave(steps: MeetingSaveSteps): Promise<MeetingSaveOutcome> {
  if (presentCount(steps.roster) === 0) return { kind: 'noAttendees' };
  const missing = missingSignatureCount(steps.roster);
  if (missing > 0 && !(await steps.askMissingSignatures(missing))) return { kind: 'cancelled' };

  steps.setSaving(true);
  try {
    let clientUuid: string;
    try {
      clientUuid = await steps.write();
    } catch (failure) {
      return { kind: 'failed', message: failureText(failure, steps.failureFallback) };
    }
    // From here the meeting is stored: whatever happens next, it is told as saved.
    const fate = await fateWithin(
      Promise.resolve().then(() => steps.syncMeetingAfterSave(clientUuid)),
      steps.outcomeWaitMs ?? OUTCOME_WAIT_MS,
    );
    if (steps.afterSync) await steps.afterSync().catch(() => undefined);
    return { kind: 'saved', fate };
  } finally {
    steps.setSaving(false);
  }
}
