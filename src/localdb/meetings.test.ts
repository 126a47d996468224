/*
 * Exercises the meeting store end to end on a real SQLite database: saving, reading back, editing,
 * marking synced and paging through what is still unsynced. The small builders make records whose
 * texts name their meeting and worker, the store's operations write them, and the checks read them
 * back either through the store or by raw SQL, which shows the columns as they are. Failures are
 * provoked with duplicate keys or with triggers that abort a statement, and the state before is
 * then compared with the state after. Several groups first save and mark meetings in a beforeEach,
 * so that a flag that changes, or one that must not, can be seen.
 */
import { aFinding, aMeeting, aSignature } from '../core/testFactories';
import type { LocalFinding, LocalMeeting, LocalSignature, MeetingPatch } from '../core/types';
import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection } from '../platform/dbConnection';
import { isLocalDbError } from '../platform/localDbErrors';
import * as db from './db';
import {
  deleteFindingLocal,
  getFindingsForMeeting,
  getMeetingByUuid,
  getRecentMeetings,
  getSignaturesForMeeting,
  getUnsyncedMeetingsPage,
  markSentMeetingsSynced,
  removeMeetingFromDevice,
  replaceSignaturesLocal,
  updateMeetingLocal,
  upsertFindingLocal,
} from './meetings';
import { getUnsyncedMeetings, markMeetingsSynced, saveMeeting } from './meetingsForTests';
import type { UnsyncedCursor, UnsyncedPage } from './meetings';
import { useTestDatabase } from './testSupport';

/**
 * The tests save the same identifiers again and again although a repeated one fails the save, so
 * each must begin with an empty database. The folder is needed where a test reopens the same file
 * with a driver of its own.
 */
const { dir } = useTestDatabase();

/**
 * Month 7 is August, counted from zero: at(5) gives 2026-08-15T14:05:00.000Z. The texts all have
 * the same length, so ordering them as text orders them by time.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 7, 15, 14, minute)).toISOString();

/** A meeting with every field filled in, so that a lost or swapped column shows. */
const meeting = (id: string, fields: Partial<LocalMeeting> = {}): LocalMeeting =>
  aMeeting({
    clientUuid: id,
    crew: { id: 3, name: 'Framing crew' },
    talkTopicId: 7,
    conductedAt: at(0),
    latitude: 45.5017,
    longitude: -73.5673,
    siteId: 12,
    siteName: 'Harbour tower',
    notes: 'Wind picked up',
    ...fields,
  });

/**
 * The image is a text naming its owner, such as png-m1-2 for worker 2 of m1, so a check can tell
 * whose image stayed, moved or went.
 */
const signature = (meetingId: string, workerId: number, fields: Partial<LocalSignature> = {}) =>
  aSignature({
    clientUuid: meetingId,
    workerId,
    workerName: `Worker ${workerId}`,
    signatureBase64: `png-${meetingId}-${workerId}`,
    signedAt: at(1),
    ...fields,
  });

/**
 * No status is set here, so it comes from the factory; the tests that list statuses expect it to
 * be Open.
 */
const finding = (meetingId: string, id: string, fields: Partial<LocalFinding> = {}) =>
  aFinding({
    clientUuid: id,
    meetingClientUuid: meetingId,
    findingText: `Hazard ${id}`,
    correctiveAction: 'Tie off',
    ownerName: 'Dana',
    dueDate: '2026-08-20',
    ...fields,
  });

/**
 * Raw SQL goes round the store's row mapping: flags come back as 0 or 1, and an image column shows
 * null where the store's read would join the image in.
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return db.withDb((conn) => conn.all(sql, params));
}

/** Every row of the meeting tables, the signatures' images with them. */
async function dump() {
  // Every query has an order, so two dumps of unchanged tables compare equal. Findings go by
  // rowid, which makes their insertion order part of the comparison.
  return {
    meetings: await rows('SELECT * FROM meetings ORDER BY client_uuid'),
    signatures: await rows('SELECT * FROM signatures ORDER BY client_uuid, worker_id'),
    images: await rows('SELECT * FROM signature_images ORDER BY client_uuid, worker_id'),
    findings: await rows('SELECT * FROM findings ORDER BY rowid'),
  };
}

/** Each attendee's image, wherever it is kept, and the server's flag. */
const state = () =>
  rows(
    'SELECT s.client_uuid, s.worker_id, COALESCE(i.signature_base64, s.signature_base64) AS signature_base64, ' +
      's.has_remote_signature FROM signatures s LEFT JOIN signature_images i ' +
      'ON i.client_uuid = s.client_uuid AND i.worker_id = s.worker_id ORDER BY 1, 2',
  );

/**
 * A meeting that is not stored gives undefined, so a check for 0 also proves that the meeting is
 * still there.
 */
async function syncedOf(id: string) {
  return (await getMeetingByUuid(id))?.synced;
}

