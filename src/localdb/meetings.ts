// Meetings recorded on the device, with their attendance (signature rows) and findings, as the
// app reads and edits them. Every operation is one queued database task, so each gets the
// queue's ordering and its one reopen-and-retry, and a failed transaction leaves the tables
// as they were. A new meeting is written with its talk's end (drafts.ts); what the sync pass
// reads and marks is in unsyncedMeetings.ts; operations only tests, benches and the crash
// soak use are in meetingsForTests.ts.
import { hasImage } from '../core/attendance';
import { attendanceEdits, findingEdits, meetingFieldEdits, type MeetingFields } from '../core/meetingEdits';
import type { LocalFinding, LocalMeeting, LocalSignature, MeetingPatch } from '../core/types';
import { withDb } from './db';
import { recordEdits } from './editLog';
import { recordFindingStatus } from './findingHistory';
import { meetingsSeenBy, type Viewer } from './ownership';
import {
  INSERT_FINDING,
  findingParams,
  insertSignatures,
  mapFindingRow,
  mapMeetingRow,
  mapSignatureRow,
  placeholders,
  signaturesWithCopies,
} from './meetingRows';
import { authorNow } from './recorder';
import { hashImages, keepSignatureHashes, readSignatureStates, signatureStateOf } from './signatureHashes';

export const MEETING_NOT_FOUND = 'Meeting not found on this device.';

/** The newest meetings; with a viewer, only those the viewer may see (see `meetingsSeenBy`). */
export function getRecentMeetings(limit = 20, viewer?: Viewer): Promise<LocalMeeting[]> {
  const seen = meetingsSeenBy(viewer);
  return withDb(async (db) =>
    (
      await db.all(`SELECT m.* FROM meetings m WHERE ${seen.where} ORDER BY m.conducted_at DESC LIMIT ?`, [
        ...seen.params,
        limit,
      ])
    ).map(mapMeetingRow),
  );
}

/**
 * Whether the server holds a copy of the meeting, as far as the device knows: it took the
 * meeting once, or holds an image uploaded with it. False when the device cannot tell.
 */
export function serverHasCopy(id: string): Promise<boolean> {
  return withDb(async (db) => {
    const row = await db.first<{ known: number }>(
      'SELECT (COALESCE(server_has_copy, 0) = 1 OR EXISTS (SELECT 1 FROM signatures s ' +
        'WHERE s.client_uuid = m.client_uuid AND s.has_remote_signature = 1)) AS known ' +
        'FROM meetings m WHERE m.client_uuid = ?',
      [id],
    );
    return Number(row?.known ?? 0) === 1;
  });
}

export function getMeetingByUuid(id: string): Promise<LocalMeeting | null> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
    return row ? mapMeetingRow(row) : null;
  });
}

export function getSignaturesForMeeting(id: string): Promise<LocalSignature[]> {
  return withDb(async (db) =>
    (await db.all(`${signaturesWithCopies('s.client_uuid = ?')} ORDER BY s.worker_name ASC`, [id])).map(
      mapSignatureRow,
    ),
  );
}

export function getFindingsForMeeting(id: string): Promise<LocalFinding[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM findings WHERE meeting_client_uuid = ? ORDER BY rowid ASC', [id])).map(
      mapFindingRow,
    ),
  );
}

function has<K extends keyof MeetingPatch>(patch: MeetingPatch, key: K): boolean {
  return Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined;
}

