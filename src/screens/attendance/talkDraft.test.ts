/*
 * Exercises the talk draft in two parts: the plain functions that turn a screen's entries into a
 * draft and back, merge site lists and compare two drafts, then the keeper that decides when a
 * draft is written. The fixtures below are shared, so a test spreads them into new objects and
 * leaves them as they are. The keeper tests write through the localdb functions, move a faked
 * clock forward and read the stored draft back, so what they check is the outcome on the device
 * and not which calls were made.
 */
import { aMeeting } from '../../core/testFactories';
import type { AttendanceEntry, Crew, FindingDraft, Topic } from '../../core/types';
import {
  discardTalkDraft,
  readTalkDraft,
  saveMeetingEndingDraft,
  saveTalkDraft,
  type TalkDraft,
} from '../../localdb/drafts';
import { getMeetingByUuid } from '../../localdb/meetings';
import { useTestDatabase } from '../../localdb/testSupport';
import {
  buildTalkDraft,
  changedBeyondTyping,
  createTalkDraftKeeper,
  DRAFT_DELAY_MS,
  draftIdOf,
  hasEntries,
  refreshedSites,
  restoredEntries,
  type DraftedEntries,
  type TalkDraftKeeper,
  type TalkDraftStore,
} from './talkDraft';

// The keeper tests count on rows not carrying over from one test to the next: two of them store
// the meeting 'm-new', and a second insert of that id is expected to fail.
useTestDatabase();

const crew: Crew = {
  id: 3,
  name: 'Framing crew',
  workers: [
    { id: 11, firstName: 'Ana', lastName: 'Diaz' },
    { id: 12, firstName: 'Ben', lastName: 'Okafor' },
    { id: 13, firstName: 'Cy', lastName: 'Young' },
  ],
};
const topic: Topic = { id: 7, title: 'Ladder safety', body: '## Ladders' };
const STARTED = '2026-08-14T06:58:12.345Z';
/**
 * Has no draft of its own, so draftIdOf builds the name from crew 3, topic 7 and STARTED.
 */
const talk = { crew, topic, startedAt: STARTED };

/**
 * A function, so each caller gets a new roster. The images must be null here: hasEntries takes any
 * other value, even an empty string, for something entered.
 */
const fresh = (): DraftedEntries => ({
  roster: crew.workers.map((worker): AttendanceEntry => ({ worker, present: false, signatureBase64: null })),
  sites: [],
  selectedSiteId: null,
  quickAddName: '',
  notes: '',
  findings: [],
});

const finding: FindingDraft = {
  id: 'f1',
  findingText: 'Wet planks',
  correctiveAction: 'Grip mats',
  ownerName: '',
  dueDate: '',
  status: 'Open',
};

