/*
 * Checks how a talk's draft is kept, offered, refused and ended, running the real store functions
 * against a test database. The builders at the top make a complete draft, meeting, signature and
 * finding, so a test spells out only what matters to it. The first group saves drafts with fixed
 * times, because the readers order by that time, and uses raw SQL for documents the serializer
 * would not write. The second group saves meetings and compares the stored tables before and
 * after, to show that the new meeting, the earlier finding's status and the draft's removal
 * succeed or fail as one.
 */
import { aFinding, aMeeting, aSignature } from '../core/testFactories';
import type { LocalFinding, LocalMeeting } from '../core/types';
import { withDb } from './db';
import {
  discardTalkDraft,
  parseTalkDraft,
  readTalkDraft,
  readTalkDrafts,
  saveMeetingEndingDraft,
  saveTalkDraft,
  serializeTalkDraft,
  type TalkDraft,
} from './drafts';
import { getFindingsForMeeting, getMeetingByUuid, markSentMeetingsSynced } from './meetings';
import { getUnsyncedMeetings, markMeetingsSynced, saveMeeting } from './meetingsForTests';
import { useTestDatabase } from './testSupport';

// The tests reuse ids such as draft-1 and m-old and expect no draft at their start, so rows left
// over from another test would break them.
useTestDatabase();

const STARTED = '2026-08-14T06:58:12.345Z';

/**
 * The overrides are spread last and replace whole top-level fields, not parts of them. To change
 * only a crew's id, a caller must spread draft().crew itself, or the workers are lost and the
 * document no longer parses.
 */
function draft(fields: Partial<TalkDraft> = {}): TalkDraft {
  return {
    draftId: 'draft-1',
    crew: {
      id: 3,
      name: 'Framing crew',
      workers: [
        { id: 11, firstName: 'Ana', lastName: 'Diaz' },
        { id: 12, firstName: 'Ben', lastName: 'Okafor' },
      ],
    },
    topic: { id: 7, title: 'Ladder safety', body: '## Ladders\n\nThree points of contact.' },
    startedAt: STARTED,
    roster: [
      { workerId: 11, present: true, signatureBase64: 'iVBORw0KGgo-ana' },
      { workerId: 12, present: true, signatureBase64: null },
    ],
    sites: [{ id: 4, name: 'Harbour tower', address: null }],
    selectedSiteId: 4,
    quickAddName: 'Annex',
    notes: 'Wind picked up',
    findings: [
      {
        id: 'f-new',
        findingText: 'Wet planks',
        correctiveAction: 'Grip mats',
        ownerName: '',
        dueDate: '',
        status: 'Open',
      },
    ],
    earlierStatuses: [{ findingId: 'f-old', status: 'Resolved' }],
    ...fields,
  };
}

/**
 * Conducted at STARTED unless overridden. The result serves both as the input of a save and as the
 * expected value read back, so it has to stay the same for the same arguments.
 */
const meeting = (id: string, fields: Partial<LocalMeeting> = {}) =>
  aMeeting({
    clientUuid: id,
    crew: { id: 3, name: 'Framing crew' },
    talkTopicId: 7,
    conductedAt: STARTED,
    ...fields,
  });

const signature = (meetingId: string, workerId: number) =>
  aSignature({
    clientUuid: meetingId,
    workerId,
    workerName: `Worker ${workerId}`,
    signatureBase64: 'iVBOR',
    signedAt: STARTED,
  });

/**
 * No status is set here, so it comes from the factory. The tests count on that being Open: setting
 * Open must be no change, and setting Resolved must be one.
 */
const finding = (meetingId: string, id: string, fields: Partial<LocalFinding> = {}) =>
  aFinding({
    clientUuid: id,
    meetingClientUuid: meetingId,
    findingText: `Hazard ${id}`,
    correctiveAction: 'Tie off',
    ...fields,
  });

const rows = (sql: string) => withDb((db) => db.all(sql));

/**
 * Every query is ordered, so two dumps can be compared with toEqual. Drafts are left out: tests
 * that keep or discard one can still expect equal dumps, and check the draft separately.
 */
async function dump() {
  return {
    meetings: await rows('SELECT * FROM meetings ORDER BY client_uuid'),
    signatures: await rows('SELECT * FROM signatures ORDER BY client_uuid, worker_id'),
    images: await rows('SELECT * FROM signature_images ORDER BY client_uuid, worker_id'),
    findings: await rows('SELECT * FROM findings ORDER BY rowid'),
  };
}

/** An earlier meeting, acknowledged by the server, with one open finding. */
async function earlierSyncedMeeting(): Promise<void> {
  await saveMeeting(
    meeting('m-old', { conductedAt: '2026-08-10T07:00:00.000Z' }),
    [signature('m-old', 11)],
    [finding('m-old', 'f-old')],
  );
  // Has to follow the save, since it marks a stored meeting. The tests then watch whether synced
  // stays 1 or falls back to 0.
  await markMeetingsSynced(['m-old']);
}

