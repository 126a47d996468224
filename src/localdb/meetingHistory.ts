// What the sign-in sheet keeps of a talk's history beside the meeting's own rows: the crew's
// roster as it stood when the talk was saved, and when the meeting first reached the server.
import { nowTimestamp } from '../core/text';
import type { Uuid, Worker } from '../core/types';
import { isRecord } from '../core/values';
import type { DbConnection } from '../platform/dbConnection';

/** Keeps the roster at the talk, inside the caller's transaction (the meeting's own save). */
export async function insertRosterAtTalk(
  tx: DbConnection,
  meetingId: Uuid,
  roster: readonly Worker[],
): Promise<void> {
  // Only what a record reads of a worker: the server's other fields stay out.
  const kept = roster.map((worker) => ({
    id: worker.id,
    firstName: worker.firstName,
    lastName: worker.lastName,
  }));
  await tx.run('INSERT OR REPLACE INTO meeting_rosters (client_uuid, roster_json) VALUES (?, ?)', [
    meetingId,
    JSON.stringify(kept),
  ]);
}

/** A kept roster read back; none when the text is not a list (a damaged row reads as not kept). */
export function readRosterAtTalk(json: unknown): Worker[] | null {
  let parsed: unknown;
  try {
    parsed = typeof json === 'string' ? JSON.parse(json) : null;
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter((worker): worker is Record<string, unknown> => isRecord(worker) && typeof worker.id === 'number')
    .map((worker) => ({
      id: worker.id as number,
      firstName: typeof worker.firstName === 'string' ? worker.firstName : '',
      lastName: typeof worker.lastName === 'string' ? worker.lastName : '',
    }));
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/**
 * Marks, for each meeting not marked before, that it reached the server now at its current
 * revision; inside the sync's own transaction, before the meetings are marked synced.
 */
export async function markFirstSync(db: DbConnection, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.run(
    'INSERT OR IGNORE INTO meeting_server_marks (client_uuid, first_synced_at, first_synced_revision) ' +
      `SELECT client_uuid, ?, revision FROM meetings WHERE client_uuid IN ${placeholders(ids.length)}`,
    [nowTimestamp(), ...ids],
  );
}