describe('a talk as a draft and back', () => {
  test('the entries of a screen come back exactly as they were on a screen built for the same crew', () => {
    const entries: DraftedEntries = {
      roster: [
        { worker: crew.workers[0]!, present: true, signatureBase64: 'iVBOR-ana' },
        { worker: crew.workers[1]!, present: true, signatureBase64: null },
        { worker: crew.workers[2]!, present: false, signatureBase64: null },
      ],
      sites: [
        { id: 4, name: 'Harbour tower' },
        { id: 5, name: 'Yard' },
      ],
      selectedSiteId: 5,
      quickAddName: 'Ann',
      notes: 'Wind picked up',
      findings: [finding],
    };
    // A draft's roster holds worker ids without names; the worker objects expected below come back
    // from the fresh roster it is laid over.
    const draft = buildTalkDraft(talk, entries, [{ findingId: 'old', status: 'Resolved' }]);
    expect(draft).toMatchObject({ draftId: draftIdOf(talk), crew, topic, startedAt: STARTED });
    // Through the stored text, as the device keeps it.
    const kept = JSON.parse(JSON.stringify(draft)) as TalkDraft;
    expect(restoredEntries(fresh(), kept)).toEqual(entries);
  });

  test("a talk is named by its crew, topic and start, and a resumed one keeps its draft's name", () => {
    expect(draftIdOf(talk)).toBe(`talk:3:7:${STARTED}`);
    // Same crew and topic, later start: the start alone has to keep two talks of one day apart.
    expect(draftIdOf({ ...talk, startedAt: '2026-08-14T07:30:00.000Z' })).not.toBe(draftIdOf(talk));
    const draft = buildTalkDraft(talk, fresh(), []);
    // The kept name wins over the built one, so saving or discarding a resumed talk ends the draft
    // it came from.
    expect(draftIdOf({ ...talk, draft: { ...draft, draftId: 'kept-id' } })).toBe('kept-id');
  });

  test('a kept worker the crew no longer lists is left out; one the draft does not name stays unticked', () => {
    const draft = buildTalkDraft(talk, fresh(), []);
    // restoreRoster walks the screen's roster and looks each worker up by id, so 99 is never
    // reached, while 11 and 13 find no entry and pass through unchanged.
    draft.roster = [
      { workerId: 12, present: true, signatureBase64: 'iVBOR-ben' },
      { workerId: 99, present: true, signatureBase64: 'iVBOR-gone' },
    ];
    expect(restoredEntries(fresh(), draft).roster).toEqual([
      { worker: crew.workers[0], present: false, signatureBase64: null },
      { worker: crew.workers[1], present: true, signatureBase64: 'iVBOR-ben' },
      { worker: crew.workers[2], present: false, signatureBase64: null },
    ]);
  });

  const untouched = buildTalkDraft(talk, fresh(), []);
  // Each row departs from the untouched draft in one respect. Sites and the chosen site don't
  // count as entries, because a site can be chosen without the foreman doing anything.
  test.each<[string, TalkDraft, boolean]>([
    [
      'nothing entered (the first site chosen by itself): no',
      { ...untouched, sites: [{ id: 4, name: 'Yard' }], selectedSiteId: 4 },
      false,
    ],
    ['notes of spaces only: no', { ...untouched, notes: '   ' }, false],
    [
      'one tick: yes',
      { ...untouched, roster: [{ workerId: 11, present: true, signatureBase64: null }] },
      true,
    ],
    ['notes: yes', { ...untouched, notes: 'Wind' }, true],
    ['a site name being typed: yes', { ...untouched, quickAddName: 'Ann' }, true],
    ['a finding: yes', { ...untouched, findings: [finding] }, true],
    [
      'a status set on an earlier finding: yes',
      { ...untouched, earlierStatuses: [{ findingId: 'old', status: 'Resolved' }] },
      true,
    ],
  ])('a draft is worth keeping only once something is entered: %s', (_case, draft, expected) => {
    expect(hasEntries(draft)).toBe(expected);
  });

  // The last column is the expected order of ids. With site 5 chosen and only 6 arriving, 5 is
  // appended, giving [6, 5]; site 4 was not chosen, so it goes whenever the fresh list lacks it.
  test.each([
    [
      'the chosen site is in the fresh list',
      [
        { id: 5, name: 'Yard (new name)' },
        { id: 6, name: 'Annex' },
      ],
      [5, 6],
    ],
    ['the fresh list lacks it: it stays, at the end', [{ id: 6, name: 'Annex' }], [6, 5]],
    ['the fresh list is empty (offline, no cache)', [], [5]],
  ])('sites fetched on a resumed screen keep the chosen one when %s', (_case, arrived, ids) => {
    const current = [
      { id: 4, name: 'Tower' },
      { id: 5, name: 'Yard' },
    ];
    const refreshed = refreshedSites(current, 5, arrived);
    expect(refreshed.selectedSiteId).toBe(5);
    expect(refreshed.sites.map((site) => site.id)).toEqual(ids);
  });

  test('with no site chosen the fresh list is taken as it comes and the choice stays none', () => {
    expect(refreshedSites([], null, [{ id: 6, name: 'Annex' }])).toEqual({
      sites: [{ id: 6, name: 'Annex' }],
      selectedSiteId: null,
    });
  });
});