describe('saving and reading back', () => {
  // The optional meeting fields are null and synced is passed in as 1; the shared builder covers
  // the filled-in fields elsewhere.
  test('a meeting with attendees and findings reads back field for field, always unsynced', async () => {
    const m = meeting('m1', {
      synced: 1,
      latitude: null,
      longitude: null,
      siteId: null,
      siteName: null,
      notes: null,
    });
    // Worker 2 is saved before Worker 1, but attendees are read by name, so the expected list
    // below is the reverse of this one.
    const sigs = [
      signature('m1', 2, { signatureBase64: null, hasRemoteSignature: true }),
      signature('m1', 1),
    ];
    // f2 goes in before f1: findings must come back in the order they were inserted, not sorted by
    // identifier.
    const finds = [
      finding('m1', 'f2', { ownerName: null, dueDate: null, status: 'InProgress' }),
      finding('m1', 'f1'),
    ];
    await saveMeeting(m, sigs, finds);

    // The given synced value is ignored, because a newly saved meeting has yet to be sent whatever
    // its record says.
    expect(await getMeetingByUuid('m1')).toEqual({ ...m, synced: 0 });
    expect(await getSignaturesForMeeting('m1')).toEqual([sigs[1], sigs[0]]);
    expect(await getFindingsForMeeting('m1')).toEqual(finds);
    // The record holds the server flag as a boolean; this reads the column itself to see it stored
    // as 0 or 1.
    expect(await rows('SELECT worker_id, has_remote_signature FROM signatures ORDER BY worker_id')).toEqual([
      { worker_id: 1, has_remote_signature: 0 },
      { worker_id: 2, has_remote_signature: 1 },
    ]);
  });

  // The findings argument is left out altogether here, not passed as an empty list.
  test('without findings only the meeting and its attendees are stored', async () => {
    await saveMeeting(meeting('m1'), [signature('m1', 1)]);
    expect(await rows('SELECT count(*) AS n FROM findings')).toEqual([{ n: 0 }]);
    expect(await getSignaturesForMeeting('m1')).toHaveLength(1);
  });

  // Each case breaks a different table's key. insertMeetingRows writes the meeting, then the
  // attendees, then the findings, so the later a case fails, the more rows the rollback has to
  // take back.
  test.each([
    [
      'a meeting identifier already stored',
      [meeting('m1', { notes: 'second' }), [signature('m1', 9)], []] as const,
    ],
    ['two rows for one worker', [meeting('m2'), [signature('m2', 1), signature('m2', 1)], []] as const],
    [
      'a finding identifier already stored',
      [meeting('m2'), [signature('m2', 1)], [finding('m2', 'f1')]] as const,
    ],
  ])('%s fails the save and stores nothing of it', async (_name, [m, sigs, finds]) => {
    // These are the rows the cases collide with: m1 for the first and f1 for the third. The second
    // collides with itself, through two rows for worker 1.
    await saveMeeting(meeting('m1'), [signature('m1', 1)], [finding('m1', 'f1')]);
    const before = await dump();
    // The cases are readonly through "as const", so the spread hands the save plain arrays.
    await expect(saveMeeting(m, [...sigs], [...finds])).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await dump()).toEqual(before);
  });

  test('attendees come in byte order of their names; findings in the order first inserted', async () => {
    const names = ['bob', 'Zed', 'Álvaro', 'anna', 'Bea'];
    await saveMeeting(
      meeting('m1'),
      names.map((workerName, i) => signature('m1', i + 1, { workerName })),
      ['f-c', 'f-a', 'f-b'].map((id) => finding('m1', id)),
    );
    // Names compare by their UTF-8 bytes: capitals (B is 0x42, Z is 0x5A) come before small
    // letters (a is 0x61), and Á, whose first byte is 0xC3, comes last. A locale's order would mix
    // them differently.
    expect((await getSignaturesForMeeting('m1')).map((s) => s.workerName)).toEqual([
      'Bea',
      'Zed',
      'anna',
      'bob',
      'Álvaro',
    ]);
    // An upsert of a stored finding must update its row in place. Deleting and inserting it again
    // would give it a new rowid and move f-c to the end, while f-0 belongs last because it is new,
    // though its identifier sorts first.
    await upsertFindingLocal(finding('m1', 'f-c', { findingText: 'Changed', status: 'Resolved' }));
    await upsertFindingLocal(finding('m1', 'f-0'));
    expect((await getFindingsForMeeting('m1')).map((f) => [f.clientUuid, f.findingText, f.status])).toEqual([
      ['f-c', 'Changed', 'Resolved'],
      ['f-a', 'Hazard f-a', 'Open'],
      ['f-b', 'Hazard f-b', 'Open'],
      ['f-0', 'Hazard f-0', 'Open'],
    ]);
  });

  // The rows are inserted by hand because one of them leaves the status column out, which the
  // store's own insert does not do. mapFindingRow turns both an empty text and a null into Open.
  test('a finding stored with an empty or missing status reads as Open', async () => {
    await saveMeeting(meeting('m1'), []);
    await db.withDb(async (conn) => {
      await conn.run(
        "INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action, status) VALUES ('f1', 'm1', 'a', 'b', '')",
      );
      await conn.run(
        "INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action) VALUES ('f2', 'm1', 'a', 'b')",
      );
    });
    expect((await getFindingsForMeeting('m1')).map((f) => f.status)).toEqual(['Open', 'Open']);
  });

  test('recent meetings: newest first, synced ones included, 20 unless told', async () => {
    // Minutes 0 to 24 make m24 the newest and m0 the oldest, the reverse of the order they are
    // saved in.
    for (let i = 0; i < 25; i += 1) {
      await saveMeeting(meeting(`m${i}`, { conductedAt: at(i) }), []);
    }
    // Of the two marked meetings m24 must still head the list, with its flag at 1; m3 is too old
    // for the first 20 either way.
    await markMeetingsSynced(['m24', 'm3']);
    const recent = await getRecentMeetings();
    // Twenty entries counted down from m24 end at m5.
    expect(recent.map((m) => m.clientUuid)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    expect(recent[0]?.synced).toBe(1);
    expect((await getRecentMeetings(10)).map((m) => m.clientUuid)).toEqual(
      recent.slice(0, 10).map((m) => m.clientUuid),
    );
    expect(await getMeetingByUuid('not-stored')).toBeNull();
  });

  test('the unsynced meetings come oldest first, each with its own attendees and findings', async () => {
    // The meetings are saved in the order late, early, done, which is not their order in time, so
    // a read that followed insertion would fail.
    await saveMeeting(
      meeting('late', { conductedAt: at(30) }),
      [signature('late', 1)],
      [finding('late', 'fl')],
    );
    await saveMeeting(meeting('early', { conductedAt: at(5) }), [
      signature('early', 1),
      signature('early', 2),
    ]);
    await saveMeeting(
      meeting('done', { conductedAt: at(1) }),
      [signature('done', 1)],
      [finding('done', 'fd')],
    );
    // This one is the oldest, so it would head the list if the read overlooked the flag.
    await markMeetingsSynced(['done']);

    const unsynced = await getUnsyncedMeetings();
    expect(unsynced.map((u) => u.meeting.clientUuid)).toEqual(['early', 'late']);
    expect(unsynced[0]).toEqual({
      meeting: meeting('early', { conductedAt: at(5) }),
      signatures: expect.arrayContaining([signature('early', 1), signature('early', 2)]),
      findings: [],
    });
    // arrayContaining accepts extra entries, so the count is checked on its own to rule out
    // another meeting's attendees.
    expect(unsynced[0]?.signatures).toHaveLength(2);
    expect(unsynced[1]?.findings).toEqual([finding('late', 'fl')]);
    // Reading marks nothing: a second read still finds both meetings.
    expect(await getUnsyncedMeetings()).toHaveLength(2);
  });
});

