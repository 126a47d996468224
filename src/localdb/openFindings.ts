// Findings that are still open on meetings recorded on this device, so that a hazard found
// at one talk comes up again at the crew's next one until someone resolves it.
import type { FindingStatus, LocalFinding, Timestamp, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { withDb } from './db';
import { recordFindingStatus, type ChangeTalk } from './findingHistory';
import { mapFindingRow } from './meetingRows';
import { authorNow, type ChangeAuthor } from './recorder';

/** An open finding with the meeting it was recorded at. */
export interface EarlierFinding {
  finding: LocalFinding;
  meetingConductedAt: Timestamp;
  meetingTopicTitle: string;
}

/** A status the foreman set on an earlier meeting's finding, written when the new meeting is saved. */
export interface FindingStatusChange {
  findingId: Uuid;
  status: FindingStatus;
}

// An empty status reads as "Open" everywhere else, so it counts as open here too.
const OPEN = "COALESCE(NULLIF(findings.status, ''), 'Open') IN ('Open', 'InProgress')";

/** The crew's open findings, newest meeting first, each meeting's findings in the order recorded. */
export function getOpenFindingsForCrew(crewId: number): Promise<EarlierFinding[]> {
  return withDb(async (db) => {
    const rows = await db.all(
      'SELECT findings.*, meetings.conducted_at AS meeting_conducted_at, meetings.topic_title AS meeting_topic_title ' +
        'FROM findings JOIN meetings ON meetings.client_uuid = findings.meeting_client_uuid ' +
        `WHERE meetings.crew_id = ? AND ${OPEN} ` +
        'ORDER BY meetings.conducted_at DESC, findings.rowid ASC',
      [crewId],
    );
    return rows.map((row) => ({
      finding: mapFindingRow(row),
      meetingConductedAt: row.meeting_conducted_at as string,
      meetingTopicTitle: row.meeting_topic_title as string,
    }));
  });
}

/** How many open findings each crew has; crews with none are not listed. */
export function countOpenFindingsByCrew(): Promise<Map<number, number>> {
  return withDb(async (db) => {
    const rows = await db.all<{ crew_id: number; open: number }>(
      'SELECT meetings.crew_id AS crew_id, COUNT(*) AS open ' +
        'FROM findings JOIN meetings ON meetings.client_uuid = findings.meeting_client_uuid ' +
        `WHERE ${OPEN} GROUP BY meetings.crew_id`,
    );
    return new Map(rows.map((row) => [row.crew_id, row.open]));
  });
}

/**
 * Writes each status onto its finding inside the caller's transaction. Only a real change
 * marks the finding's own meeting unsynced, so that meeting goes to the server again; a
 * finding removed meanwhile (the meeting editor) is left removed.
 */
export async function applyFindingStatuses(
  tx: DbConnection,
  changes: readonly FindingStatusChange[],
  talk: ChangeTalk | null = null,
  author: ChangeAuthor = authorNow(),
): Promise<void> {
  for (const { findingId, status } of changes) {
    const row = await tx.first('SELECT * FROM findings WHERE client_uuid = ?', [findingId]);
    if (!row) continue;
    const stored = mapFindingRow(row);
    if (stored.status === status) continue;
    await tx.run('UPDATE findings SET status = ? WHERE client_uuid = ?', [status, findingId]);
    // Kept with the talk where it was carried, so the earlier talk's sheet can say so.
    await recordFindingStatus(tx, stored, stored.status, status, author, talk);
    await tx.run(
      // The revision counts up as with every change the store makes, so a sync pass that read
      // the meeting before this change cannot mark it synced.
      'UPDATE meetings SET synced = 0, revision = revision + 1 ' +
        'WHERE client_uuid = (SELECT meeting_client_uuid FROM findings WHERE client_uuid = ?)',
      [findingId],
    );
  }
}
