// Every status a finding is given on this device, kept beside the findings: the sign-in sheet of
// a talk shows the status the finding had there and each change after it, even once a later
// talk or the meeting editor has moved the finding on.
import type { FindingStatus, LocalFinding, Timestamp, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { withDb } from './db';
import type { ChangeAuthor } from './recorder';

/** The talk where a finding's status was set, when it was set at one (not the meeting editor). */
export interface ChangeTalk {
  clientUuid: Uuid;
  topicTitle: string;
}

export interface FindingStatusEvent {
  findingId: Uuid;
  /** None: the finding was recorded with `to`. */
  from: FindingStatus | null;
  to: FindingStatus;
  at: Timestamp;
  by: string | null;
  /** None: set on the meeting editor. */
  talk: ChangeTalk | null;
}

/** A finding's known history, oldest first; `known` false when it was recorded before the history was kept. */
export interface FindingHistory {
  known: boolean;
  events: FindingStatusEvent[];
}

const INSERT =
  'INSERT INTO finding_status_changes (finding_uuid, meeting_client_uuid, from_status, to_status, changed_at, ' +
  'changed_by, changed_by_user_id, at_meeting_uuid, at_topic_title) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Inside the caller's transaction: one status given to a finding (from none when it is recorded). */
export async function recordFindingStatus(
  tx: DbConnection,
  finding: { clientUuid: Uuid; meetingClientUuid: Uuid },
  from: FindingStatus | null,
  to: FindingStatus,
  author: ChangeAuthor,
  talk: ChangeTalk | null,
): Promise<void> {
  await tx.run(INSERT, [
    finding.clientUuid,
    finding.meetingClientUuid,
    from,
    to,
    author.at,
    author.by?.name ?? null,
    author.by?.userId ?? null,
    talk?.clientUuid ?? null,
    talk?.topicTitle ?? null,
  ]);
}

/** The findings of a new meeting, recorded at its talk with the statuses they were given there. */
export async function recordFindingsRecorded(
  tx: DbConnection,
  findings: readonly LocalFinding[],
  author: ChangeAuthor,
  talk: ChangeTalk | null,
): Promise<void> {
  for (const finding of findings) await recordFindingStatus(tx, finding, null, finding.status, author, talk);
}

function statusOf(value: unknown): FindingStatus {
  return (typeof value === 'string' && value !== '' ? value : 'Open') as FindingStatus;
}

/** The history of every finding of these meetings, by finding id. */
export async function readFindingHistories(
  db: DbConnection,
  meetingIds: readonly Uuid[],
): Promise<Map<Uuid, FindingHistory>> {
  const histories = new Map<Uuid, FindingHistory>();
  if (meetingIds.length === 0) return histories;
  const list = `(${meetingIds.map(() => '?').join(', ')})`;
  const rows = await db.all(
    `SELECT * FROM finding_status_changes WHERE meeting_client_uuid IN ${list} ORDER BY change_id ASC`,
    meetingIds,
  );
  for (const row of rows) {
    const findingId = row.finding_uuid as string;
    const history = histories.get(findingId) ?? { known: false, events: [] };
    const from = row.from_status === null || row.from_status === undefined ? null : statusOf(row.from_status);
    if (from === null) history.known = true;
    history.events.push({
      findingId,
      from,
      to: statusOf(row.to_status),
      at: row.changed_at as string,
      by: (row.changed_by ?? null) as string | null,
      talk:
        typeof row.at_meeting_uuid === 'string'
          ? { clientUuid: row.at_meeting_uuid, topicTitle: String(row.at_topic_title ?? '') }
          : null,
    });
    histories.set(findingId, history);
  }
  return histories;
}

export function getFindingHistories(meetingId: Uuid): Promise<Map<Uuid, FindingHistory>> {
  return withDb((db) => readFindingHistories(db, [meetingId]));
}

/** A finding of which nothing was kept: recorded before the history was, and unchanged since. */
export const UNKNOWN_HISTORY: FindingHistory = { known: false, events: [] };
