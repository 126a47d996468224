// The save both meeting screens make, around their own writes: the checks and the question
// before, the sync pass that reads the meeting after, and the one rule that tells the outcome.
import { messageOf } from '../../core/text';
import { syncMeetingAfterSave, type MeetingFate } from '../../sync/meetingSync';
import { authorWaitedFor } from '../../sync/passOwner';
import {
  NO_ATTENDEES,
  askMissingSignatures,
  failureText,
  missingSignatureCount,
  outcomeText,
  presentCount,
  type MeetingScreen,
  type RosterEntry,
  type ShowAlert,
} from './meetingRules';

/**
 * Longest the foreman waits for the server after the meeting is stored on the device. The
 * pass goes on in the background past it, and Home shows where the meeting stands.
 */
export const OUTCOME_WAIT_MS = 8000;

let outcomeWaitMs = OUTCOME_WAIT_MS;

/** Sets the wait; tests shorten it, or lengthen it to hold a pass past it. */
export function configureOutcomeWait(ms: number = OUTCOME_WAIT_MS): void {
  outcomeWaitMs = ms;
}

// Whether the device has a connection, bound by the app to the platform's; where nothing is
// bound (Node tests, benches) the outcome is told as offline, as it always was.
let connectionCheck: () => Promise<boolean> = async () => false;

export function configureConnectionCheck(check: () => Promise<boolean>): void {
  connectionCheck = check;
}

/** Told when the server has not answered within the wait: the meeting waits to go up. */
export const SERVER_STILL_ANSWERING =
  'The server has not answered yet. The upload goes on in the background; Home shows where it stands.';

/** How a save that got past the checks ended. */
export type SaveOutcome =
  | { kind: 'failed'; message: string }
  /**
   * `online`: the device had a connection when the outcome was known. `waitsFor`: the name of
   * the meeting's author ('' when unknown) when the signed-in user's passes do not send it.
   */
  | { kind: 'saved'; fate: MeetingFate; online?: boolean; waitsFor?: string };

/**
 * Whether to go on with the save of the roster as it stands: "No attendees" is told and stops it,
 * and missing signatures are asked about ("Save anyway" goes on).
 */
export async function confirmSave(roster: readonly RosterEntry[], showAlert: ShowAlert): Promise<boolean> {
  if (presentCount(roster) === 0) {
    showAlert(NO_ATTENDEES.title, NO_ATTENDEES.message, [{ text: 'OK' }]);
    return false;
  }
  const missing = missingSignatureCount(roster);
  return missing === 0 || askMissingSignatures(showAlert, missing);
}

/** A save whose writes failed: nothing is told as stored. */
export function failedSave(failure: unknown, fallback: string): SaveOutcome {
  return { kind: 'failed', message: failureText(failure, fallback) };
}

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

/**
 * Once the writes have committed: a sync pass that read them, and what became of this meeting,
 * within the wait. From here the meeting is stored, whatever the pass does.
 */
export async function savedAndSynced(clientUuid: string): Promise<SaveOutcome> {
  const fate = await fateWithin(
    Promise.resolve().then(() => syncMeetingAfterSave(clientUuid)),
    outcomeWaitMs,
  );
  if (fate.kind === 'waiting') {
    // Someone else's meeting edited here goes up only in its author's session on this device.
    const author = await authorWaitedFor(clientUuid);
    if (author !== null) return { kind: 'saved', fate, waitsFor: author.name };
  }
  const online = fate.kind === 'waiting' && (await connectionCheck().catch(() => false));
  return online ? { kind: 'saved', fate, online } : { kind: 'saved', fate };
}

/**
 * The meeting only waits on a server slow to answer: the device is online and the pass is
 * still under way (or ended with nothing to say). A pass that failed keeps its own words.
 */
function onlySlow(fate: MeetingFate, online: boolean | undefined): boolean {
  if (fate.kind !== 'waiting' || online !== true) return false;
  return fate.error === null || fate.error === SERVER_STILL_ANSWERING;
}

/**
 * Tells how the save ended, in the screen's own words: "Save failed" with the failure's text, or
 * where the stored meeting stands. `onOk` runs on the outcome's "OK" (the attendance screen goes
 * back to Home); a failure stays on the screen.
 */
export function tellSaveOutcome(
  screen: MeetingScreen,
  outcome: SaveOutcome,
  showAlert: ShowAlert,
  onOk?: () => void,
): void {
  if (outcome.kind === 'failed') {
    showAlert('Save failed', outcome.message, [{ text: 'OK' }]);
    return;
  }
  const { title, message } = outcomeText(
    screen,
    outcome.fate,
    onlySlow(outcome.fate, outcome.online),
    outcome.waitsFor,
  );
  showAlert(title, message, [onOk ? { text: 'OK', onPress: onOk } : { text: 'OK' }]);
}