// The editor's changes from here on are kept as the meeting's edit log, in the same
// transaction as the change, so neither is ever stored without the other.
export function updateMeetingLocal(id: string, patch: MeetingPatch): Promise<void> {
  const author = authorNow();
  return withDb((db) =>
    db.transaction(async (tx) => {
      const row = await tx.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
      if (!row) throw new Error(MEETING_NOT_FOUND);
      const stored = mapMeetingRow(row);
      const next: MeetingFields = {
        talkTopicId: patch.talkTopicId ?? stored.talkTopicId,
        topicTitle: patch.topicTitle ?? stored.topicTitle,
        conductedAt: patch.conductedAt ?? stored.conductedAt,
        siteId: has(patch, 'siteId') ? (patch.siteId ?? null) : stored.siteId,
        siteName: has(patch, 'siteName') ? (patch.siteName ?? null) : stored.siteName,
        notes: has(patch, 'notes') ? (patch.notes ?? null) : stored.notes,
      };
      await tx.run(
        'UPDATE meetings SET talk_topic_id = ?, topic_title = ?, conducted_at = ?, site_id = ?, site_name = ?, ' +
          'notes = ?, synced = 0, revision = revision + 1 WHERE client_uuid = ?',
        [next.talkTopicId, next.topicTitle, next.conductedAt, next.siteId, next.siteName, next.notes, id],
      );
      await recordEdits(tx, id, meetingFieldEdits(stored, next), author);
    }),
  );
}

export function replaceSignaturesLocal(id: string, signatures: LocalSignature[]): Promise<void> {
  const author = authorNow();
  return withDb((db) =>
    db.transaction(async (tx) => {
      const before = await readSignatureStates(tx, id);
      const hashes = await hashImages(signatures);
      await tx.run('DELETE FROM signatures WHERE client_uuid = ?', [id]);
      await tx.run('DELETE FROM signature_images WHERE client_uuid = ?', [id]);
      // An attendee carried over whose image the server holds keeps the copy its canvas made;
      // every other attendee's copy goes with the row (a new image comes with its own, or gets
      // one made at the upload).
      const carried = signatures
        .filter((s) => s.clientUuid === id && s.hasRemoteSignature && !hasImage(s.signatureBase64))
        .map((s) => s.workerId);
      await tx.run(
        'DELETE FROM signature_capture_copies WHERE client_uuid = ?' +
          (carried.length > 0 ? ` AND worker_id NOT IN ${placeholders(carried.length)}` : ''),
        [id, ...carried],
      );
      // Nor does an attendee no longer signed keep the copy made of an image at an upload.
      const unsigned = signatures
        .filter((s) => s.clientUuid === id && !s.hasRemoteSignature && !hasImage(s.signatureBase64))
        .map((s) => s.workerId);
      if (unsigned.length > 0) {
        await tx.run(
          `DELETE FROM signature_copies WHERE client_uuid = ? AND worker_id IN ${placeholders(unsigned.length)}`,
          [id, ...unsigned],
        );
      }
      await insertSignatures(tx, signatures);
      await tx.run('UPDATE meetings SET synced = 0, revision = revision + 1 WHERE client_uuid = ?', [id]);
      await keepSignatureHashes(tx, id, hashes);
      const after = signatures
        .filter((signature) => signature.clientUuid === id)
        .map((signature) => ({ signature, state: signatureStateOf(signature, hashes) }));
      await recordEdits(tx, id, attendanceEdits([...before.values()], after), author);
    }),
  );
}

// A finding stored under another meeting than the one named would otherwise change
// while its own meeting stayed synced, and the change would never reach the server;
// so the meeting that holds the stored row is marked unsynced as well.
const UNSYNC_FINDING_MEETINGS =
  'UPDATE meetings SET synced = 0, revision = revision + 1 WHERE client_uuid = ? OR ' +
  'client_uuid = (SELECT meeting_client_uuid FROM findings WHERE client_uuid = ?)';

