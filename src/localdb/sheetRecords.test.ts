/*
 * Runs the sheet reads, the signature copies and the meeting store together against a test
 * database, so what one module writes is checked through what another reads. Most cases save a
 * meeting with images, mark it synced so the images are dropped, and then look at which small
 * copies are left, sometimes after an editor change and a second marking. A copy can sit in two
 * tables, signature_capture_copies and signature_copies, and some cases query these directly
 * because the merged read hides which one answered. The later groups cover the rest of a sheet's
 * records, the period and last-talk queries, and how a presenter is taken from a user.
 */
import { aSheetFinding, aSheetMeeting, aRoster, aSheetSignature } from '../core/sheetTestRecords';
import type { LocalSignature } from '../core/types';
import { COPY_MAX_HEIGHT, COPY_MAX_WIDTH, makeSignatureCopy } from '../platform/signatureThumbnail';
import { testSignaturePng } from '../platform/testSignatureImages';
import { cacheCrews } from './cache';
import { withDb } from './db';
import { saveMeetingEndingDraft } from './drafts';
import {
  getSignaturesForMeeting,
  getUnsyncedMeetingsPage,
  markSentMeetingsSynced,
  removeMeetingFromDevice,
  replaceSignaturesLocal,
} from './meetings';
import { getUnsyncedMeetings, markMeetingsSynced, saveMeeting } from './meetingsForTests';
import { insertPresenter, presenterOf } from './presenters';
import { getCrewSheetRecords, getLastTalkByCrew, getMeetingSheetRecords } from './sheetRecords';
import { prepareSignatureCopies } from './signatureCopies';
import { useTestDatabase } from './testSupport';

// The cases reuse one meeting id and some count whole tables, so each depends on starting without
// the rows of the case before.
useTestDatabase();

const roster = aRoster(3);
/**
 * The cast only tells the type checker that three workers exist; nothing checks it at run time, so
 * the count given to aRoster must stay at three or more.
 */
const [w1, w2, w3] = roster as [(typeof roster)[number], (typeof roster)[number], (typeof roster)[number]];
/**
 * The cases call aSheetMeeting() again and look the meeting up by this id, so the builder has to
 * give the same clientUuid on each call.
 */
const ID = aSheetMeeting().clientUuid;

/** w1 and w2 signed here with images, w3 signed on another device (the server has the image). */
function attendance(): LocalSignature[] {
  return [
    aSheetSignature(w1, { signatureBase64: testSignaturePng(1), hasRemoteSignature: false }),
    aSheetSignature(w2, { signatureBase64: testSignaturePng(2), hasRemoteSignature: false }),
    aSheetSignature(w3, { signatureBase64: null, hasRemoteSignature: true }),
  ];
}

async function copies(): Promise<Map<number, { pngBase64: string; width: number; height: number }>> {
  // A meeting that is not on the device reads as an empty map here, which spares the callers a
  // null check.
  return (await getMeetingSheetRecords(ID))?.copies ?? new Map();
}

