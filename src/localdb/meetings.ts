// Meetings recorded on the device, with their attendance (signature rows) and findings, as the
// app reads and edits them. Every operation is one queued database task, so each gets the
// queue's ordering and its one reopen-and-retry, and a failed transaction leaves the tables
// as they were. A new meeting is written with its talk's end (drafts.ts); what the sync pass
// reads and marks is in unsyncedMeetings.ts; operations only tests, benches and the crash
// soak use are in meetingsForTests.ts.
import type { LocalFinding, LocalMeeting, LocalSignature, MeetingPatch } from '../core/types';
import { withDb } from './db';
import {
  INSERT_FINDING,
  findingParams,
  insertSignatures,
  mapFindingRow,
  mapMeetingRow,
  mapSignatureRow,
} from './meetingRows';

export const MEETING_NOT_FOUND = 'Meeting not found on this device.';

export function getRecentMeetings(limit = 20): Promise<LocalMeeting[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM meetings ORDER BY conducted_at DESC LIMIT ?', [limit])).map(mapMeetingRow),
  );
}

export function getMeetingByUuid(id: string): Promise<LocalMeeting | null> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
    return row ? mapMeetingRow(row) : null;
  });
}

export function getSignaturesForMeeting(id: string): Promise<LocalSignature[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM signatures WHERE client_uuid = ? ORDER BY worker_name ASC', [id])).map(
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

export function updateMeetingLocal(id: string, patch: MeetingPatch): Promise<void> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
    if (!row) throw new Error(MEETING_NOT_FOUND);
    const stored = mapMeetingRow(row);
    await db.run(
      'UPDATE meetings SET talk_topic_id = ?, topic_title = ?, conducted_at = ?, site_id = ?, site_name = ?, ' +
        'notes = ?, synced = 0, revision = revision + 1 WHERE client_uuid = ?',
      [
        patch.talkTopicId ?? stored.talkTopicId,
        patch.topicTitle ?? stored.topicTitle,
        patch.conductedAt ?? stored.conductedAt,
        has(patch, 'siteId') ? (patch.siteId ?? null) : stored.siteId,
        has(patch, 'siteName') ? (patch.siteName ?? null) : stored.siteName,
        has(patch, 'notes') ? (patch.notes ?? null) : stored.notes,
        id,
      ],
    );
  });
}

export function replaceSignaturesLocal(id: string, signatures: LocalSignature[]): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      await tx.run('DELETE FROM signatures WHERE client_uuid = ?', [id]);
      await insertSignatures(tx, signatures);
      await tx.run('UPDATE meetings SET synced = 0, revision = revision + 1 WHERE client_uuid = ?', [id]);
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
  return withDb((db) =>
    db.transaction(async (tx) => {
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
  return withDb((db) =>
    db.transaction(async (tx) => {
      // Read the finding's own meeting before the row goes.
      await tx.run(UNSYNC_FINDING_MEETINGS, [meetingId, findingId]);
      await tx.run('DELETE FROM findings WHERE client_uuid = ?', [findingId]);
    }),
  );
}

/**
 * Removes the meeting from the device with its signatures (images included) and its findings,
 * in one transaction. Only for the foreman's deliberate choice after a confirmation: what was
 * recorded and never reached the server is gone for good. Gives whether a meeting was removed.
 */
/** The rows a meeting owns in the tables beside its own, each deleted by the meeting's id. */
const OWNED_ROWS = [
  'DELETE FROM signatures WHERE client_uuid = ?',
  'DELETE FROM signature_copies WHERE client_uuid = ?',
  'DELETE FROM findings WHERE meeting_client_uuid = ?',
  'DELETE FROM meeting_presenters WHERE client_uuid = ?',
];

export function removeMeetingFromDevice(id: string): Promise<boolean> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      const stored = await tx.first('SELECT client_uuid FROM meetings WHERE client_uuid = ?', [id]);
      // Everything the meeting owns goes with it, in one transaction: the foreman was told it
      // is gone from the device, so no signature, copy of one or presenter of it may stay.
      for (const statement of OWNED_ROWS) await tx.run(statement, [id]);
      await tx.run('DELETE FROM meetings WHERE client_uuid = ?', [id]);
      return stored !== null;
    }),
  );
}

// Names kept here for callers that reach the whole store through this file.
export { insertMeetingRows, mapFindingRow, mapMeetingRow, mapSignatureRow } from './meetingRows';
export {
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