describe('keeping a draft', () => {
  test('a saved draft reads back whole, with the time it was kept', async () => {
    await saveTalkDraft(draft(), '2026-08-14T07:05:00.000Z');
    expect(await readTalkDraft()).toEqual({
      kind: 'draft',
      draft: draft(),
      updatedAt: '2026-08-14T07:05:00.000Z',
    });
  });

  test("a save replaces the talk's own draft and keeps another talk's; the newest is offered first", async () => {
    // Three saves leave two rows: the second has the same draft id as the first, so the upsert
    // overwrites its document and its time.
    await saveTalkDraft(draft(), '2026-08-14T07:00:00.000Z');
    await saveTalkDraft(draft({ notes: 'Second thoughts' }), '2026-08-14T07:01:00.000Z');
    await saveTalkDraft(draft({ draftId: 'draft-2', notes: 'Another talk' }), '2026-08-14T07:02:00.000Z');
    expect(await rows('SELECT draft_id, updated_at FROM talk_drafts ORDER BY draft_id')).toEqual([
      { draft_id: 'draft-1', updated_at: '2026-08-14T07:01:00.000Z' },
      { draft_id: 'draft-2', updated_at: '2026-08-14T07:02:00.000Z' },
    ]);
    expect(await readTalkDraft()).toMatchObject({ kind: 'draft', draft: { notes: 'Another talk' } });
    await discardTalkDraft('draft-2');
    expect(await readTalkDraft()).toMatchObject({ kind: 'draft', draft: { notes: 'Second thoughts' } });
  });

  test("filtered by crews, the newest talk of the foreman's own crews, never another foreman's newer one", async () => {
    const otherCrew = { ...draft().crew, id: 9, name: 'Concrete crew' };
    const secondCrew = { ...draft().crew, id: 4, name: 'Deck crew' };
    await saveTalkDraft(draft({ notes: 'Mine' }), '2026-08-14T07:00:00.000Z');
    await saveTalkDraft(
      draft({ draftId: 'draft-4', crew: secondCrew, notes: 'Mine too' }),
      '2026-08-14T07:01:00.000Z',
    );
    await saveTalkDraft(
      draft({ draftId: 'draft-2', crew: otherCrew, notes: 'Theirs' }),
      '2026-08-14T07:02:00.000Z',
    );
    // Crews 3 and 4. Reading newest first, the 07:02 draft of crew 9 is passed over and the 07:01
    // draft of crew 4 is returned.
    const mine = [draft().crew.id, secondCrew.id];
    expect(await readTalkDraft(mine)).toMatchObject({ kind: 'draft', draft: { notes: 'Mine too' } });
    expect(await readTalkDraft([9])).toMatchObject({ kind: 'draft', draft: { notes: 'Theirs' } });
    expect(await readTalkDraft([5])).toBeNull();

    // A document that cannot be read names no crew: offered only when no own talk is kept.
    await withDb((db) =>
      db.run(
        "INSERT INTO talk_drafts (draft_id, json, updated_at) VALUES ('draft-3', '{', '2026-08-14T07:03:00.000Z')",
      ),
    );
    // The broken row is the newest of all at 07:03, yet the reader only remembers it and goes on
    // looking for a talk of the wanted crews.
    expect(await readTalkDraft(mine)).toMatchObject({ kind: 'draft', draft: { notes: 'Mine too' } });
    expect(await readTalkDraft([5])).toMatchObject({ kind: 'unreadable', draftId: 'draft-3' });

    // Once the newest is resumed and saved (or discarded), the one before it is offered.
    await discardTalkDraft('draft-4');
    expect(await readTalkDraft(mine)).toMatchObject({ kind: 'draft', draft: { notes: 'Mine' } });
  });

  test("every talk a user started is read, newest first; another user's never, one of no known starter always", async () => {
    const maria = { userId: '2', admin: false };
    const admin = { userId: '1', admin: true };
    // Both crews, 3 and 9, are asked for throughout, so what is missing from a list below is
    // missing because of who started the talk, not because of its crew.
    const crews = [draft().crew.id, 9];
    await saveTalkDraft(draft({ notes: 'Maria first' }), '2026-08-14T07:00:00.000Z', '2');
    await saveTalkDraft(
      draft({ draftId: 'draft-2', crew: { ...draft().crew, id: 9 }, notes: 'Maria second' }),
      '2026-08-14T07:01:00.000Z',
      '2',
    );
    await saveTalkDraft(draft({ draftId: 'draft-3', notes: 'Sam' }), '2026-08-14T07:02:00.000Z', '3');
    // Saved without a starter, so started_by is null. Its time is the earliest, which puts it last
    // among the readable drafts.
    await saveTalkDraft(draft({ draftId: 'draft-4', notes: 'Before names' }), '2026-08-14T06:00:00.000Z');
    // Shows a readable draft by its notes and an unreadable one by its row key, so one list of
    // texts checks both the choice and the order.
    const notes = (stored: Awaited<ReturnType<typeof readTalkDrafts>>) =>
      stored.map((entry) => (entry.kind === 'draft' ? entry.draft.notes : entry.draftId));
    expect(notes(await readTalkDrafts(crews, maria))).toEqual([
      'Maria second',
      'Maria first',
      'Before names',
    ]);
    // An Admin's Home is no place to discard a foreman's signatures.
    expect(notes(await readTalkDrafts(crews, admin))).toEqual(['Before names']);

    // A later write keeps who started the talk, whoever's keeper writes it.
    await saveTalkDraft(draft({ notes: 'Maria first, again' }), '2026-08-14T07:05:00.000Z', '3');
    // The upsert keeps the first non-null starter, so the row still belongs to user 2 although
    // this write passed 3. Its new time, 07:05, moves it ahead of the 07:01 draft.
    expect(notes(await readTalkDrafts(crews, maria))[0]).toBe('Maria first, again');
    await withDb((db) =>
      db.run(
        "INSERT INTO talk_drafts (draft_id, json, updated_at, started_by) VALUES ('draft-5', '{', '2026-08-14T07:09:00.000Z', '3')",
      ),
    );
    // The starter is a column of its own, checked before the document is parsed, so even an
    // unreadable draft stays hidden from other users.
    expect(notes(await readTalkDrafts(crews, maria))).not.toContain('draft-5');
    // Although draft-5 is the newest at 07:09, it comes last: unreadable drafts are collected
    // apart and appended after the readable ones.
    expect(notes(await readTalkDrafts(crews, { userId: '3', admin: false }))).toEqual([
      'Sam',
      'Before names',
      'draft-5',
    ]);
  });

  test('with no draft kept there is none to read, and a discard removes only its own', async () => {
    expect(await readTalkDraft()).toBeNull();
    await saveTalkDraft(draft());
    await discardTalkDraft('some-other-talk');
    expect(await readTalkDraft()).toMatchObject({ kind: 'draft' });
    await discardTalkDraft('draft-1');
    expect(await readTalkDraft()).toBeNull();
  });

  // A valid document that the cases below spoil in one place each, so a refusal can only come from
  // that place. For the missing notes, undefined is enough, because JSON.stringify drops such a
  // key.
  const document = JSON.parse(serializeTalkDraft(draft())) as Record<string, unknown>;
  test.each([
    ['text that is not JSON', '{"version":1,"crew":'],
    ['a JSON list', '[]'],
    ['a version this code does not know', JSON.stringify({ ...document, version: 2 })],
    ['a crew without workers', JSON.stringify({ ...document, crew: { id: 3, name: 'Framing crew' } })],
    ['a topic without a title', JSON.stringify({ ...document, topic: { id: 7, body: '' } })],
    [
      'a roster entry with a numeric image',
      JSON.stringify({ ...document, roster: [{ workerId: 11, present: true, signatureBase64: 5 }] }),
    ],
    [
      'a finding with an unknown status',
      JSON.stringify({ ...document, findings: [{ ...draft().findings[0], status: 'Done' }] }),
    ],
    ['a site id that is a text', JSON.stringify({ ...document, selectedSiteId: '4' })],
    ['no notes', JSON.stringify({ ...document, notes: undefined })],
  ])('a document with %s reads as unreadable, and can be discarded', async (_case, json) => {
    expect(parseTalkDraft(json)).toBeNull();
    // Written by SQL, since saveTalkDraft serializes a whole draft and could not store these
    // texts. Id and time come from the row's columns, which is why they survive a document that
    // cannot be parsed.
    await withDb((db) =>
      db.run(
        "INSERT INTO talk_drafts (draft_id, json, updated_at) VALUES ('draft-1', ?, '2026-08-14T07:05:00.000Z')",
        [json],
      ),
    );
    expect(await readTalkDraft()).toEqual({
      kind: 'unreadable',
      draftId: 'draft-1',
      updatedAt: '2026-08-14T07:05:00.000Z',
    });
    await discardTalkDraft('draft-1');
    expect(await readTalkDraft()).toBeNull();
  });

  test("a document naming another talk than its row's key reads as unreadable, under the row's key", async () => {
    // Resumed, its save would end the draft by the document's id and leave this row to resume again.
    await withDb((db) =>
      db.run(
        "INSERT INTO talk_drafts (draft_id, json, updated_at) VALUES ('draft-1', ?, '2026-08-14T07:05:00.000Z')",
        [serializeTalkDraft(draft({ draftId: 'draft-9' }))],
      ),
    );
    const unreadable = { kind: 'unreadable', draftId: 'draft-1', updatedAt: '2026-08-14T07:05:00.000Z' };
    expect(await readTalkDraft()).toEqual(unreadable);
    // The document's crew is among the wanted ones, but the mismatch of ids is found first, so the
    // list reader reports it as unreadable too.
    expect(await readTalkDrafts([draft().crew.id])).toEqual([unreadable]);
  });
});

