// The rules both meeting screens (a new talk's attendance, the editor of a saved meeting)
// apply alike: the roster and its signatures, the questions before a save, how a failure
// and a save's outcome read. Where the two screens' texts differ, both live here side by side.
import { hasImage, isSigned, workerName } from '../../core/attendance';
import { countOf, trimText } from '../../core/text';
import type { AttendanceEntry, SignatureCopy, Timestamp, Worker } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { AlertButton, AlertOptions } from '../../platform/alerts';
import type { MeetingFate } from '../../sync/meetingSync';
import { refusalNotice } from '../../sync/refusals';

// The roster.

/**
 * A roster entry as both screens hold it. The editor's entries also know whether the server
 * holds the worker's image (`hasRemoteSignature`), when the signature was given, the name
 * the device stored for the worker, and whether the server held an image when the meeting
 * was loaded (so that unticking and ticking again tells the truth about it).
 */
export interface RosterEntry extends AttendanceEntry {
  hasRemoteSignature?: boolean;
  signedAt?: Timestamp;
  /** The name on the worker's stored signature row, written back unchanged. */
  storedName?: string;
  /** The server held this worker's image when the meeting was loaded. */
  serverHadSignature?: boolean;
}

export { isSigned, trimmedWorkerName, workerName } from '../../core/attendance';

/** The name a signature row gets: the one stored for the worker, else the joined name. */
export function storedWorkerName(entry: RosterEntry): string {
  return entry.storedName ?? workerName(entry.worker);
}

/**
 * Unmarking a worker drops the signature drawn on the device. Marking again needs a new one,
 * except where the server holds the worker's image from before: a row sent without an image
 * keeps it there, so the worker is shown as signed again rather than as unsigned while the
 * server shows the old image.
 */
export function togglePresent<E extends RosterEntry>(roster: readonly E[], workerId: number): E[] {
  return roster.map((entry) => {
    if (entry.worker.id !== workerId) return entry;
    if (entry.present) {
      const unmarked: E = { ...entry, present: false, signatureBase64: null, signatureCopy: null };
      return entry.hasRemoteSignature === undefined ? unmarked : { ...unmarked, hasRemoteSignature: false };
    }
    if (entry.serverHadSignature === true) return { ...entry, present: true, hasRemoteSignature: true };
    return { ...entry, present: true };
  });
}

/**
 * A captured image goes to the worker being signed, who is then present. An empty image
 * carries nothing, and a second image of a double press arrives when nobody is being signed:
 * both are dropped (null). The editor also stamps the time and that the image is new.
 */
export function captureSignature<E extends RosterEntry>(
  roster: readonly E[],
  signing: Worker | null,
  base64: string,
  signedAt?: Timestamp,
  copy: SignatureCopy | null = null,
): E[] | null {
  if (signing === null || base64 === '') return null;
  return roster.map((entry) => {
    if (entry.worker.id !== signing.id) return entry;
    const signed: E = { ...entry, present: true, signatureBase64: base64, signatureCopy: copy };
    return signedAt === undefined ? signed : { ...signed, hasRemoteSignature: false, signedAt };
  });
}

export function presentCount(roster: readonly RosterEntry[]): number {
  return roster.filter((entry) => entry.present).length;
}

export function missingSignatureCount(roster: readonly RosterEntry[]): number {
  return roster.filter((entry) => entry.present && !isSigned(entry)).length;
}

/** The attendance screen's row description. */
export function attendanceRowDescription(entry: RosterEntry): string | undefined {
  if (isSigned(entry)) return 'Signed';
  return entry.present ? 'Present - tap Sign to sign' : undefined;
}

/** The editor's row description, which also tells an image still to upload. */
export function editorRowDescription(entry: RosterEntry): string {
  if (entry.present && isSigned(entry))
    return hasImage(entry.signatureBase64) ? 'Signed (ready to upload)' : 'Signed';
  return entry.present ? 'Present — tap Sign' : 'Not marked present';
}

// Before a save.

export const NO_ATTENDEES = {
  title: 'No attendees',
  message: 'Mark at least one worker present before saving.',
} as const;

export const UNTICK = 'Untick';

/** Asked before a signed worker is unticked. */
export function untickQuestion(worker: Worker): { title: string; message: string } {
  const name = inSentence(workerName(worker));
  return {
    title: `Untick ${name}?`,
    message: `${name} is no longer marked present and the signature drawn for this talk is removed.`,
  };
}