describe('the small copies kept when uploaded images are dropped', () => {
  const OTHER = '33333333-3333-4333-8333-333333333333';

  test.each([
    ['markMeetingsSynced', () => markMeetingsSynced([ID, OTHER])],
    [
      'markSentMeetingsSynced (the sync pass)',
      async () => {
        await markSentMeetingsSynced(await getUnsyncedMeetings(), [ID, OTHER]);
      },
    ],
  ])('%s keeps one for each image it drops, of its own meeting, within 240 × 80', async (_case, mark) => {
    await saveMeeting(aSheetMeeting(), attendance(), [aSheetFinding()]);
    // The same attendees signed a second talk in one pass: each meeting keeps its own strokes,
    // whether the copy was made at capture (w1 here) or is made from the image at the marking.
    const other = [testSignaturePng(3), testSignaturePng(4)] as const;
    // The two meetings share workers but no drawing: seeds 1 and 2 belong to ID, 3 and 4 to OTHER.
    // A copy filed under the wrong meeting therefore shows up as a different image.
    await saveMeeting(aSheetMeeting({ clientUuid: OTHER, conductedAt: '2026-12-24T15:00:00.000Z' }), [
      aSheetSignature(w1, {
        clientUuid: OTHER,
        signatureBase64: other[0],
        hasRemoteSignature: false,
        signatureCopy: makeSignatureCopy(other[0]),
      }),
      aSheetSignature(w2, { clientUuid: OTHER, signatureBase64: other[1], hasRemoteSignature: false }),
    ]);
    await mark();
    const records = await getMeetingSheetRecords(ID);
    expect(records?.signatures.map((s) => s.signatureBase64)).toEqual([null, null, null]);
    // The copies are read without an ORDER BY, hence the sort. It has no comparer, so it orders
    // the ids as text, and w1.id must come before w2.id in that order too.
    expect([...(records?.copies.keys() ?? [])].sort()).toEqual([w1.id, w2.id]);
    for (const copy of records?.copies.values() ?? []) {
      expect(copy.width).toBeLessThanOrEqual(COPY_MAX_WIDTH);
      expect(copy.height).toBeLessThanOrEqual(COPY_MAX_HEIGHT);
      expect(copy.pngBase64.startsWith('iVBORw0KGgo')).toBe(true);
    }
    // Comparing with a copy made afresh from the same image works only while makeSignatureCopy
    // gives the same result for the same input.
    const copyOf = (image: string) => makeSignatureCopy(image).pngBase64;
    const own = (meeting: typeof records) =>
      [w1.id, w2.id].map((workerId) => meeting?.copies.get(workerId)?.pngBase64);
    expect(own(records)).toEqual([copyOf(testSignaturePng(1)), copyOf(testSignaturePng(2))]);
    expect(own(await getMeetingSheetRecords(OTHER))).toEqual(other.map(copyOf));
  });

  test('a meeting that changed after the pass read it keeps its images and gets no copy yet', async () => {
    await saveMeeting(aSheetMeeting(), attendance());
    // This snapshot has to be taken before the edit below: the marking is handed what the pass
    // read, and must notice that the stored meeting has moved on since. It then returns no marked
    // ids and leaves the images for the next pass.
    const sent = await getUnsyncedMeetings();
    await replaceSignaturesLocal(ID, attendance().slice(0, 1));
    expect(await markSentMeetingsSynced(sent, [ID])).toEqual([]);
    expect((await copies()).size).toBe(0);
  });

  test('re-signing after upload replaces the copy at the next marking; an unmarked attendee loses it', async () => {
    await saveMeeting(aSheetMeeting(), attendance());
    await markMeetingsSynced([ID]);
    const before = await copies();
    // On the meeting editor: w1 signs again, w2 is unmarked, w3 stays as uploaded.
    await replaceSignaturesLocal(ID, [
      aSheetSignature(w1, { signatureBase64: testSignaturePng(99), hasRemoteSignature: false }),
      aSheetSignature(w3, { hasRemoteSignature: true }),
    ]);
    // w1's new image has no capture copy, so one is made and replaces the row under the same
    // meeting and worker. w2 has no signature row left, and keepSignatureCopies deletes copies
    // without one.
    await markMeetingsSynced([ID]);
    const after = await copies();
    expect([...after.keys()]).toEqual([w1.id]);
    expect(after.get(w1.id)?.pngBase64).not.toBe(before.get(w1.id)?.pngBase64);
  });

  test('an image that is no PNG keeps no copy and does not stop the marking', async () => {
    await saveMeeting(aSheetMeeting(), [
      aSheetSignature(w1, { signatureBase64: 'not-an-image', hasRemoteSignature: false }),
    ]);
    // prepareSignatureCopies catches a failure for each image separately, so an unreadable one is
    // skipped and the marking still goes through. The attendee then counts as signed on the
    // server, with no copy to draw.
    await markMeetingsSynced([ID]);
    const records = await getMeetingSheetRecords(ID);
    expect(records?.meeting.synced).toBe(1);
    expect(records?.signatures[0]?.hasRemoteSignature).toBe(true);
    expect(records?.copies.size).toBe(0);
  });

  // The copy a canvas made is told apart from one made from the image by making it of another
  // drawing: the marking must move it as it is, never make its own.
  const canvasCopy = (seed: number) => makeSignatureCopy(testSignaturePng(seed));

  test.each([
    ['markMeetingsSynced', () => markMeetingsSynced([ID])],
    [
      'markSentMeetingsSynced (the sync pass, from a page read)',
      async () => {
        await markSentMeetingsSynced((await getUnsyncedMeetingsPage(null, 10)).entries, [ID]);
      },
    ],
  ])(
    '%s keeps the copy made at capture as it is and makes one only for an image without',
    async (_case, mark) => {
      // Seed 77 differs from the image's seed 1, so a copy remade from the image would equal
      // canvasCopy(1) and fail the comparison after the marking.
      const own = canvasCopy(77);
      await saveMeeting(aSheetMeeting(), [
        aSheetSignature(w1, {
          signatureBase64: testSignaturePng(1),
          hasRemoteSignature: false,
          signatureCopy: own,
        }),
        aSheetSignature(w2, { signatureBase64: testSignaturePng(2), hasRemoteSignature: false }),
        aSheetSignature(w3, { signatureBase64: null, hasRemoteSignature: true }),
      ]);
      // Before the marking the copy is already readable from beside the signature row.
      // getMeetingSheetRecords puts it in its copies map only once the full image has gone.
      expect(
        (await getSignaturesForMeeting(ID)).find((row) => row.workerId === w1.id)?.signatureCopy,
      ).toEqual(own);
      await mark();
      const kept = await copies();
      expect(kept.get(w1.id)).toEqual(own);
      expect(kept.get(w2.id)).toEqual(canvasCopy(2));
      expect(kept.has(w3.id)).toBe(false);
      // The capture copy stays beside its row, never written again; only the copy made is new.
      const rows = await withDb((db) =>
        db.all<{ kind: string; worker_id: number; png_base64: string }>(
          "SELECT 'captured' AS kind, worker_id, png_base64 FROM signature_capture_copies WHERE client_uuid = ? " +
            "UNION ALL SELECT 'made', worker_id, png_base64 FROM signature_copies WHERE client_uuid = ? ORDER BY 1",
          [ID, ID],
        ),
      );
      // ORDER BY 1 sorts on the kind, so 'captured' comes before 'made'. Had the marking also
      // moved w1's copy, a third row of kind 'made' would appear.
      expect(rows).toEqual([
        { kind: 'captured', worker_id: w1.id, png_base64: own.pngBase64 },
        { kind: 'made', worker_id: w2.id, png_base64: canvasCopy(2).pngBase64 },
      ]);
    },
  );

  test("the sync's read knows a row keeps a copy without carrying its bytes", async () => {
    await saveMeeting(aSheetMeeting(), [
      aSheetSignature(w1, {
        signatureBase64: testSignaturePng(1),
        hasRemoteSignature: false,
        signatureCopy: canvasCopy(5),
      }),
    ]);
    const [entry] = (await getUnsyncedMeetingsPage(null, 10)).entries;
    // Undefined here does not mean that no copy is stored. The default check in
    // prepareSignatureCopies would take such a row for one without a copy, which is why a caller
    // can pass its own hasOwnCopy.
    expect(entry?.signatures[0]?.signatureCopy).toBeUndefined();
    const [whole] = await getUnsyncedMeetings();
    expect(whole?.signatures[0]?.signatureCopy).toBeUndefined();
  });

  test('a copy that is not one (too large, no text) is not stored; the image gets one made at upload', async () => {
    await saveMeeting(aSheetMeeting(), [
      aSheetSignature(w1, {
        signatureBase64: testSignaturePng(1),
        hasRemoteSignature: false,
        signatureCopy: { pngBase64: 'iVBOR', width: COPY_MAX_WIDTH + 1, height: 10 },
      }),
      aSheetSignature(w2, {
        signatureBase64: testSignaturePng(2),
        hasRemoteSignature: false,
        signatureCopy: { pngBase64: '', width: 10, height: 10 },
      }),
    ]);
    // soundCopy turns both down, the first for being one pixel wider than the limit and the second
    // for its empty text, and copyColumns then gives nulls for all three columns. The images
    // themselves are stored as usual.
    expect((await getSignaturesForMeeting(ID)).map((row) => row.signatureCopy)).toEqual([
      undefined,
      undefined,
    ]);
    await markMeetingsSynced([ID]);
    const kept = await copies();
    expect(kept.get(w1.id)).toEqual(canvasCopy(1));
    expect(kept.get(w2.id)).toEqual(canvasCopy(2));
  });

  test.each([
    ['its canvas made a copy', canvasCopy(10)],
    ['a copy was made at the upload', undefined],
  ])(
    'a worker re-signed on the editor with a new canvas copy keeps only that one once uploaded (%s)',
    async (_case, first) => {
      // Spreading null adds nothing, so in the second case the signatureCopy key is absent rather
      // than set to undefined.
      await saveMeeting(aSheetMeeting(), [
        aSheetSignature(w1, {
          signatureBase64: testSignaturePng(1),
          hasRemoteSignature: false,
          ...(first ? { signatureCopy: first } : null),
        }),
      ]);
      await markMeetingsSynced([ID]);
      // With a canvas copy the result is seed 10; without one the upload makes it from the image,
      // seed 1.
      expect((await copies()).get(w1.id)).toEqual(first ?? canvasCopy(1));
      await replaceSignaturesLocal(ID, [
        aSheetSignature(w1, {
          signatureBase64: testSignaturePng(3),
          hasRemoteSignature: false,
          signatureCopy: canvasCopy(11),
        }),
      ]);
      // The sheet draws the row from its image's own copy until the upload.
      const records = await getMeetingSheetRecords(ID);
      expect(records?.signatures[0]?.signatureCopy).toEqual(canvasCopy(11));
      await markMeetingsSynced([ID]);
      expect((await copies()).get(w1.id)).toEqual(canvasCopy(11));
      // The table is queried directly because keptCopies lets the capture copy override a row
      // here, which would hide a leftover. In the second case the first upload did write a row,
      // and the next marking has to delete it because a capture copy now exists for that worker.
      const stale = await withDb((db) =>
        db.all('SELECT worker_id FROM signature_copies WHERE client_uuid = ?', [ID]),
      );
      expect(stale).toEqual([]);
    },
  );

  test.each([
    ['its canvas made', canvasCopy(20)],
    ['made at the upload', undefined],
  ])(
    'on the editor, an attendee whose image the server holds keeps its copy; one no longer signed loses the copy %s',
    async (_case, second) => {
      await saveMeeting(aSheetMeeting(), [
        aSheetSignature(w1, {
          signatureBase64: testSignaturePng(1),
          hasRemoteSignature: false,
          signatureCopy: canvasCopy(10),
        }),
        aSheetSignature(w2, {
          signatureBase64: testSignaturePng(2),
          hasRemoteSignature: false,
          ...(second ? { signatureCopy: second } : null),
        }),
      ]);
      // Until the upload w2 still has its full image, so the copies map leaves it out even when
      // its canvas made a copy.
      expect((await copies()).has(w2.id)).toBe(false);
      await markMeetingsSynced([ID]);
      expect((await copies()).has(w2.id)).toBe(true);
      // None of these rows carries an image, so hasRemoteSignature decides: w1 is still signed and
      // keeps its copy though none is passed in, while w2 is now present but unsigned. w2's
      // signature row remains, so the clean-up of copies without a row would not catch it; the
      // replacing itself must drop the copy, as the check before the next marking shows.
      await replaceSignaturesLocal(ID, [
        aSheetSignature(w1, { signatureBase64: null, hasRemoteSignature: true }),
        aSheetSignature(w2, { signatureBase64: null, hasRemoteSignature: false }),
        aSheetSignature(w3, { signatureBase64: null, hasRemoteSignature: false }),
      ]);
      const kept = await copies();
      expect([...kept.keys()]).toEqual([w1.id]);
      expect(kept.get(w1.id)).toEqual(canvasCopy(10));
      // And again after the edited meeting's upload.
      await markMeetingsSynced([ID]);
      expect([...(await copies()).entries()]).toEqual([[w1.id, canvasCopy(10)]]);
    },
  );

  test('a re-sign whose canvas made no copy drops the old one: the upload copies the new image', async () => {
    await saveMeeting(aSheetMeeting(), [
      aSheetSignature(w1, {
        signatureBase64: testSignaturePng(1),
        hasRemoteSignature: false,
        signatureCopy: canvasCopy(10),
      }),
    ]);
    // If the capture copy of seed 10 stayed beside the row, the marking would take it for the new
    // image's own copy and never make one from seed 3.
    await replaceSignaturesLocal(ID, [
      aSheetSignature(w1, { signatureBase64: testSignaturePng(3), hasRemoteSignature: false }),
    ]);
    expect((await getSignaturesForMeeting(ID))[0]?.signatureCopy).toBeUndefined();
    await markMeetingsSynced([ID]);
    expect((await copies()).get(w1.id)).toEqual(canvasCopy(3));
  });

  test('removing a meeting from the device takes its copies with it', async () => {
    await saveMeeting(aSheetMeeting(), [
      aSheetSignature(w1, {
        signatureBase64: testSignaturePng(1),
        hasRemoteSignature: false,
        signatureCopy: canvasCopy(10),
      }),
      aSheetSignature(w2, { signatureBase64: testSignaturePng(2), hasRemoteSignature: false }),
    ]);
    await markMeetingsSynced([ID]);
    // The edit leaves a fresh capture copy with an image not yet uploaded, so the removal is tried
    // on a meeting with pending changes.
    await replaceSignaturesLocal(ID, [
      aSheetSignature(w1, {
        signatureBase64: testSignaturePng(4),
        hasRemoteSignature: false,
        signatureCopy: canvasCopy(4),
      }),
    ]);
    expect(await removeMeetingFromDevice(ID)).toBe(true);
    // The counts have no WHERE clause, so a copy left under any meeting id would show.
    const left = await withDb((db) =>
      db.first<{ kept: number; captured: number }>(
        'SELECT (SELECT COUNT(*) FROM signature_copies) AS kept, (SELECT COUNT(*) FROM signature_capture_copies) AS captured',
      ),
    );
    expect(left).toEqual({ kept: 0, captured: 0 });
  });

  test('copies made from images give the screen a turn between slices', async () => {
    // The signatures all belong to one worker, yet 40 copies are expected: the preparation works
    // image by image and does not merge duplicates.
    const signatures = Array.from({ length: 40 }, (_, index) =>
      aSheetSignature(w1, { signatureBase64: testSignaturePng(index + 1), hasRemoteSignature: false }),
    );
    let answered = false;
    // A timer fires only when the event loop gets a turn. Awaiting promises that are already
    // resolved would not give it one, so the pause between slices has to yield for real.
    setTimeout(() => (answered = true), 0);
    const making = prepareSignatureCopies(signatures);
    // Made all in one go, the timer could only fire after the last copy.
    const copiesMade = await making;
    expect(copiesMade).toHaveLength(40);
    expect(answered).toBe(true);
  });

  test("a 30-attendee meeting's copies take at most 30 × 13.4 KB of text", async () => {
    const crew = aRoster(30);
    await saveMeeting(
      aSheetMeeting(),
      crew.map((worker, index) =>
        aSheetSignature(worker, {
          signatureBase64: testSignaturePng(index + 1, 2.5),
          hasRemoteSignature: false,
        }),
      ),
    );
    await markMeetingsSynced([ID]);
    // No canvas copies were given, so the 30 copies are made at the marking and land in
    // signature_copies. The bound follows from the pixels: a row of 240 at 4 bits is 120 bytes
    // plus a filter byte, and 121 × 80 is 9,680 bytes, or about 12,900 characters as Base64, which
    // leaves some room for the PNG's own framing.
    const row = await withDb((db) =>
      db.first<{ count: number; size: number }>(
        'SELECT COUNT(*) AS count, SUM(length(png_base64)) AS size FROM signature_copies WHERE client_uuid = ?',
        [ID],
      ),
    );
    expect(row?.count).toBe(30);
    // A 4-bit 240 × 80 image is 9,680 bytes before compression; as Base64, 13.4 KB at most.
    expect(row?.size).toBeLessThanOrEqual(30 * 13_400);
  });
});

