// Not on the app's path: the store's whole-meeting operations under the names the app's design
// gives them, kept for tests, benches and the crash soak, which build a stored history or check
// one without a talk draft or paging. The app saves a new meeting with its talk's end
// (`saveMeetingEndingDraft` in drafts.ts) and syncs through the paged read and the checked
// marking of unsyncedMeetings.ts.
import type { LocalFinding, LocalMeeting, LocalSignature, UnsyncedMeeting } from '../core/types';
import { withDb } from './db';
import {
  groupBy,
  insertMeetingRows,
  mapFindingRow,
  mapMeetingRow,
  mapSignatureRow,
  markSynced,
  revisionRead,
  signaturesWithCopies,
} from './meetingRows';

export function saveMeeting(
  meeting: LocalMeeting,
  signatures: LocalSignature[],
  findings: LocalFinding[] = [],
): Promise<void> {
  return withDb((db) => db.transaction((tx) => insertMeetingRows(tx, meeting, signatures, findings)));
}

export function getUnsyncedMeetings(): Promise<UnsyncedMeeting[]> {
  return withDb(async (db) => {
    const rows = await db.all('SELECT * FROM meetings WHERE synced = 0 ORDER BY conducted_at ASC');
    if (rows.length === 0) return [];
    const meetings = rows.map(mapMeetingRow);
    // One read per table rather than two per meeting: a week's backlog would otherwise cost
    // two round trips through the driver (on the web, through its worker) for every meeting.
    const signatures = (
      await db.all(
        signaturesWithCopies('s.client_uuid IN (SELECT client_uuid FROM meetings WHERE synced = 0)', false),
      )
    ).map(mapSignatureRow);
    const findings = (
      await db.all(
        'SELECT findings.* FROM findings JOIN meetings ON meetings.client_uuid = findings.meeting_client_uuid ' +
          'WHERE meetings.synced = 0',
      )
    ).map(mapFindingRow);
    const signaturesOf = groupBy(signatures, (signature) => signature.clientUuid);
    const findingsOf = groupBy(findings, (finding) => finding.meetingClientUuid);
    return meetings.map((meeting, index) => {
      const entry: UnsyncedMeeting = {
        meeting,
        signatures: signaturesOf.get(meeting.clientUuid) ?? [],
        findings: findingsOf.get(meeting.clientUuid) ?? [],
      };
      const revision = rows[index]?.revision;
      if (typeof revision === 'number') revisionRead.set(entry, revision);
      return entry;
    });
  });
}

export async function markMeetingsSynced(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  // One transaction: a meeting marked synced whose images stayed (or the other way round)
  // is what a crash between the two statements would otherwise leave.
  await withDb((db) => db.transaction((tx) => markSynced(tx, ids)));
}