/**
 * A tick on a worker who has signed would drop the signature, which cannot be asked of the crew
 * again once they have left the site: it is asked first. Anyone else is ticked or unticked at once.
 */
export function toggleOrAskFirst(
  roster: readonly RosterEntry[],
  workerId: number,
  showAlert: ShowAlert,
  toggle: () => void,
): void {
  const entry = roster.find((candidate) => candidate.worker.id === workerId);
  if (entry === undefined || !entry.present || !isSigned(entry)) {
    toggle();
    return;
  }
  const question = untickQuestion(entry.worker);
  showAlert(question.title, question.message, [
    { text: 'Cancel', style: 'cancel' },
    { text: UNTICK, style: 'destructive', onPress: toggle },
  ]);
}

export function missingSignaturesMessage(count: number): string {
  return `${countOf(count, 'present worker')} have not signed. Save anyway?`;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** Asks the "Missing signatures" question; any way out but "Save anyway" saves nothing. */
export function askMissingSignatures(showAlert: ShowAlert, count: number): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      'Missing signatures',
      missingSignaturesMessage(count),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Save anyway', onPress: () => resolve(true) },
      ],
      { onDismiss: () => resolve(false) },
    );
  });
}

// Failures and outcomes.

export { failureText } from '../../platform/localDbErrors';

/** What a save's outcome alert says. */
export interface OutcomeText {
  title: string;
  message: string;
}

/** Which screen tells the outcome: each has its own texts. */
export type MeetingScreen = 'attendance' | 'editor';

const OUTCOME_TEXTS = {
  attendance: {
    accepted: { title: 'Talk saved', message: 'Meeting saved and synced to the server.' },
    waitingTitle: 'Talk saved offline',
    waitingWithError: (error: string) => `Saved on this device. Sync will retry later.\n\n${error}`,
    waiting: 'Saved on this device. It will upload when you are back online.',
    waitsForAuthor: (author: string) =>
      `Saved on this device. It will upload when ${author === '' ? 'its author' : author} signs in on this device.`,
    refusedTitle: 'Talk not accepted',
    refused: (notice: string) => `Saved on this device.\n\n${notice}`,
    slowServer: {
      title: 'Talk saved',
      message:
        'Saved on this device. The server has not answered yet: the upload goes on in the background, and Home shows where it stands.',
    },
  },
  editor: {
    accepted: { title: 'Saved', message: 'Meeting updated and synced.' },
    waitingTitle: 'Saved offline',
    waitingWithError: (error: string) => `Changes saved on device. Sync will retry later.\n\n${error}`,
    waiting: 'Changes saved on device. They will upload when you are online.',
    waitsForAuthor: (author: string) =>
      `Changes saved on device. They will upload when ${author === '' ? "the meeting's author" : author} signs in on this device.`,
    refusedTitle: 'Not accepted',
    refused: (notice: string) => `Changes saved on device.\n\n${notice}`,
    slowServer: {
      title: 'Saved',
      message:
        'Changes saved on device. The server has not answered yet: the upload goes on in the background.',
    },
  },
} as const;

/**
 * Where the saved meeting stands, told from what became of this meeting alone. `slowServer`:
 * the device is online and the server only has not answered (yet): neither "offline" nor
 * "when you are back online" would be true, and one message says it. `waitsFor`: the name of
 * the author whose session alone sends the meeting ('' when the device knows none), when that
 * is not the signed-in user: no connection brings it up sooner, so none is spoken of.
 */
export function outcomeText(
  screen: MeetingScreen,
  fate: MeetingFate,
  slowServer = false,
  waitsFor?: string,
): OutcomeText {
  const texts = OUTCOME_TEXTS[screen];
  if (fate.kind === 'waiting' && waitsFor !== undefined) {
    return { title: texts.accepted.title, message: texts.waitsForAuthor(inSentence(trimText(waitsFor))) };
  }
  if (fate.kind === 'waiting' && slowServer) return texts.slowServer;
  switch (fate.kind) {
    case 'accepted':
      return texts.accepted;
    case 'refused':
      return { title: texts.refusedTitle, message: texts.refused(refusalNotice(fate.reason)) };
    case 'waiting':
      return {
        title: texts.waitingTitle,
        message:
          fate.error !== null && fate.error !== '' ? texts.waitingWithError(fate.error) : texts.waiting,
      };
  }
}