describe('the sheet records', () => {
  test('hold the meeting, its attendees, findings, the cached roster and who gave it', async () => {
    // The roster is found through the meeting's crewId, so the cached crew must carry the same id.
    await cacheCrews([{ id: aSheetMeeting().crewId, name: 'Framing crew B', workers: roster }]);
    await saveMeeting(aSheetMeeting(), attendance(), [aSheetFinding()]);
    // saveMeeting is given no presenter, so the row is written separately, in a transaction of its
    // own.
    await withDb((db) =>
      db.transaction((tx) => insertPresenter(tx, ID, { name: 'Sam Foreman', userId: '5' })),
    );
    const records = await getMeetingSheetRecords(ID);
    expect(records?.meeting.topicTitle).toBe('Working at heights');
    expect(records?.signatures).toHaveLength(3);
    expect(records?.findings.map((f) => f.findingText)).toEqual(['Guardrail missing on the east stair']);
    expect(records?.roster).toEqual(roster);
    expect(records?.presenter).toEqual({ name: 'Sam Foreman', userId: '5' });
  });

  test.each([
    ['keeps who gave the talk with the meeting', { name: 'Sam Foreman', userId: '5' }],
    ['without a named user keeps no one', null],
  ])("the attendance screen's save %s", async (_case, presenter) => {
    await saveMeetingEndingDraft(
      { meeting: aSheetMeeting(), signatures: attendance(), findings: [], presenter },
      [],
      'draft',
    );
    expect((await getMeetingSheetRecords(ID))?.presenter).toEqual(presenter);
  });

  test('a meeting saved before who gave it was kept, of a crew not cached, has neither', async () => {
    await saveMeeting(aSheetMeeting(), attendance());
    const records = await getMeetingSheetRecords(ID);
    // Null tells that nothing is kept. For the roster this differs from an empty list, which
    // readRoster gives for a cached crew without a list of workers.
    expect(records?.presenter).toBeNull();
    expect(records?.roster).toBeNull();
  });

  test('a meeting that is not on the device gives none', async () => {
    expect(await getMeetingSheetRecords('nope')).toBeNull();
  });

  test("a crew's talks in a period, oldest first, and each crew's last talk", async () => {
    const talk = (id: string, conductedAt: string, crewId = 7) =>
      saveMeeting(aSheetMeeting({ clientUuid: id, conductedAt, crewId }), [
        aSheetSignature(w1, { clientUuid: id }),
      ]);
    // The talks are saved out of date order, so the sorted result cannot come from the order of
    // insertion.
    await talk('a', '2026-12-01T10:00:00.000Z');
    await talk('b', '2026-12-20T10:00:00.000Z');
    await talk('c', '2026-12-10T10:00:00.000Z');
    await talk('d', '2026-12-24T10:00:00.000Z');
    await talk('e', '2026-12-15T10:00:00.000Z', 8);
    // The bounds fall exactly on two talks: c, at the start, is included and d, at the end, is
    // not. a is too early and e belongs to crew 8, which leaves c and b.
    const inPeriod = await getCrewSheetRecords(7, '2026-12-10T10:00:00.000Z', '2026-12-24T10:00:00.000Z');
    expect(inPeriod.map((r) => r.meeting.clientUuid)).toEqual(['c', 'b']);
    expect(inPeriod[0]?.signatures.map((s) => s.clientUuid)).toEqual(['c']);
    // MAX compares the stored times as text, which matches time order because they share one ISO
    // format in UTC. The period does not apply here, so crew 7's last talk is d.
    expect(await getLastTalkByCrew()).toEqual(
      new Map([
        [7, '2026-12-24T10:00:00.000Z'],
        [8, '2026-12-15T10:00:00.000Z'],
      ]),
    );
  });
});

describe('presenterOf', () => {
  // The name decides whether there is a presenter at all: a user with only a role gives null. The
  // id is optional and is turned into text, 5 becoming '5', or null when absent.
  test.each([
    [
      'first and last name',
      { firstName: 'Sam', lastName: 'Foreman', id: 5 },
      { name: 'Sam Foreman', userId: '5' },
    ],
    ['first name only, trimmed', { firstName: ' Sam ' }, { name: 'Sam', userId: null }],
    ['no name', { role: 'Admin' }, null],
    ['no user', null, null],
  ])('%s', (_case, user, presenter) => {
    expect(presenterOf(user)).toEqual(presenter);
  });
});
