// The audit trail against real SQLite: finding status histories, the editor's edit log and the
// image hashes, written by the stores' own operations in the same transactions as the changes.
import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import path from 'path';

import { aFinding, aMeeting, aSignature, CREW_WORKERS, signedBy } from '../core/testFactories';
import { DB_NAME, withDb } from './db';
import { saveMeetingEndingDraft } from './drafts';
import { getEditSummary, getMeetingEdits } from './editLog';
import { getFindingHistories } from './findingHistory';
import {
  deleteFindingLocal,
  getMeetingByUuid,
  removeMeetingFromDevice,
  replaceSignaturesLocal,
  updateMeetingLocal,
  upsertFindingLocal,
} from './meetings';
import { markMeetingsSynced, saveMeeting } from './meetingsForTests';
import { setRecordingUser } from './recorder';
import { readSignatureHashes } from './signatureHashes';
import { useTestDatabase } from './testSupport';

/**
 * `dir` is a function, and the path is put together each time a raw read needs it.
 */
const { dir } = useTestDatabase();
const MARIA = { name: 'Maria Santos', userId: '7' };
const SAM = { name: 'Sam Foreman', userId: '8' };

/**
 * The seconds in this time matter: the edit log tests write the same talk back at 07:00:00.000Z
 * and expect no entry, which would prove nothing if the saved time were already on the minute.
 */
const first = aMeeting({ clientUuid: 'm-1', conductedAt: '2026-08-14T07:00:33.120Z' });
const second = aMeeting({
  clientUuid: 'm-2',
  conductedAt: '2026-08-18T07:00:00.000Z',
  topic: { id: 6, title: 'Scaffolds' },
});
/**
 * Hashes the decoded bytes of the image, not its base64 text, so it agrees with the stored hash
 * only while the store decodes before hashing too.
 */
const sha = (base64: string) => createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
/**
 * Has to differ from the image the factory gives worker 11, because the edit log test expects one
 * signature entry for that worker.
 */
const OTHER_IMAGE = 'iVBORw0KGgoAAAANSUhEUg==';

// The recording user is kept from one call to the next, and one test switches it to Sam part of
// the way through. Setting Maria before each test keeps that switch out of the tests after it.
beforeEach(() => setRecordingUser(MARIA));
afterAll(() => setRecordingUser(null));

/**
 * Reads the file through a second, read-only connection, so a check sees what was committed and
 * does not lean on the stores' own read functions. The connection is closed even when the
 * statement fails.
 */