describe('what is written at once', () => {
  // Starts with a site chosen, so that clearing the choice in a row below is a real difference.
  const before = buildTalkDraft(
    talk,
    { ...fresh(), sites: [{ id: 4, name: 'Yard' }], selectedSiteId: 4 },
    [],
  );
  // Ticks and signs the first worker only; the other roster entries stay equal to those in before.
  const signed = (image: string) => ({
    ...before,
    roster: before.roster.map((entry, i) =>
      i === 0 ? { ...entry, present: true, signatureBase64: image } : entry,
    ),
  });
  // The row that builds the same talk again has new arrays with equal contents, so it passes only
  // if lists are compared by content and not just by identity.
  test.each<[string, TalkDraft, boolean]>([
    ['the notes typed', { ...before, notes: 'Wind' }, false],
    ['a site name typed for quick add', { ...before, quickAddName: 'Ya' }, false],
    [
      'the same talk built again',
      buildTalkDraft(talk, { ...fresh(), sites: [{ id: 4, name: 'Yard' }], selectedSiteId: 4 }, []),
      false,
    ],
    [
      'a tick',
      { ...before, roster: before.roster.map((entry, i) => ({ ...entry, present: i === 1 })) },
      true,
    ],
    ['a signature', signed('iVBORw0K'), true],
    ['another site picked', { ...before, selectedSiteId: null }, true],
    [
      'a site added by quick add',
      { ...before, quickAddName: '', sites: [...before.sites, { id: 5, name: 'Ya' }], selectedSiteId: 5 },
      true,
    ],
    ['a finding', { ...before, findings: [finding] }, true],
    [
      'a status set on an earlier finding',
      { ...before, earlierStatuses: [{ findingId: 'old', status: 'Resolved' }] },
      true,
    ],
  ])('%s', (_case, after, expected) => {
    expect(changedBeyondTyping(before, after)).toBe(expected);
  });
});

