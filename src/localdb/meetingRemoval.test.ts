// "Remove from device" takes everything the meeting owns: its signatures, their small copies,
// its findings and who presented it. A numbered step deletes what earlier removals left behind.
import Database from 'better-sqlite3';
import path from 'path';

import { aFinding, aMeeting, aSignature } from '../core/testFactories';
import { DB_NAME, initDb, resetDb, withDb } from './db';
import { removeMeetingFromDevice } from './meetings';
import { saveMeeting } from './meetingsForTests';
import { insertPresenter } from './presenters';
import { useTestDatabase } from './testSupport';

const { dir } = useTestDatabase();

const GONE = '5d0c3f8e-1b2a-4c4d-9e8f-00000000000a';
const KEPT = '5d0c3f8e-1b2a-4c4d-9e8f-00000000000b';

const OWNED: [table: string, column: string][] = [
  ['meetings', 'client_uuid'],
  ['signatures', 'client_uuid'],
  ['signature_images', 'client_uuid'],
  ['signature_copies', 'client_uuid'],
  ['signature_capture_copies', 'client_uuid'],
  ['findings', 'meeting_client_uuid'],
  ['meeting_presenters', 'client_uuid'],
  ['meeting_edits', 'client_uuid'],
  ['signature_hashes', 'client_uuid'],
  ['finding_status_changes', 'meeting_client_uuid'],
  ['meeting_rosters', 'client_uuid'],
  ['meeting_server_marks', 'client_uuid'],
];

/** Stores a meeting with a signature, a copy of it, a finding and its presenter. */
async function storeWhole(id: string, findingId: string): Promise<void> {
  await saveMeeting(
    aMeeting({ clientUuid: id }),
    [aSignature({ clientUuid: id })],
    [aFinding({ clientUuid: findingId, meetingClientUuid: id })],
  );
  await withDb(async (db) => {
    await db.run(
      'INSERT INTO signature_copies (client_uuid, worker_id, png_base64, width, height) VALUES (?, 11, ?, 8, 4)',
      [id, 'iVBORw0KGgo='],
    );
    await db.run(
      'INSERT OR REPLACE INTO signature_capture_copies (client_uuid, worker_id, png_base64, width, height) VALUES (?, 11, ?, 8, 4)',
      [id, 'iVBORw0KGgo='],
    );
    await insertPresenter(db, id, { name: 'Maria Lopez', userId: '2' });
    await db.run(
      "INSERT INTO meeting_edits (client_uuid, field, edited_at) VALUES (?, 'notes', '2026-08-14T08:00:00.000Z')",
      [id],
    );
    await db.run(
      'INSERT OR REPLACE INTO signature_hashes (client_uuid, worker_id, sha256) VALUES (?, 11, ?)',
      [id, 'ab'.repeat(32)],
    );
    await db.run('INSERT OR REPLACE INTO meeting_rosters (client_uuid, roster_json) VALUES (?, ?)', [
      id,
      '[]',
    ]);
    await db.run(
      "INSERT OR REPLACE INTO meeting_server_marks (client_uuid, first_synced_at, first_synced_revision) VALUES (?, '2026-08-14T08:00:00.000Z', 1)",
      [id],
    );
    await db.run(
      "INSERT INTO finding_status_changes (finding_uuid, meeting_client_uuid, to_status, changed_at) VALUES (?, ?, 'Resolved', '2026-08-14T08:00:00.000Z')",
      [findingId, id],
    );
  });
}

async function rowsOf(id: string): Promise<Record<string, number>> {
  return withDb(async (db) => {
    const counts: Record<string, number> = {};
    for (const [table, column] of OWNED) {
      const row = await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [
        id,
      ]);
      // Whether the table holds any of its rows: a save may write more than one.
      counts[table] = Math.min(1, Number(row?.n ?? 0));
    }
    return counts;
  });
}

const NONE = Object.fromEntries(OWNED.map(([table]) => [table, 0]));
const ONE_EACH = Object.fromEntries(OWNED.map(([table]) => [table, 1]));

test('removing a meeting from the device leaves no row it owned, and no other meeting loses one', async () => {
  await initDb();
  await storeWhole(GONE, 'f-gone');
  await storeWhole(KEPT, 'f-kept');
  expect(await rowsOf(GONE)).toEqual(ONE_EACH);
  expect(await removeMeetingFromDevice(GONE)).toBe(true);
  expect(await rowsOf(GONE)).toEqual(NONE);
  expect(await rowsOf(KEPT)).toEqual(ONE_EACH);
});

test('a removal that fails part-way removes nothing', async () => {
  await initDb();
  await storeWhole(GONE, 'f-gone');
  // The presenter's table locked against deletes by a trigger: the last owned row cannot go.
  await withDb((db) =>
    db.exec(
      "CREATE TRIGGER keep_presenters BEFORE DELETE ON meeting_presenters BEGIN SELECT RAISE(ABORT, 'locked'); END;",
    ),
  );
  await expect(removeMeetingFromDevice(GONE)).rejects.toThrow();
  expect(await rowsOf(GONE)).toEqual(ONE_EACH);
});

test('a file whose removals left rows behind has them deleted at the next start, and keeps the rest', async () => {
  await initDb();
  await storeWhole(GONE, 'f-gone');
  await storeWhole(KEPT, 'f-kept');
  // As an earlier version removed it: the meeting, its signatures and findings, nothing else
  // (that version kept the images in the signature rows).
  await withDb(async (db) => {
    await db.run('DELETE FROM signatures WHERE client_uuid = ?', [GONE]);
    await db.run('DELETE FROM signature_images WHERE client_uuid = ?', [GONE]);
    await db.run('DELETE FROM findings WHERE meeting_client_uuid = ?', [GONE]);
    await db.run('DELETE FROM meetings WHERE client_uuid = ?', [GONE]);
  });
  await resetDb();
  const file = new Database(path.join(dir(), DB_NAME));
  file.pragma('user_version = 13');
  // And rows of a meeting that never was, as a crash between statements of an older app left them.
  file.exec(`INSERT INTO signatures (client_uuid, worker_id, worker_name, signature_base64, signed_at)
    VALUES ('ghost', 1, 'Nobody', 'iVBOR', '2026-01-01T00:00:00.000Z')`);
  const left = file.prepare('SELECT COUNT(*) AS n FROM signature_copies WHERE client_uuid = ?').get(GONE);
  file.close();
  expect(left).toEqual({ n: 1 });
  await initDb();
  expect(await rowsOf(GONE)).toEqual(NONE);
  expect((await rowsOf('ghost')).signatures).toBe(0);
  expect(await rowsOf(KEPT)).toEqual(ONE_EACH);
});