function rows(sql: string): unknown[] {
  const db = new Database(path.join(dir(), DB_NAME), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe('finding status history', () => {
  test('a finding recorded at one talk and resolved at the next keeps both, with the talk and who', async () => {
    // The presenter is Sam while the recording user is Maria. The first event is expected under
    // Sam's name, so for a change made at a talk the presenter counts before the recording user.
    await saveMeetingEndingDraft(
      {
        meeting: first,
        signatures: [],
        findings: [aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' })],
        presenter: SAM,
      },
      [],
      'draft-1',
    );
    // The second argument carries status changes for findings of earlier talks. This talk has no
    // findings of its own, so the change can only land on f-1, which belongs to m-1.
    await saveMeetingEndingDraft(
      { meeting: second, signatures: [], findings: [], presenter: MARIA },
      [{ findingId: 'f-1', status: 'Resolved' }],
      'draft-2',
    );
    // Histories are asked for by the meeting that owns the finding, so m-1 also returns the event
    // that happened at m-2.
    const history = (await getFindingHistories('m-1')).get('f-1');
    expect(history?.known).toBe(true);
    expect(history?.events.map(({ from, to, by, talk }) => ({ from, to, by, talk }))).toEqual([
      { from: null, to: 'Open', by: 'Sam Foreman', talk: { clientUuid: 'm-1', topicTitle: 'Ladder safety' } },
      {
        from: 'Open',
        to: 'Resolved',
        by: 'Maria Santos',
        talk: { clientUuid: 'm-2', topicTitle: 'Scaffolds' },
      },
    ]);
    // Carrying it at the later talk is not an edit of the earlier one.
    expect(await getEditSummary('m-1')).toBeNull();
  });

  test('a status set to what it already is records nothing; a finding gone meanwhile is skipped', async () => {
    await saveMeeting(
      first,
      [],
      [aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1', status: 'InProgress' })],
    );
    // f-1 is already InProgress, so its line must add no row, and f-gone has no finding row at
    // all. Neither may make the save fail, since the talk itself is still to be kept.
    await saveMeetingEndingDraft(
      { meeting: second, signatures: [], findings: [] },
      [
        { findingId: 'f-1', status: 'InProgress' },
        { findingId: 'f-gone', status: 'Resolved' },
      ],
      'draft-2',
    );
    expect((await getFindingHistories('m-1')).get('f-1')?.events).toHaveLength(1);
    // Counts the whole table because a row written for f-gone would not show up under f-1 in the
    // history above.
    expect(rows('SELECT * FROM finding_status_changes')).toHaveLength(1);
  });

  test('a finding from before the history was kept reads as not known, and its changes from now on are kept', async () => {
    await saveMeeting(first, [], []);
    // As an earlier version left it: a finding row and nothing else.
    await withDb((db) =>
      db.run(
        "INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action, status) VALUES ('f-old', 'm-1', 'Loose rail', 'Bolt it', 'Open')",
      ),
    );
    // With no event stored the finding has no entry in the map at all, rather than an entry with
    // an empty list.
    expect((await getFindingHistories('m-1')).get('f-old')).toBeUndefined();
    // Text and action repeat the inserted row, so the status is the only difference and gives the
    // only event.
    await upsertFindingLocal(
      aFinding({
        clientUuid: 'f-old',
        meetingClientUuid: 'm-1',
        findingText: 'Loose rail',
        correctiveAction: 'Bolt it',
        status: 'Resolved',
      }),
    );
    const history = (await getFindingHistories('m-1')).get('f-old');
    // The first event kept starts from Open instead of null, so there is no "recorded" event and
    // the start of the history stays unknown. The later change is still listed, with no talk
    // because it was made through the editor's write.
    expect(history?.known).toBe(false);
    expect(history?.events.map(({ from, to, by, talk }) => ({ from, to, by, talk }))).toEqual([
      { from: 'Open', to: 'Resolved', by: 'Maria Santos', talk: null },
    ]);
  });

  test('a failed save keeps no history: it is in the same transaction', async () => {
    await saveMeeting(first, [], [aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' })]);
    // The same meeting again fails on its key after nothing else has run.
    await expect(
      saveMeetingEndingDraft(
        { meeting: first, signatures: [], findings: [] },
        [{ findingId: 'f-1', status: 'Resolved' }],
        'draft-x',
      ),
    ).rejects.toThrow();
    // The one event left is the recording from the first save. Had the Open to Resolved change
    // been written outside the failed transaction, there would be two.
    expect((await getFindingHistories('m-1')).get('f-1')?.events).toHaveLength(1);
  });
});

describe('edit log', () => {
  const findingOne = aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' });

  // Runs after the outer hook, so Maria is already the recording user. The first save must not
  // count as an edit, or the empty log expected below would fail.
  beforeEach(async () => {
    await saveMeeting(first, signedBy(first, CREW_WORKERS.slice(0, 2)), [findingOne]);
  });

  test('an editor save that changes nothing logs nothing, the time written back at the minute included', async () => {
    // The stored time is 07:00:33.120 and the one written back is 07:00:00.000, the same minute,
    // so it must not count as a change. The nulls must not either.
    await updateMeetingLocal('m-1', {
      talkTopicId: first.talkTopicId,
      topicTitle: first.topicTitle,
      conductedAt: '2026-08-14T07:00:00.000Z',
      siteId: null,
      siteName: null,
      notes: null,
    });
    await replaceSignaturesLocal('m-1', signedBy(first, CREW_WORKERS.slice(0, 2)));
    await upsertFindingLocal(findingOne);
    expect(await getMeetingEdits('m-1')).toEqual([]);
    expect(await getEditSummary('m-1')).toBeNull();
    // The write happened all the same: the meeting goes to the server again.
    expect((await getMeetingByUuid('m-1'))?.synced).toBe(0);
  });

  test('each change is one entry with the old and new text, who and when', async () => {
    await updateMeetingLocal('m-1', { topicTitle: 'Ladders, again', notes: 'Windy' });
    setRecordingUser(SAM);
    // Against the saved Ana (11) and Ben (12), this list gives three entries: 11 has another
    // image, 13 is new and 12 is missing.
    await replaceSignaturesLocal('m-1', [
      aSignature({ clientUuid: 'm-1', workerId: 11, workerName: 'Ana Diaz', signatureBase64: OTHER_IMAGE }),
      aSignature({ clientUuid: 'm-1', workerId: 13, workerName: 'Cy Young', signatureBase64: null }),
    ]);
    // One write, two changed fields, so two entries, the action before the status.
    await upsertFindingLocal({ ...findingOne, correctiveAction: 'Replace it', status: 'InProgress' });
    await upsertFindingLocal(
      aFinding({ clientUuid: 'f-2', meetingClientUuid: 'm-1', findingText: 'No guard' }),
    );
    // The removal entry keeps the finding's text as its old value, so the log still tells what was
    // removed once the row is gone.
    await deleteFindingLocal('f-2', 'm-1');
    const edits = await getMeetingEdits('m-1');
    // The subject is null for the meeting's own fields, the worker id as text for attendees and
    // the finding's id for findings. A changed signature has neither old nor new value: the log
    // says that it changed, not what it was.
    expect(
      edits.map(({ field, subject, oldValue, newValue, by }) => [field, subject, oldValue, newValue, by]),
    ).toEqual([
      ['topic', null, 'Ladder safety', 'Ladders, again', 'Maria Santos'],
      ['notes', null, null, 'Windy', 'Maria Santos'],
      ['signature', '11', null, null, 'Sam Foreman'],
      ['attendeeAdded', '13', null, 'Cy Young', 'Sam Foreman'],
      ['attendeeRemoved', '12', 'Ben Okafor', null, 'Sam Foreman'],
      ['correctiveAction', 'f-1', 'Fix it', 'Replace it', 'Sam Foreman'],
      ['findingStatus', 'f-1', 'Open', 'InProgress', 'Sam Foreman'],
      ['findingAdded', 'f-2', null, 'No guard', 'Sam Foreman'],
      ['findingRemoved', 'f-2', 'No guard', null, 'Sam Foreman'],
    ]);
    const summary = await getEditSummary('m-1');
    // Two meeting fields, three attendee changes, two fields of f-1 and f-2 added and removed make
    // nine, so index 8 is the last entry.
    expect(summary).toEqual({ count: 9, lastAt: edits[8]!.at, lastBy: 'Sam Foreman' });
    // The editor's status change is in the finding's history too, set on the editor.
    const events = (await getFindingHistories('m-1')).get('f-1')?.events ?? [];
    expect(events.map((event) => [event.from, event.to, event.talk])).toEqual([
      [null, 'Open', { clientUuid: 'm-1', topicTitle: 'Ladder safety' }],
      ['Open', 'InProgress', null],
    ]);
  });

  test('a change that fails is not logged, and a logged change is never without its change', async () => {
    await expect(updateMeetingLocal('m-missing', { notes: 'x' })).rejects.toThrow(
      'Meeting not found on this device.',
    );
    // The trigger makes the database itself refuse the update, a failure that comes later than the
    // check for a missing meeting above.
    await withDb((db) =>
      db.exec('CREATE TRIGGER refuse BEFORE UPDATE ON meetings BEGIN SELECT RAISE(ABORT, "refused"); END'),
    );
    await expect(updateMeetingLocal('m-1', { notes: 'Windy' })).rejects.toThrow('refused');
    expect(await getMeetingEdits('m-1')).toEqual([]);
  });
});

describe('signature hashes', () => {
  test('kept at save, still there once the image has left after sync, so a write-back after sync is no edit', async () => {
    const signatures = signedBy(first, CREW_WORKERS.slice(0, 2));
    await saveMeeting(first, signatures, []);
    // The first signature is worker 11's, the key looked up in the map below.
    const expected = sha(signatures[0]!.signatureBase64!);
    expect((await withDb((db) => readSignatureHashes(db, 'm-1'))).get(11)).toBe(expected);
    await markMeetingsSynced(['m-1']);
    // The editor writes back what it loaded: no image, the server's flag.
    await replaceSignaturesLocal(
      'm-1',
      signatures.map((signature) => ({ ...signature, signatureBase64: null, hasRemoteSignature: true })),
    );
    // A null image with the server's flag has to be taken as the signature already there. Compared
    // as plain values, each attendee would read as changed after a sync.
    expect(await getMeetingEdits('m-1')).toEqual([]);
    expect((await withDb((db) => readSignatureHashes(db, 'm-1'))).get(11)).toBe(expected);
    // Unmarked: the hash goes with the attendee.
    await replaceSignaturesLocal('m-1', [
      { ...signatures[1]!, signatureBase64: null, hasRemoteSignature: true },
    ]);
    expect([...(await withDb((db) => readSignatureHashes(db, 'm-1'))).keys()]).toEqual([12]);
  });

  test('a meeting removed from the device takes its own trail; its changes to other talks stay theirs', async () => {
    await saveMeeting(first, signedBy(first, CREW_WORKERS.slice(0, 1)), [
      aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' }),
    ]);
    await saveMeetingEndingDraft(
      { meeting: second, signatures: signedBy(second, CREW_WORKERS.slice(0, 1)), findings: [] },
      [{ findingId: 'f-1', status: 'Resolved' }],
      'd',
    );
    // Gives m-2 an edit entry of its own. Without it the check for an empty meeting_edits after
    // the removal would pass whatever the removal did.
    await updateMeetingLocal('m-2', { notes: 'Late' });
    await removeMeetingFromDevice('m-2');
    expect(rows("SELECT * FROM meeting_edits WHERE client_uuid = 'm-2'")).toEqual([]);
    expect(rows("SELECT * FROM signature_hashes WHERE client_uuid = 'm-2'")).toEqual([]);
    // The title Scaffolds can still be read although m-2 is gone, because the event's row holds
    // the topic title itself. The row belongs to m-1's finding, so it stays when the talk it
    // happened at is removed.
    expect(
      (await getFindingHistories('m-1')).get('f-1')?.events.map((event) => event.talk?.topicTitle),
    ).toEqual(['Ladder safety', 'Scaffolds']);
  });
});
