// The meeting editor's changes to a meeting after its first save, one row per change, kept on
// the device only: the sign-in sheet tells an edited meeting from an original by them.
import type { EditEntry, EditField } from '../core/meetingEdits';
import type { Timestamp, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { withDb } from './db';
import type { ChangeAuthor } from './recorder';

/** Inside the caller's transaction, so a change is never stored without its entry. */
export async function recordEdits(
  tx: DbConnection,
  meetingId: Uuid,
  edits: readonly EditEntry[],
  author: ChangeAuthor,
): Promise<void> {
  for (const edit of edits) {
    await tx.run(
      'INSERT INTO meeting_edits (client_uuid, field, subject, old_value, new_value, edited_at, edited_by, ' +
        'edited_by_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        meetingId,
        edit.field,
        edit.subject,
        edit.oldValue,
        edit.newValue,
        author.at,
        author.by?.name ?? null,
        author.by?.userId ?? null,
      ],
    );
  }
}

export interface MeetingEdit extends EditEntry {
  at: Timestamp;
  by: string | null;
}

/** How many changes, and the last one's time and author; none when the meeting was never edited. */
export interface EditSummary {
  count: number;
  lastAt: Timestamp;
  lastBy: string | null;
}

export async function readEditSummary(db: DbConnection, meetingId: Uuid): Promise<EditSummary | null> {
  const row = await db.first<{ n: number; last_at: string | null; last_by: string | null }>(
    'SELECT COUNT(*) AS n, ' +
      '(SELECT edited_at FROM meeting_edits WHERE client_uuid = ? ORDER BY edit_id DESC LIMIT 1) AS last_at, ' +
      '(SELECT edited_by FROM meeting_edits WHERE client_uuid = ? ORDER BY edit_id DESC LIMIT 1) AS last_by ' +
      'FROM meeting_edits WHERE client_uuid = ?',
    [meetingId, meetingId, meetingId],
  );
  const count = Number(row?.n ?? 0);
  if (count === 0 || !row?.last_at) return null;
  return { count, lastAt: row.last_at, lastBy: row.last_by ?? null };
}

export function getMeetingEdits(meetingId: Uuid): Promise<MeetingEdit[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM meeting_edits WHERE client_uuid = ? ORDER BY edit_id ASC', [meetingId])).map(
      (row) => ({
        field: row.field as EditField,
        subject: (row.subject ?? null) as string | null,
        oldValue: (row.old_value ?? null) as string | null,
        newValue: (row.new_value ?? null) as string | null,
        at: row.edited_at as string,
        by: (row.edited_by ?? null) as string | null,
      }),
    ),
  );
}

export function getEditSummary(meetingId: Uuid): Promise<EditSummary | null> {
  return withDb((db) => readEditSummary(db, meetingId));
}

/** The summary of each of these meetings that has been edited, by meeting id. */
export async function readEditSummaries(
  db: DbConnection,
  meetingIds: readonly Uuid[],
): Promise<Map<Uuid, EditSummary>> {
  const summaries = new Map<Uuid, EditSummary>();
  if (meetingIds.length === 0) return summaries;
  const list = `(${meetingIds.map(() => '?').join(', ')})`;
  // The newest entry of each meeting carries the count of them all beside it.
  const rows = await db.all<{ client_uuid: string; n: number; edited_at: string; edited_by: string | null }>(
    'SELECT e.client_uuid AS client_uuid, e.edited_at AS edited_at, e.edited_by AS edited_by, ' +
      'counts.n AS n FROM meeting_edits e JOIN (SELECT client_uuid, COUNT(*) AS n, MAX(edit_id) AS last ' +
      `FROM meeting_edits WHERE client_uuid IN ${list} GROUP BY client_uuid) counts ` +
      'ON counts.client_uuid = e.client_uuid AND counts.last = e.edit_id',
    meetingIds,
  );
  for (const row of rows) {
    summaries.set(row.client_uuid, {
      count: Number(row.n),
      lastAt: row.edited_at,
      lastBy: row.edited_by ?? null,
    });
  }
  return summaries;
}
