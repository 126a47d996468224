// Who attended which talk over a period, for the attendance export: read from this device only.
import type { AttendanceRow } from '../core/attendanceCsv';
import type { Timestamp } from '../core/types';
import { withDb } from './db';
import { meetingsSeenBy, type Viewer } from './ownership';
import { JOIN_SIGNATURE_IMAGE, SIGNATURE_IMAGE } from './signatureImages';

/**
 * One row per attendee of each talk held from `from` (inclusive) to `to` (exclusive), of one
 * crew or, without one, of every crew on the device: talks oldest first, attendees by name.
 * With a viewer, only the talks the viewer may see: on a phone passed between foremen, one
 * foreman's export carries no other foreman's talks.
 */
export function getAttendanceRows(
  from: Timestamp,
  to: Timestamp,
  crewId?: number,
  viewer?: Viewer,
): Promise<AttendanceRow[]> {
  const seen = meetingsSeenBy(viewer);
  return withDb(async (db) => {
    const rows = await db.all<{
      conducted_at: string;
      crew_name: string;
      topic_title: string;
      site_name: string | null;
      worker_id: number;
      worker_name: string;
      signed: number;
      presenter_name: string | null;
    }>(
      'SELECT m.conducted_at, m.crew_name, m.topic_title, m.site_name, s.worker_id, s.worker_name, ' +
        `(COALESCE(${SIGNATURE_IMAGE}, '') <> '' OR s.has_remote_signature <> 0) AS signed, p.presenter_name ` +
        `FROM meetings m JOIN signatures s ON s.client_uuid = m.client_uuid ${JOIN_SIGNATURE_IMAGE} ` +
        'LEFT JOIN meeting_presenters p ON p.client_uuid = m.client_uuid ' +
        `WHERE m.conducted_at >= ? AND m.conducted_at < ?${crewId === undefined ? '' : ' AND m.crew_id = ?'} ` +
        `AND ${seen.where} ` +
        'ORDER BY m.conducted_at ASC, m.client_uuid ASC, s.worker_name ASC, s.worker_id ASC',
      [from, to, ...(crewId === undefined ? [] : [crewId]), ...seen.params],
    );
    return rows.map((row) => ({
      conductedAt: row.conducted_at,
      crewName: row.crew_name,
      topicTitle: row.topic_title,
      siteName: row.site_name ?? null,
      workerId: row.worker_id,
      workerName: row.worker_name,
      signed: row.signed === 1,
      givenBy: row.presenter_name ?? null,
    }));
  });
}