describe('saving the meeting ends the draft', () => {
  const records = {
    meeting: meeting('m-new'),
    signatures: [signature('m-new', 11), signature('m-new', 12)],
    findings: [finding('m-new', 'f-new')],
  };

  test("the meeting, the earlier finding's status and the end of the draft land together", async () => {
    await earlierSyncedMeeting();
    await saveTalkDraft(draft());
    // The draft is named by its own id, not by the meeting's: draft-1 is deleted while m-new is
    // inserted.
    await saveMeetingEndingDraft(records, [{ findingId: 'f-old', status: 'Resolved' }], 'draft-1');

    expect(await readTalkDraft()).toBeNull();
    expect(await getMeetingByUuid('m-new')).toEqual(meeting('m-new'));
    expect(await getFindingsForMeeting('m-new')).toEqual([finding('m-new', 'f-new')]);
    // The earlier meeting carries the change and goes to the server again.
    expect(await getFindingsForMeeting('m-old')).toEqual([finding('m-old', 'f-old', { status: 'Resolved' })]);
    expect((await getMeetingByUuid('m-old'))?.synced).toBe(0);
  });

  test('a sync pass that read the earlier meeting before the change does not mark it synced after it', async () => {
    await saveMeeting(meeting('m-old'), [], [finding('m-old', 'f-old')]);
    // Taken before the status change, as a sync pass would hold it while its request is under way.
    // The later call gets this old copy together with the server's acknowledgement of m-old.
    const sent = await getUnsyncedMeetings();
    // No draft was kept in this test. The delete then matches no row, and the save still succeeds.
    await saveMeetingEndingDraft(records, [{ findingId: 'f-old', status: 'Resolved' }], 'draft-1');
    expect(await markSentMeetingsSynced(sent, ['m-old'])).toEqual([]);
    expect((await getMeetingByUuid('m-old'))?.synced).toBe(0);
  });

  test('a status set to what is stored already leaves the earlier meeting synced', async () => {
    await earlierSyncedMeeting();
    // Open is what f-old already holds. Counting it as a change would clear the synced mark and
    // send an unchanged meeting again.
    await saveMeetingEndingDraft(records, [{ findingId: 'f-old', status: 'Open' }], 'draft-1');
    expect((await getMeetingByUuid('m-old'))?.synced).toBe(1);
  });

  test('a status for a finding no longer stored changes nothing', async () => {
    await earlierSyncedMeeting();
    const before = await dump();
    // The new meeting brings no findings of its own, so the whole findings table can be compared.
    // The meetings table does gain m-new, so only the row of m-old is compared there.
    await saveMeetingEndingDraft(
      { meeting: meeting('m-new'), signatures: [], findings: [] },
      [{ findingId: 'f-gone', status: 'Resolved' }],
      'draft-1',
    );
    const after = await dump();
    expect(after.findings).toEqual(before.findings);
    expect(after.meetings.filter((row) => row.client_uuid === 'm-old')).toEqual(before.meetings);
  });

  test('a save that fails stores nothing, changes no earlier finding, and keeps the draft to resume', async () => {
    await earlierSyncedMeeting();
    await saveTalkDraft(draft());
    const before = await dump();
    // Two signature rows for one worker: the second insert fails.
    await expect(
      saveMeetingEndingDraft(
        { ...records, signatures: [signature('m-new', 11), signature('m-new', 11)] },
        [{ findingId: 'f-old', status: 'Resolved' }],
        'draft-1',
      ),
    ).rejects.toThrow();
    // The failure comes after rows of m-new were already inserted, so equal dumps show that the
    // transaction rolled them back. The status change and the draft's delete come later in the
    // same transaction.
    expect(await dump()).toEqual(before);
    expect(await readTalkDraft()).toMatchObject({ kind: 'draft', draft: { draftId: 'draft-1' } });
  });

  test('a status set on an abandoned talk changes nothing: the draft goes, the earlier meeting stays as it was', async () => {
    await earlierSyncedMeeting();
    const before = await dump();
    // The status lives only inside the draft's document until saveMeetingEndingDraft applies it to
    // the findings table, so discarding the draft drops it without a trace.
    await saveTalkDraft(draft({ earlierStatuses: [{ findingId: 'f-old', status: 'Resolved' }] }));
    await discardTalkDraft('draft-1');
    expect(await dump()).toEqual(before);
    expect(await readTalkDraft()).toBeNull();
  });
});