export function upsertFindingLocal(finding: LocalFinding): Promise<void> {
  const author = authorNow();
  return withDb((db) =>
    db.transaction(async (tx) => {
      const row = await tx.first('SELECT * FROM findings WHERE client_uuid = ?', [finding.clientUuid]);
      const stored = row ? mapFindingRow(row) : null;
      // An existing finding keeps its meeting: its changes are that meeting's.
      const owner = {
        clientUuid: finding.clientUuid,
        meetingClientUuid: stored?.meetingClientUuid ?? finding.meetingClientUuid,
      };
      await recordEdits(tx, owner.meetingClientUuid, findingEdits(stored, finding), author);
      if (stored === null) await recordFindingStatus(tx, owner, null, finding.status, author, null);
      else if (stored.status !== finding.status) {
        await recordFindingStatus(tx, owner, stored.status, finding.status, author, null);
      }
      await tx.run(
        `${INSERT_FINDING} ON CONFLICT(client_uuid) DO UPDATE SET finding_text = excluded.finding_text, ` +
          'corrective_action = excluded.corrective_action, owner_name = excluded.owner_name, ' +
          'due_date = excluded.due_date, status = excluded.status',
        findingParams(finding),
      );
      await tx.run(UNSYNC_FINDING_MEETINGS, [finding.meetingClientUuid, finding.clientUuid]);
    }),
  );
}

export function deleteFindingLocal(findingId: string, meetingId: string): Promise<void> {
  const author = authorNow();
  return withDb((db) =>
    db.transaction(async (tx) => {
      const row = await tx.first('SELECT * FROM findings WHERE client_uuid = ?', [findingId]);
      if (row) {
        const stored = mapFindingRow(row);
        await recordEdits(
          tx,
          stored.meetingClientUuid,
          [{ field: 'findingRemoved', subject: findingId, oldValue: stored.findingText, newValue: null }],
          author,
        );
      }
      // Read the finding's own meeting before the row goes.
      await tx.run(UNSYNC_FINDING_MEETINGS, [meetingId, findingId]);
      await tx.run('DELETE FROM findings WHERE client_uuid = ?', [findingId]);
    }),
  );
}

/**
 * The rows a meeting owns in the tables beside its own, each deleted by the meeting's id. Its own
 * record of edits and status changes goes with it; changes made at this talk to other talks'
 * findings stay theirs.
 */
const OWNED_ROWS = [
  'DELETE FROM signatures WHERE client_uuid = ?',
  'DELETE FROM signature_images WHERE client_uuid = ?',
  'DELETE FROM signature_copies WHERE client_uuid = ?',
  'DELETE FROM signature_capture_copies WHERE client_uuid = ?',
  'DELETE FROM signature_hashes WHERE client_uuid = ?',
  'DELETE FROM findings WHERE meeting_client_uuid = ?',
  'DELETE FROM finding_status_changes WHERE meeting_client_uuid = ?',
  'DELETE FROM meeting_edits WHERE client_uuid = ?',
  'DELETE FROM meeting_presenters WHERE client_uuid = ?',
  'DELETE FROM meeting_rosters WHERE client_uuid = ?',
  'DELETE FROM meeting_server_marks WHERE client_uuid = ?',
];

/**
 * Removes the meeting from the device with everything it owns (signatures with their images
 * and copies, findings, its presenter and its own audit record), in one transaction. Only for
 * the foreman's deliberate choice after a confirmation: what was recorded and never reached
 * the server is gone for good. Gives whether a meeting was removed.
 */
export function removeMeetingFromDevice(id: string): Promise<boolean> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      const stored = await tx.first('SELECT client_uuid FROM meetings WHERE client_uuid = ?', [id]);
      // The foreman was told it is gone from the device: no signature, copy of one or
      // presenter of it may stay.
      for (const statement of OWNED_ROWS) await tx.run(statement, [id]);
      await tx.run('DELETE FROM meetings WHERE client_uuid = ?', [id]);
      return stored !== null;
    }),
  );
}

// Names kept here for callers that reach the whole store through this file.
export { insertMeetingRows, mapFindingRow, mapMeetingRow, mapSignatureRow } from './meetingRows';
export {
  countRefusedMeetingsSentBy,
  countUnsyncedMeetings,
  getRefusedMeetings,
  getUnsyncedMeetingsPage,
  markSentMeetingsSynced,
  noteSyncOutcome,
  readSyncNote,
} from './unsyncedMeetings';
export type {
  RefusedMeeting,
  SyncNote,
  SyncNoteChanges,
  UnsyncedCursor,
  UnsyncedPage,
} from './unsyncedMeetings';
