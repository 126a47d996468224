// What a save on the meeting editor changed, worked out from the stored rows and the ones about
// to replace them. Each change is one entry of the meeting's edit log: the field, whose it is
// (an attendee, a finding) and, for texts, the old and the new value.
import type { FindingStatus, LocalFinding, LocalMeeting, LocalSignature, Timestamp } from './types';

export type EditField =
  | 'topic'
  | 'conductedAt'
  | 'site'
  | 'notes'
  | 'attendeeAdded'
  | 'attendeeRemoved'
  | 'attendeeName'
  | 'signature'
  | 'signedAt'
  | 'findingAdded'
  | 'findingRemoved'
  | 'findingText'
  | 'correctiveAction'
  | 'ownerName'
  | 'dueDate'
  | 'findingStatus';

export interface EditEntry {
  field: EditField;
  /** The attendee's worker id or the finding's UUID, for the fields that are theirs. */
  subject: string | null;
  oldValue: string | null;
  newValue: string | null;
}

const entry = (
  field: EditField,
  subject: string | null,
  oldValue: string | null,
  newValue: string | null,
): EditEntry => ({ field, subject, oldValue, newValue });

/**
 * A time as the editor works with it, to the minute: the editor writes its field back at minute
 * precision, so a save with the field untouched drops the seconds of the talk's time. That is
 * not a change the foreman made, and the fingerprint reads times the same way.
 */
export function toMinute(timestamp: Timestamp): Timestamp {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return timestamp;
  return new Date(Math.floor(time / 60_000) * 60_000).toISOString();
}

/** The meeting's own fields the editor writes, as they will stand after the update. */
export type MeetingFields = Pick<
  LocalMeeting,
  'talkTopicId' | 'topicTitle' | 'conductedAt' | 'siteId' | 'siteName' | 'notes'
>;

export function meetingFieldEdits(before: MeetingFields, after: MeetingFields): EditEntry[] {
  const edits: EditEntry[] = [];
  if (before.talkTopicId !== after.talkTopicId || before.topicTitle !== after.topicTitle) {
    edits.push(entry('topic', null, before.topicTitle, after.topicTitle));
  }
  if (toMinute(before.conductedAt) !== toMinute(after.conductedAt)) {
    edits.push(entry('conductedAt', null, before.conductedAt, after.conductedAt));
  }
  if (before.siteId !== after.siteId || before.siteName !== after.siteName) {
    edits.push(entry('site', null, before.siteName, after.siteName));
  }
  if ((before.notes ?? null) !== (after.notes ?? null)) {
    edits.push(entry('notes', null, before.notes ?? null, after.notes ?? null));
  }
  return edits;
}

/**
 * What an attendee's signature is, for comparing two versions of it: an image (by its hash),
 * one the server holds, or none.
 */
export type SignatureState = { kind: 'image'; sha256: string } | { kind: 'remote' } | { kind: 'none' };

export interface AttendeeVersion {
  signature: LocalSignature;
  state: SignatureState;
}

function sameState(a: SignatureState, b: SignatureState): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'image' || a.sha256 === (b as { sha256: string }).sha256;
}

export function attendanceEdits(
  before: readonly AttendeeVersion[],
  after: readonly AttendeeVersion[],
): EditEntry[] {
  const edits: EditEntry[] = [];
  const old = new Map(before.map((version) => [version.signature.workerId, version]));
  const kept = new Set<number>();
  for (const next of after) {
    const { workerId, workerName } = next.signature;
    const subject = String(workerId);
    kept.add(workerId);
    const previous = old.get(workerId);
    if (!previous) {
      edits.push(entry('attendeeAdded', subject, null, workerName));
      if (next.state.kind !== 'none') edits.push(entry('signature', subject, null, null));
      continue;
    }
    if (previous.signature.workerName !== workerName) {
      edits.push(entry('attendeeName', subject, previous.signature.workerName, workerName));
    }
    if (!sameState(previous.state, next.state)) {
      edits.push(entry('signature', subject, null, null));
    } else if (previous.signature.signedAt !== next.signature.signedAt) {
      edits.push(entry('signedAt', subject, previous.signature.signedAt, next.signature.signedAt));
    }
  }
  for (const previous of before) {
    if (!kept.has(previous.signature.workerId)) {
      edits.push(
        entry('attendeeRemoved', String(previous.signature.workerId), previous.signature.workerName, null),
      );
    }
  }
  return edits;
}

/** What writing the finding changes; `before` none when it is new to the meeting. */
export function findingEdits(before: LocalFinding | null, after: LocalFinding): EditEntry[] {
  const subject = after.clientUuid;
  if (before === null) return [entry('findingAdded', subject, null, after.findingText)];
  const edits: EditEntry[] = [];
  const text = (field: EditField, a: string | null, b: string | null) => {
    if ((a ?? null) !== (b ?? null)) edits.push(entry(field, subject, a ?? null, b ?? null));
  };
  text('findingText', before.findingText, after.findingText);
  text('correctiveAction', before.correctiveAction, after.correctiveAction);
  text('ownerName', before.ownerName, after.ownerName);
  text('dueDate', before.dueDate, after.dueDate);
  text('findingStatus', before.status, after.status as FindingStatus);
  return edits;
}