describe('keeping the draft on the device', () => {
  const store: TalkDraftStore = {
    saveTalkDraft: (draft) => saveTalkDraft(draft),
    discardTalkDraft,
  };
  // The attendance screen's save, with the keeper held as its save holds it.
  const saveMeeting = async (keeper: TalkDraftKeeper) => {
    // Taken before the first await, so the hold is already in place when saveMeeting returns its
    // promise and a test hands over another change.
    const hold = keeper.holdForSave();
    try {
      await saveMeetingEndingDraft(records, [], draftIdOf(talk));
    } catch (failure) {
      // The hold is let go before the error travels on; otherwise the writer would stay held and
      // later changes would never be written.
      hold.failed();
      throw failure;
    }
    hold.saved();
  };
  // Positions left out count as unticked: ticked([]) is an untouched talk and ticked([true]) ticks
  // Ana alone.
  const ticked = (present: boolean[]) =>
    buildTalkDraft(
      talk,
      {
        ...fresh(),
        roster: crew.workers.map((worker, i) => ({
          worker,
          present: present[i] ?? false,
          signatureBase64: null,
        })),
      },
      [],
    );
  const newMeeting = aMeeting({ clientUuid: 'm-new', crew, topic, conductedAt: STARTED });
  const records = { meeting: newMeeting, signatures: [], findings: [] };
  // Gives null both when nothing is stored and when what is stored is not of the kind 'draft'.
  const presentKept = async () => {
    const stored = await readTalkDraft();
    return stored?.kind === 'draft' ? stored.draft.roster.map((entry) => entry.present) : null;
  };

  beforeEach(() => {
    // Code waiting on setImmediate or nextTick can still go on while the faked clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('typing is written only after the changes pause, a tick right after its frame; a talk left untouched writes nothing', async () => {
    const keeper = createTalkDraftKeeper(store);
    keeper.keep(ticked([]));
    // Five delays of 600 ms make 3000, the longest wait as well, so a write that had been
    // scheduled would have shown by now.
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 5);
    expect(await readTalkDraft()).toBeNull();
    const typed = (notes: string) => ({ ...ticked([true]), notes });
    // The untouched talk handed over before was not written but was remembered, so this tick has
    // something to differ from and is flushed after the frame. A first hand-over has no
    // predecessor and would wait out the delay.
    keeper.keep(ticked([true]));
    await jest.advanceTimersByTimeAsync(1);
    keeper.keep(typed('W'));
    keeper.keep(typed('Wi'));
    await jest.advanceTimersByTimeAsync(1);
    // Empty notes show that the tick's write has landed while 'W' and 'Wi' still wait; 600 ms
    // later only the newer text is stored.
    expect(await readTalkDraft()).toMatchObject({ draft: { notes: '' } });
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(await readTalkDraft()).toMatchObject({ draft: { notes: 'Wi' } });
    // A tick is written at once, and so is unticking everyone again: the talk was begun.
    keeper.keep({ ...ticked([true, true]), notes: 'Wi' });
    await jest.advanceTimersByTimeAsync(1);
    expect(await presentKept()).toEqual([true, true, false]);
    // hasEntries is false for this draft, but once a talk has been kept that check no longer
    // applies. Skipping the write would leave the old ticks to be resumed.
    keeper.keep(ticked([]));
    await jest.advanceTimersByTimeAsync(1);
    expect(await presentKept()).toEqual([false, false, false]);
  });

  test('a site added by quick add, which clears its typed name in the same change, is written at once', async () => {
    const keeper = createTalkDraftKeeper(store);
    const typing = { ...ticked([true]), quickAddName: 'Yard 4' };
    keeper.keep(typing);
    // Empties the writer first, so the write seen one millisecond after the next change can only
    // come from that change.
    await keeper.flush();
    // The typed name changes too, yet the change is more than typing.
    keeper.keep({ ...typing, quickAddName: '', sites: [{ id: 9, name: 'Yard 4' }], selectedSiteId: 9 });
    await jest.advanceTimersByTimeAsync(1);
    expect(await readTalkDraft()).toMatchObject({ draft: { selectedSiteId: 9, quickAddName: '' } });
  });

  test('the save stores the meeting and ends the draft; a change handed over during or after it writes nothing', async () => {
    const keeper = createTalkDraftKeeper(store);
    keeper.keep(ticked([true]));
    await keeper.flush();
    // Not awaited yet, so that the next change arrives while the save is running and the writer is
    // held.
    const saving = saveMeeting(keeper);
    keeper.keep(ticked([true, true]));
    await saving;
    keeper.keep(ticked([true, true, true]));
    await keeper.flush();
    // 6000 ms is past both the delay and the longest wait, so a write still pending would have
    // brought the draft back.
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 10);
    expect(await readTalkDraft()).toBeNull();
    expect(await getMeetingByUuid('m-new')).toEqual(newMeeting);
  });

  test('a failed save keeps the draft, and what changed meanwhile is written after it', async () => {
    const keeper = createTalkDraftKeeper(store);
    keeper.keep(ticked([true]));
    await keeper.flush();
    // Naming another draft leaves this talk's own draft in place for the failed save to preserve.
    await saveMeetingEndingDraft(records, [], 'another-talk'); // the same meeting id is now taken
    const saving = saveMeeting(keeper);
    keeper.keep(ticked([true, true]));
    await expect(saving).rejects.toThrow();
    // Read before the clock moves: the held change is not written yet, so the earlier draft must
    // still be there.
    expect(await presentKept()).toEqual([true, false, false]);
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(await presentKept()).toEqual([true, true, false]);
  });

  test('writes already on their way land before the save and the discard, never after them', async () => {
    const saving = createTalkDraftKeeper(store);
    saving.keep(ticked([true]));
    // Neither flush is awaited, so writes may still be under way when the save begins. One landing
    // after the save would revive a draft whose meeting is already stored.
    void saving.flush();
    saving.keep(ticked([true, true]));
    void saving.flush();
    await saveMeeting(saving);
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 10);
    expect(await readTalkDraft()).toBeNull();

    const abandoned = createTalkDraftKeeper(store);
    abandoned.keep(ticked([true]));
    void abandoned.flush();
    abandoned.keep(ticked([true, true]));
    void abandoned.flush();
    // discard swallows a store error, so its resolving proves nothing; the read below is what
    // shows the draft gone.
    await abandoned.discard(draftIdOf(talk));
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 10);
    expect(await readTalkDraft()).toBeNull();
  });

  test('an abandoned talk drops the write that waited and the draft already kept', async () => {
    const keeper = createTalkDraftKeeper(store);
    keeper.keep(ticked([true]));
    await keeper.flush();
    // This tick asks for a flush after the next frame, but discard closes the writer before that
    // frame comes.
    keeper.keep(ticked([true, true]));
    await keeper.discard(draftIdOf(talk));
    await jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 10);
    expect(await readTalkDraft()).toBeNull();
  });
});