describe('marking synced', () => {
  beforeEach(async () => {
    // The four attendees are the four cases of the drop: an image to upload, an empty text, no
    // image but one on the server, and no image anywhere.
    await saveMeeting(meeting('m1'), [
      signature('m1', 1),
      signature('m1', 2, { signatureBase64: '', hasRemoteSignature: false }),
      signature('m1', 3, { signatureBase64: null, hasRemoteSignature: true }),
      signature('m1', 4, { signatureBase64: null, hasRemoteSignature: false }),
    ]);
    // A bystander that the markings below do not name, to show that nothing spills over to it.
    await saveMeeting(meeting('m2'), [signature('m2', 1)]);
  });

  test('a mark whose image drop fails leaves the meeting unsynced with its images', async () => {
    const before = await getSignaturesForMeeting('m1');
    // In markSynced the meeting's own flag is set before the signatures are updated. Aborting that
    // update therefore shows whether the flag already written is rolled back too.
    await db.withDb((connection) =>
      connection.exec(
        'CREATE TRIGGER refuse BEFORE UPDATE ON signatures BEGIN SELECT RAISE(ABORT, "refused"); END',
      ),
    );
    await expect(markMeetingsSynced(['m1'])).rejects.toThrow('refused');
    await db.withDb((connection) => connection.exec('DROP TRIGGER refuse'));
    expect(await syncedOf('m1')).toBe(0);
    expect(await getSignaturesForMeeting('m1')).toEqual(before);
  });

  test('drops the images of the named meetings, keeping who the server holds a signature for', async () => {
    // An identifier with no stored meeting matches no row and must not fail the marking of the
    // others.
    await markMeetingsSynced(['m1', 'not-stored']);
    const after = await state();
    // Worker 1 had an image, so the flag turns to 1. Worker 2's empty text is no image: it is
    // cleared but the flag stays 0. Workers 3 and 4 keep the flags they had.
    expect(after).toEqual([
      { client_uuid: 'm1', worker_id: 1, signature_base64: null, has_remote_signature: 1 },
      { client_uuid: 'm1', worker_id: 2, signature_base64: null, has_remote_signature: 0 },
      { client_uuid: 'm1', worker_id: 3, signature_base64: null, has_remote_signature: 1 },
      { client_uuid: 'm1', worker_id: 4, signature_base64: null, has_remote_signature: 0 },
      { client_uuid: 'm2', worker_id: 1, signature_base64: 'png-m2-1', has_remote_signature: 0 },
    ]);
    expect([await syncedOf('m1'), await syncedOf('m2')]).toEqual([1, 0]);
    // Marking again finds no image left, and that must not be taken to mean that the server has
    // none: worker 1 keeps the 1 gained in the first round.
    await markMeetingsSynced(['m1']);
    expect(await state()).toEqual(after);
  });

  test('each identifier is a value, never SQL', async () => {
    // Pasted into the statement's text, either of these would close the list and widen the
    // condition to other meetings. Bound as parameters they are just identifiers that match
    // nothing.
    await markMeetingsSynced(["m1') OR 1=1 --", "x' OR client_uuid LIKE '%"]);
    expect([await syncedOf('m1'), await syncedOf('m2')]).toEqual([0, 0]);
  });

  test('an empty list queues no task', async () => {
    // While another task holds the queue, an empty marking still completes at once.
    let release = () => {};
    // The promise runs its function at once, so release already holds the real resolver when the
    // blocker is queued.
    const held = new Promise<void>((resolve) => (release = resolve));
    const blocker = db.withDb(() => held);
    // Had the empty marking joined the queue it would wait for the blocker, which is released only
    // after it, and the test would time out here.
    try {
      await markMeetingsSynced([]);
    } finally {
      // Released in finally, so a failed marking does not leave the queue held.
      release();
    }
    await blocker;
    const spy = jest.spyOn(db, 'withDb');
    await markMeetingsSynced([]);
    // An acknowledged identifier does not matter when nothing was sent: the empty list of entries
    // alone is enough to skip the database.
    await markSentMeetingsSynced([], ['m1']);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('where the images are kept', () => {
  // The two places an image can be are read separately here, unlike in state(), which merges them
  // and so cannot tell one from the other.
  const images = () =>
    rows('SELECT client_uuid, worker_id, signature_base64 FROM signature_images ORDER BY 1, 2');
  const ownColumn = () =>
    rows('SELECT client_uuid, worker_id, signature_base64 FROM signatures ORDER BY 1, 2');

  /** Attendees stored by a version before the images table: the image in the row itself. */
  async function storeAsBefore(id: string, workerIds: number[]) {
    // Written by hand because insertSignatures would put the images into signature_images and
    // leave this column null.
    await db.withDb(async (conn) => {
      for (const workerId of workerIds) {
        await conn.run(
          'INSERT INTO signatures (client_uuid, worker_id, worker_name, signature_base64, signed_at, ' +
            'has_remote_signature) VALUES (?, ?, ?, ?, ?, 0)',
          [id, workerId, `Worker ${workerId}`, `png-${id}-${workerId}`, at(1)],
        );
      }
    });
  }

  test('each image has a row of its own and the attendee row holds none; other values stay in the row', async () => {
    const attendees = [
      signature('m1', 1),
      signature('m1', 2, { signatureBase64: '', hasRemoteSignature: false }),
      signature('m1', 3, { signatureBase64: null, hasRemoteSignature: true }),
    ];
    await saveMeeting(meeting('m1'), attendees);
    // Only a real image gets a row of its own: worker 2's empty text and worker 3's null do not.
    expect(await images()).toEqual([{ client_uuid: 'm1', worker_id: 1, signature_base64: 'png-m1-1' }]);
    expect((await ownColumn()).map((row) => row.signature_base64)).toEqual([null, '', null]);
    // The split is invisible to a reader: each attendee comes back as given, with the empty text
    // and the null still distinct.
    expect(await getSignaturesForMeeting('m1')).toEqual(attendees);
  });

  test('attendees stored before the images table are read, sent and dropped with those stored after', async () => {
    // One meeting now holds both kinds: worker 1's image is in signature_images, those of workers
    // 2 and 3 are in their own rows.
    await saveMeeting(meeting('m1'), [signature('m1', 1)]);
    await storeAsBefore('m1', [2, 3]);
    await saveMeeting(meeting('m2', { conductedAt: at(5) }), [signature('m2', 1)]);
    const expected = [1, 2, 3].map((workerId) => signature('m1', workerId));
    expect(await getSignaturesForMeeting('m1')).toEqual(expected);
    // m1 was held at minute 0 and m2 at minute 5, so m1 is the page's first entry.
    const page = await getUnsyncedMeetingsPage(null, 10);
    expect(page.entries[0]!.signatures).toEqual(expected);
    // Signed before the upload, and after it, where the server holds the images.
    expect(await markSentMeetingsSynced(page.entries.slice(0, 1), ['m1'])).toEqual(['m1']);
    expect(await state()).toEqual([
      ...[1, 2, 3].map((workerId) => ({
        client_uuid: 'm1',
        worker_id: workerId,
        signature_base64: null,
        has_remote_signature: 1,
      })),
      { client_uuid: 'm2', worker_id: 1, signature_base64: 'png-m2-1', has_remote_signature: 0 },
    ]);
    expect(await images()).toEqual([{ client_uuid: 'm2', worker_id: 1, signature_base64: 'png-m2-1' }]);
  });

  // markSynced updates the meeting, then the attendee rows, and deletes the image rows last. The
  // first case fails at the final step with everything else done, the second in the middle.
  test.each([
    ['the image rows', 'BEFORE DELETE ON signature_images'],
    ['the attendee rows', 'BEFORE UPDATE ON signatures'],
  ])('a mark refused at %s leaves both kinds of image and the meeting as they were', async (_, when) => {
    await saveMeeting(meeting('m1'), [signature('m1', 1), signature('m1', 2)]);
    await storeAsBefore('m1', [3]);
    const before = { attendees: await getSignaturesForMeeting('m1'), images: await images() };
    await db.withDb((conn) =>
      conn.exec(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, "refused"); END`),
    );
    await expect(markMeetingsSynced(['m1'])).rejects.toThrow('refused');
    await db.withDb((conn) => conn.exec('DROP TRIGGER refuse'));
    expect(await syncedOf('m1')).toBe(0);
    expect({ attendees: await getSignaturesForMeeting('m1'), images: await images() }).toEqual(before);
    // Guards the comparison above: it would also pass if the images had been missing from the
    // start.
    expect(before.attendees.map((attendee) => attendee.signatureBase64)).toEqual([
      'png-m1-1',
      'png-m1-2',
      'png-m1-3',
    ]);
  });

  test('replacing the attendees replaces their images; removing the meeting leaves none', async () => {
    await saveMeeting(meeting('m1'), [signature('m1', 1), signature('m1', 2)]);
    await storeAsBefore('m1', [3]);
    await saveMeeting(meeting('m2', { conductedAt: at(5) }), [signature('m2', 1)]);
    // Worker 1 gets a new image, worker 2 is left out, and worker 3 returns without one. The image
    // worker 3 had in the old row must go with that row instead of showing up again.
    await replaceSignaturesLocal('m1', [
      signature('m1', 1, { signatureBase64: 'png-again' }),
      signature('m1', 3, { signatureBase64: null }),
    ]);
    expect(await images()).toEqual([
      { client_uuid: 'm1', worker_id: 1, signature_base64: 'png-again' },
      { client_uuid: 'm2', worker_id: 1, signature_base64: 'png-m2-1' },
    ]);
    expect((await getSignaturesForMeeting('m1')).map((s) => [s.workerId, s.signatureBase64])).toEqual([
      [1, 'png-again'],
      [3, null],
    ]);
    await removeMeetingFromDevice('m1');
    expect(await images()).toEqual([{ client_uuid: 'm2', worker_id: 1, signature_base64: 'png-m2-1' }]);
    // The null is right for m2, whose image lies in signature_images; what counts is that no row
    // of m1 is left.
    expect(await ownColumn()).toEqual([{ client_uuid: 'm2', worker_id: 1, signature_base64: null }]);
  });
});

describe('editing a saved meeting', () => {
  beforeEach(async () => {
    await saveMeeting(meeting('m1'), [signature('m1', 1), signature('m1', 2)], [finding('m1', 'f1')]);
    // The meeting starts out synced, so that an edit which fails to clear the flag shows.
    await markMeetingsSynced(['m1']);
  });

  const stored = meeting('m1', { synced: 0 });
  // Null has two meanings in a patch: it clears the notes and the site, but for the topic's id,
  // its title and the time it keeps what is stored. Even an empty patch leaves the meeting
  // unsynced.
  test.each<[string, MeetingPatch, Partial<LocalMeeting>]>([
    ['an empty patch changes nothing but the flag', {}, {}],
    ['notes null clears the notes', { notes: null }, { notes: null }],
    ['site null clears the site', { siteId: null, siteName: null }, { siteId: null, siteName: null }],
    [
      'nulls in the first three keep the stored values',
      { talkTopicId: null, topicTitle: null, conductedAt: null },
      {},
    ],
    [
      'values replace',
      {
        talkTopicId: 9,
        topicTitle: 'Falls',
        conductedAt: at(50),
        siteId: 4,
        siteName: 'Depot',
        notes: 'Rain',
      },
      {
        talkTopicId: 9,
        topicTitle: 'Falls',
        conductedAt: at(50),
        siteId: 4,
        siteName: 'Depot',
        notes: 'Rain',
      },
    ],
  ])('%s', async (_name, patch, changed) => {
    await updateMeetingLocal('m1', patch);
    expect(await getMeetingByUuid('m1')).toEqual({ ...stored, ...changed });
  });

  test('updating a meeting that is not stored fails with its own words, not retried, changing nothing', async () => {
    // The catch turns the rejection into a value; an update that wrongly succeeded would give
    // undefined and fail the next check.
    const failure = await updateMeetingLocal('nope', { notes: 'x' }).catch((reason: unknown) => reason);
    expect(failure).toEqual(new Error('Meeting not found on this device.'));
    // The message must not be taken for a database failure, since trying again would not make the
    // meeting appear.
    expect(isLocalDbError(failure)).toBe(false);
    expect(await syncedOf('m1')).toBe(1);
  });

  test('replacing the attendees, also with none, leaves the meeting unsynced', async () => {
    await replaceSignaturesLocal('m1', [
      signature('m1', 5, { hasRemoteSignature: true, signatureBase64: null }),
    ]);
    expect(await getSignaturesForMeeting('m1')).toEqual([
      signature('m1', 5, { hasRemoteSignature: true, signatureBase64: null }),
    ]);
    expect(await syncedOf('m1')).toBe(0);
    // Marked synced once more, so that the replacement with an empty list has a flag to clear.
    await markMeetingsSynced(['m1']);
    await replaceSignaturesLocal('m1', []);
    expect(await getSignaturesForMeeting('m1')).toEqual([]);
    expect(await syncedOf('m1')).toBe(0);
  });

  test('a failing replacement is rolled back whole', async () => {
    const before = await getSignaturesForMeeting('m1');
    // Two rows for worker 7 break the key. Neither the dropped attendees nor the cleared flag may
    // survive the failure.
    await expect(replaceSignaturesLocal('m1', [signature('m1', 7), signature('m1', 7)])).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await getSignaturesForMeeting('m1')).toEqual(before);
    expect(await syncedOf('m1')).toBe(1);
  });

  test('upserting a finding changes its texts and status, keeps its meeting, and unsyncs', async () => {
    // The nulls count as values here: the upsert clears the stored owner and due date instead of
    // keeping them.
    await upsertFindingLocal(
      finding('m1', 'f1', {
        findingText: 'New',
        correctiveAction: 'Fix',
        ownerName: null,
        dueDate: null,
        status: 'Resolved',
      }),
    );
    expect(await getFindingsForMeeting('m1')).toEqual([
      finding('m1', 'f1', {
        findingText: 'New',
        correctiveAction: 'Fix',
        ownerName: null,
        dueDate: null,
        status: 'Resolved',
      }),
    ]);
    expect(await syncedOf('m1')).toBe(0);
  });

  test('a finding named under another meeting stays where it is and its own meeting is unsynced too', async () => {
    await saveMeeting(meeting('m2'), []);
    await markMeetingsSynced(['m2']);
    // f1 is stored under m1 but names m2. The text changes where the finding is, so m1 has
    // something new to send, and m2 loses its flag because the call named it.
    await upsertFindingLocal(finding('m2', 'f1', { findingText: 'Moved?' }));
    expect(await getFindingsForMeeting('m1')).toEqual([finding('m1', 'f1', { findingText: 'Moved?' })]);
    expect([await syncedOf('m1'), await syncedOf('m2')]).toEqual([0, 0]);
  });

  // One trigger refuses the update of the meeting, the other the delete of the finding. In both
  // cases the finding and the flag have to end as they began, so neither can change without the
  // other.
  test.each<[string, string, () => Promise<void>]>([
    [
      'upserting a finding',
      'CREATE TRIGGER refuse BEFORE UPDATE ON meetings BEGIN SELECT RAISE(ABORT, "refused"); END',
      () => upsertFindingLocal(finding('m1', 'f-new')),
    ],
    [
      'deleting a finding',
      'CREATE TRIGGER refuse BEFORE DELETE ON findings BEGIN SELECT RAISE(ABORT, "refused"); END',
      () => deleteFindingLocal('f1', 'm1'),
    ],
  ])('%s whose second statement fails leaves the first undone', async (_case, trigger, change) => {
    const findingsBefore = await getFindingsForMeeting('m1');
    // Checked beforehand because the final check for 1 proves a rollback only if the flag was 1 to
    // begin with.
    expect(await syncedOf('m1')).toBe(1);
    await db.withDb((connection) => connection.exec(trigger));
    await expect(change()).rejects.toThrow('refused');
    await db.withDb((connection) => connection.exec('DROP TRIGGER refuse'));
    expect(await getFindingsForMeeting('m1')).toEqual(findingsBefore);
    expect(await syncedOf('m1')).toBe(1);
  });

  test('deleting a finding unsyncs its meeting, also when there was no such finding', async () => {
    await deleteFindingLocal('f1', 'm1');
    expect(await getFindingsForMeeting('m1')).toEqual([]);
    expect(await syncedOf('m1')).toBe(0);
    // Synced again, so that deleting a finding that does not exist has to clear the flag by
    // itself.
    await markMeetingsSynced(['m1']);
    await deleteFindingLocal('never', 'm1');
    expect(await syncedOf('m1')).toBe(0);
  });
});

describe('marking what a sync pass sent', () => {
  beforeEach(async () => {
    await saveMeeting(
      meeting('a', { conductedAt: at(1) }),
      [signature('a', 1), signature('a', 2)],
      [finding('a', 'fa1'), finding('a', 'fa2')],
    );
    await saveMeeting(meeting('b', { conductedAt: at(2) }), [signature('b', 1)]);
    await saveMeeting(meeting('c', { conductedAt: at(3) }), [signature('c', 1)]);
  });

  test('unchanged acknowledged meetings are marked; an id the pass did not send marks nothing', async () => {
    // The pass sent a and b but not c, while the server's answer names a, c and an unknown one.
    // Only a is in both lists: b was not acknowledged, and c is left alone though it is stored and
    // unsynced.
    const sent = (await getUnsyncedMeetings()).filter((u) => u.meeting.clientUuid !== 'c');
    // Stored rows come back in another order than they were read in: order does not count.
    sent[0]?.signatures.reverse();
    sent[0]?.findings.reverse();
    const marked = await markSentMeetingsSynced(sent, ['a', 'c', 'unknown']);
    expect(marked).toEqual(['a']);
    expect([await syncedOf('a'), await syncedOf('b'), await syncedOf('c')]).toEqual([1, 0, 0]);
    expect(
      (await getSignaturesForMeeting('a')).map((s) => [s.signatureBase64, s.hasRemoteSignature]),
    ).toEqual([
      [null, true],
      [null, true],
    ]);
    // A wrongly marked c would have lost the only copy of an image that was not sent.
    expect((await getSignaturesForMeeting('c'))[0]?.signatureBase64).toBe('png-c-1');
  });

  // Each case makes one edit to meeting a between the read and the marking, as a foreman might
  // during an upload. Together they touch the meeting's own fields, its attendees and its
  // findings.
  test.each<[string, () => Promise<void>]>([
    ['its notes changed', () => updateMeetingLocal('a', { notes: 'Added later' })],
    ['its time changed', () => updateMeetingLocal('a', { conductedAt: at(9) })],
    [
      'a signature was captured',
      () =>
        replaceSignaturesLocal('a', [signature('a', 1), signature('a', 2, { signatureBase64: 'new-image' })]),
    ],
    [
      'an attendee was added',
      () => replaceSignaturesLocal('a', [signature('a', 1), signature('a', 2), signature('a', 3)]),
    ],
    ['a finding changed status', () => upsertFindingLocal(finding('a', 'fa1', { status: 'Resolved' }))],
    ['a finding was added', () => upsertFindingLocal(finding('a', 'fa3'))],
    ['a finding was deleted', () => deleteFindingLocal('fa2', 'a')],
  ])('a meeting changed after it was read (%s) stays unsynced with its images', async (_name, change) => {
    const sent = await getUnsyncedMeetings();
    await change();
    // Read after the change, because some cases alter the attendees themselves; the marking must
    // leave this newer state alone.
    const expected = await getSignaturesForMeeting('a');
    const marked = await markSentMeetingsSynced(sent, ['a', 'b', 'c']);
    // One changed meeting does not hold back the others of the same pass.
    expect(marked).toEqual(['b', 'c']);
    expect(await syncedOf('a')).toBe(0);
    expect(await getSignaturesForMeeting('a')).toEqual(expected);
    expect((await getUnsyncedMeetings()).map((u) => u.meeting.clientUuid)).toEqual(['a']);
  });

  test('unchanged meetings are proven so without reading their rows back', async () => {
    const sent = await getUnsyncedMeetings();
    // From here on every statement text is recorded, on a connection opened afresh.
    const statements: string[] = [];
    // Passes each call on and notes its text first. The connection given inside a transaction is
    // wrapped as well, otherwise the statements run there would go unnoticed.
    const recorded = (conn: DbConnection): DbConnection => ({
      run: (sql, params) => (statements.push(sql), conn.run(sql, params)),
      all: (sql, params) => (statements.push(sql), conn.all(sql, params)),
      first: (sql, params) => (statements.push(sql), conn.first(sql, params)),
      exec: (sql) => (statements.push(sql), conn.exec(sql)),
      transaction: (body) => conn.transaction((tx) => body(recorded(tx))),
      close: () => conn.close(),
    });
    // The open connection has to go before the recording driver can take its place on the next
    // opening. The entries read earlier stay usable: their revisions are kept beside the objects,
    // and the file is the same.
    await db.resetDb();
    const real = betterSqliteOpener(dir());
    db.configureDatabaseDriver(async (name) => recorded(await real(name)));
    await db.getDb();
    // Opening the database runs statements of its own, which are not part of what is measured.
    statements.length = 0;

    expect(await markSentMeetingsSynced(sent, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
    // The one read allowed is that of the revisions. The pattern is anchored at the start, so an
    // INSERT that takes its rows from a SELECT does not count as a read.
    expect(
      statements.filter((sql) => /^SELECT/i.test(sql) && !/^SELECT client_uuid, revision /.test(sql)),
    ).toEqual([]);
  });

  // Both updates count the revision up, so that number no longer proves anything. The meeting can
  // be marked only because its content equals what was sent.
  test('a change that restores what was sent counts as unchanged', async () => {
    const sent = await getUnsyncedMeetings();
    await updateMeetingLocal('b', { notes: 'x' });
    await updateMeetingLocal('b', { notes: meeting('b').notes });
    expect(await markSentMeetingsSynced(sent, ['b'])).toEqual(['b']);
  });
});

test('every store operation is exactly one queued task', async () => {
  await saveMeeting(meeting('m1'), [signature('m1', 1)], [finding('m1', 'f1')]);
  const sent = await getUnsyncedMeetings();
  const spy = jest.spyOn(db, 'withDb');
  // The order matters: m2 is saved before it is marked, and f1 is upserted before it is deleted.
  // By the last entry m1 has changed since it was read, so the marking is counted on the path
  // where the revision differs.
  const operations: [string, () => Promise<unknown>][] = [
    ['saveMeeting', () => saveMeeting(meeting('m2'), [signature('m2', 1)], [finding('m2', 'f2')])],
    ['getUnsyncedMeetings', () => getUnsyncedMeetings()],
    ['markMeetingsSynced', () => markMeetingsSynced(['m2'])],
    ['getRecentMeetings', () => getRecentMeetings()],
    ['getMeetingByUuid', () => getMeetingByUuid('m1')],
    ['getSignaturesForMeeting', () => getSignaturesForMeeting('m1')],
    ['getFindingsForMeeting', () => getFindingsForMeeting('m1')],
    ['updateMeetingLocal', () => updateMeetingLocal('m1', { notes: 'n' })],
    ['replaceSignaturesLocal', () => replaceSignaturesLocal('m1', [signature('m1', 1)])],
    ['upsertFindingLocal', () => upsertFindingLocal(finding('m1', 'f1'))],
    ['deleteFindingLocal', () => deleteFindingLocal('f1', 'm1')],
    ['markSentMeetingsSynced', () => markSentMeetingsSynced(sent, ['m1'])],
  ];
  const counts: [string, number][] = [];
  for (const [name, run] of operations) {
    // Cleared before each operation, so a count covers that operation alone.
    spy.mockClear();
    await run();
    counts.push([name, spy.mock.calls.length]);
  }
  spy.mockRestore();
  // The names are compared with the counts, so a failure shows which operation used none or
  // several. With a single task no other queued work can run between an operation's statements.
  expect(counts).toEqual(operations.map(([name]) => [name, 1]));
});

describe('reading the unsynced meetings page by page', () => {
  async function pages(limit: number): Promise<string[][]> {
    const read: string[][] = [];
    let cursor: UnsyncedCursor | null = null;
    do {
      const page: UnsyncedPage = await getUnsyncedMeetingsPage(cursor, limit);
      read.push(page.entries.map((entry) => entry.meeting.clientUuid));
      // The cursor is null after a page that was not full. A full last page still gives one, so
      // the loop then reads one empty page more.
      cursor = page.next;
    } while (cursor !== null);
    return read;
  }

  test('gives every unsynced meeting once, oldest first, ties by identifier, across pages', async () => {
    // Two pairs share a time, and one pair straddles a page boundary.
    for (const [id, minute] of [
      ['e', 5],
      ['b', 2],
      ['d', 2],
      ['a', 1],
      ['c', 9],
      ['f', 9],
      ['s', 3],
    ] as const) {
      await saveMeeting(
        meeting(id, { conductedAt: at(minute) }),
        [signature(id, 1)],
        [finding(id, `${id}-f`)],
      );
    }
    // s lies between d and e in time; its place must be filled by the next unsynced meeting, not
    // leave a page short.
    await markMeetingsSynced(['s']);
    // With pages of two, b and d share minute 2 but fall on different pages. A cursor holding the
    // time alone would skip d or repeat b, so it must carry the identifier too. The third page is
    // full, hence the empty fourth.
    expect(await pages(2)).toEqual([['a', 'b'], ['d', 'e'], ['c', 'f'], []]);
    // Six meetings in pages of four leave a second page of two, which is short and so ends the
    // reading without an empty page.
    expect(await pages(4)).toEqual([
      ['a', 'b', 'd', 'e'],
      ['c', 'f'],
    ]);
    const [first] = (await getUnsyncedMeetingsPage(null, 1)).entries;
    expect(first).toEqual({
      meeting: meeting('a', { conductedAt: at(1) }),
      signatures: [signature('a', 1)],
      findings: [finding('a', 'a-f')],
    });
  });

  test('a page read can be marked like a full read: a change made after it keeps the meeting unsynced', async () => {
    await saveMeeting(meeting('m1'), [signature('m1', 1)]);
    await saveMeeting(meeting('m2', { conductedAt: at(1) }), [signature('m2', 1)]);
    const { entries } = await getUnsyncedMeetingsPage(null, 10);
    // m2 is edited after its page was read, so acknowledging it must not mark it; m1, from the
    // same page, is unaffected.
    await updateMeetingLocal('m2', { notes: 'changed after the read' });
    expect(await markSentMeetingsSynced(entries, ['m1', 'm2'])).toEqual(['m1']);
    expect(await syncedOf('m2')).toBe(0);
  });
});
