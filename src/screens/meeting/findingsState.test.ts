/*
 * Exercises the pure half of the findings block: row texts, conversions to and from the stored
 * record, list changes and the reducer. They are called directly with plain values, so the hook
 * that joins them is not run here. A shared `draft` helper supplies a complete finding, and a case
 * overrides just the fields it is about. Several checks compare by reference, because the list
 * functions must hand back a new list while keeping untouched entries as the same objects. The
 * reducer tests feed each returned state into the next call, so the order of actions matters
 * there.
 */
import type { FindingDraft, LocalFinding } from '../../core/types';
import {
  createFindingsSectionState,
  emptyForm,
  findingsSectionReducer,
  fromLocalFinding,
  metaLine,
  removeFinding,
  saveEditor,
  setStatus,
  toLocalFindingFields,
  truncate,
} from './findingsState';
import { worded } from '../../core/testWording';

/**
 * Both required texts are filled in, so `saveEditor` accepts this finding until a case blanks one.
 * The overrides are spread last and win over the defaults.
 */
const draft = (fields: Partial<FindingDraft> = {}): FindingDraft => ({
  id: 'f-1',
  findingText: 'Loose plank on level 2',
  correctiveAction: 'Nail it down',
  ownerName: '',
  dueDate: '',
  status: 'Open',
  ...fields,
});

/**
 * The fixed 4 is the UUID version and [89ab] the variant digit; upper-case hex would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('emptyForm is blank and Open, with a fresh UUID each time', () => {
  const first = emptyForm();
  const second = emptyForm();
  // The id is random, so it is copied from the result; the comparison then pins the other five
  // fields.
  expect(first).toEqual({ ...draft({ id: first.id }), findingText: '', correctiveAction: '' });
  expect(first.id).toMatch(UUID_V4);
  // Removing a finding or setting its status goes by id alone, so two rows sharing one would
  // change together.
  expect(second.id).not.toBe(first.id);
  expect(emptyForm('Resolved').status).toBe('Resolved');
});

describe('truncate', () => {
  const a80 = 'a'.repeat(80);
  // The limit counts after trimming: the 83-unit row comes back whole because 80 units remain. In
  // the row with spaces at the cut, 77 + 3 + 1 makes 81 units; the first 80 end in three spaces,
  // which are dropped before the "…" is added, leaving 78.
  test.each([
    ['only white space', ' \t\n\u00a0\u2028\ufeff ', 80, 'Untitled finding'],
    ['empty', '', 80, 'Untitled finding'],
    ['trimmed, short', '  Loose plank  ', 80, 'Loose plank'],
    ['exactly 80 units once trimmed', `  ${a80}\n`, 80, a80],
    ['81 units', `${a80}b`, 80, `${a80}…`],
    ['81 units with spaces at the cut', `${'x'.repeat(77)}   y`, 80, `${'x'.repeat(77)}…`],
    // Code units, not characters: each of these emoji is two.
    ['40 emoji are 80 units', '😀'.repeat(40), 80, '😀'.repeat(40)],
    ['a smaller limit', 'Guardrail missing', 9, 'Guardrail…'],
  ])('%s', (_case, text, max, expected) => {
    expect(truncate(text, max)).toBe(expected);
  });

  test('is never longer than the limit plus one', () => {
    // None of these is blank. A blank text gives the 16-unit "Untitled finding" whatever the
    // limit, which would exceed the bound at 1 and 5.
    const texts = [
      'a'.repeat(200),
      `${' '.repeat(100)}b${' '.repeat(100)}`,
      'word '.repeat(30),
      '😀'.repeat(60),
    ];
    for (const max of [1, 5, 48, 80]) {
      for (const text of texts) expect(truncate(text, max).length).toBeLessThanOrEqual(max + 1);
    }
  });
});

describe('metaLine', () => {
  // Cut at the 48 units allowed for an action, this ends in the space after "deck"; that space is
  // trimmed, so 47 units and the "…" remain.
  const sixty = 'Fit guardrails along the open east edge of deck before pours';
  // The default draft has a corrective action, so rows about the owner or the date must blank it.
  // The word "Due" stays outside the isolate that wraps the typed date.
  test.each<[string, Partial<FindingDraft>, string | undefined]>([
    [
      'a long action, owner and due date',
      { correctiveAction: sixty, ownerName: 'J. Smith', dueDate: '2026-08-15' },
      worded`${'Fit guardrails along the open east edge of deck…'} · ${'J. Smith'} · Due ${'2026-08-15'}`,
    ],
    ['the owner alone', { correctiveAction: '', ownerName: 'Ann' }, worded`${'Ann'}`],
    [
      'the due date alone, trimmed',
      { correctiveAction: ' ', dueDate: ' next week ' },
      worded`Due ${'next week'}`,
    ],
    [
      'owner and due date',
      { correctiveAction: '', ownerName: ' Ann ', dueDate: '2026-08-15' },
      worded`${'Ann'} · Due ${'2026-08-15'}`,
    ],
    ['the action alone', { correctiveAction: '  Nail it down ' }, worded`${'Nail it down'}`],
    // Two right-to-left texts keep their places around the " · ", each in its own isolate.
    [
      'a Hebrew action and owner',
      { correctiveAction: 'לחזק את המעקה', ownerName: 'דוד לוי' },
      '\u2068לחזק את המעקה\u2069 · \u2068דוד לוי\u2069',
    ],
    // The action's line breaks stay as written; a hidden character in it shows as its code.
    [
      'an action in two lines',
      { correctiveAction: 'Clamp the rail\nthen re-check\u200b' },
      '\u2068Clamp the rail\nthen re-check‹U+200B›\u2069',
    ],
    ['nothing', { correctiveAction: '' }, undefined],
    ['only white space', { correctiveAction: '\t', ownerName: '  ', dueDate: '\n' }, undefined],
  ])('%s', (_case, fields, expected) => {
    // Guards the sample itself: a reworded text of another length could move the cut that the
    // first row expects.
    expect(sixty).toHaveLength(60);
    expect(metaLine(draft(fields))).toBe(expected);
  });
});

describe('between the list and the store', () => {
  // The spaces around the finding text and the two nulls are deliberate: they are what the
  // conversions treat differently in each direction.
  const stored: LocalFinding = {
    clientUuid: 'f-9',
    meetingClientUuid: 'm-1',
    findingText: ' Cord across walkway ',
    correctiveAction: 'Route overhead',
    ownerName: null,
    dueDate: null,
    status: 'InProgress',
  };

  test('fromLocalFinding turns null into empty text and trims nothing', () => {
    expect(fromLocalFinding(stored)).toEqual({
      id: 'f-9',
      findingText: ' Cord across walkway ',
      correctiveAction: 'Route overhead',
      ownerName: '',
      dueDate: '',
      status: 'InProgress',
    });
    expect(fromLocalFinding({ ...stored, ownerName: 'Ann', dueDate: '2026-08-15' })).toMatchObject({
      ownerName: 'Ann',
      dueDate: '2026-08-15',
    });
  });

  test.each<[string, Partial<FindingDraft>, Partial<LocalFinding>]>([
    [
      'blank owner and date become null',
      { ownerName: '  ', dueDate: '' },
      { ownerName: null, dueDate: null },
    ],
    ['free-text due date kept, trimmed', { dueDate: ' next week ' }, { dueDate: 'next week' }],
    [
      'texts trimmed',
      { findingText: ' Cord ', correctiveAction: '\tTape it\n', ownerName: ' Ann ' },
      { findingText: 'Cord', correctiveAction: 'Tape it', ownerName: 'Ann' },
    ],
  ])('toLocalFindingFields: %s', (_case, fields, expected) => {
    // A draft does not know its meeting, so that id comes from the second argument. "Resolved"
    // differs from the default "Open", which shows the status is carried over.
    const result = toLocalFindingFields(draft({ status: 'Resolved', ...fields }), 'm-7');
    expect(result).toMatchObject({
      clientUuid: 'f-1',
      meetingClientUuid: 'm-7',
      status: 'Resolved',
      ...expected,
    });
  });

  test('a stored finding comes back unchanged through the list', () => {
    // The due date stays null here, so the trip also covers null to empty text and back to null.
    const clean = { ...stored, findingText: 'Cord across walkway', ownerName: 'Ann' };
    expect(toLocalFindingFields(fromLocalFinding(clean), 'm-1')).toEqual(clean);
    expect(toLocalFindingFields(fromLocalFinding(stored), 'm-1')).toEqual({
      ...stored,
      findingText: 'Cord across walkway',
    });
  });
});

describe('list changes', () => {
  // Shared by the tests below, so a function that changed it in place would upset later cases.
  const list = [draft({ id: 'a' }), draft({ id: 'b', findingText: 'Old text' }), draft({ id: 'c' })];

  test.each<[string, Partial<FindingDraft>]>([
    ['no finding text', { findingText: ' \n ' }],
    ['no corrective action', { correctiveAction: '\t' }],
    ['neither', { findingText: '', correctiveAction: '' }],
  ])('an incomplete finding (%s) is refused and the list untouched', (_case, fields) => {
    // Tried as an addition and as an edit, since completeness is checked before either path is
    // chosen. The refusal carries no list, so a caller has nothing to apply.
    expect(saveEditor(list, draft({ id: 'n', ...fields }), true)).toEqual({ kind: 'incomplete' });
    expect(saveEditor(list, draft({ id: 'b', ...fields }), false)).toEqual({ kind: 'incomplete' });
  });

  test('adding appends the trimmed finding; an owner of two spaces becomes empty', () => {
    // In the list a blank owner is empty text; it becomes null only on conversion to the stored
    // record.
    const added = draft({ id: 'n', findingText: ' Wet floor ', correctiveAction: ' Mop ', ownerName: '  ' });
    expect(saveEditor(list, added, true)).toEqual({
      kind: 'saved',
      findings: [...list, { ...added, findingText: 'Wet floor', correctiveAction: 'Mop', ownerName: '' }],
    });
  });

  test('editing replaces the finding in place and leaves the others as they were', () => {
    const outcome = saveEditor(
      list,
      draft({ id: 'b', findingText: 'New text', status: 'InProgress' }),
      false,
    );
    // Narrows the outcome for TypeScript, as only a saved one has `findings`.
    if (outcome.kind !== 'saved') throw new Error('expected a save');
    expect(outcome.findings.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(outcome.findings[1]).toMatchObject({ findingText: 'New text', status: 'InProgress' });
    expect(outcome.findings[0]).toBe(list[0]);
    expect(outcome.findings[2]).toBe(list[2]);
  });

  test('an edit whose finding left the list meanwhile is kept, at the end', () => {
    // Without "a" in the list, the id lookup fails and the edit takes the same path as an
    // addition.
    const outcome = saveEditor(list.slice(1), draft({ id: 'a', findingText: 'Edited' }), false);
    expect(outcome).toMatchObject({ kind: 'saved', findings: [{ id: 'b' }, { id: 'c' }, { id: 'a' }] });
  });

  test('removeFinding and setStatus touch only the finding of that id', () => {
    expect(removeFinding(list, 'b').map((item) => item.id)).toEqual(['a', 'c']);
    // Compared by content, because filtering returns a new array even when no id matches.
    expect(removeFinding(list, 'zz')).toEqual(list);
    const changed = setStatus(list, 'c', 'Resolved');
    expect(changed.map((item) => item.status)).toEqual(['Open', 'Open', 'Resolved']);
    expect(changed[0]).toBe(list[0]);
    expect(list.map((item) => item.status)).toEqual(['Open', 'Open', 'Open']);
  });
});

describe('the section state', () => {
  const initial = createFindingsSectionState();

  test('starts hidden, adding, with a blank form and no menu open', () => {
    expect(initial).toMatchObject({ editorVisible: false, isNew: true, statusMenuFor: null });
    expect(initial.draft).toMatchObject({ findingText: '', status: 'Open' });
  });

  test('an edit works on a copy, keeps its id, and a close keeps the draft until the next open', () => {
    const finding = draft({ id: 'e' });
    let state = findingsSectionReducer(initial, { type: 'openEdit', finding });
    expect(state).toMatchObject({ editorVisible: true, isNew: false, draft: finding });
    // The patch carries a foreign id on purpose: the reducer puts the draft's own id back after
    // merging the fields.
    state = findingsSectionReducer(state, {
      type: 'patchDraft',
      fields: { findingText: 'Changed', id: 'other' },
    });
    expect(state.draft).toMatchObject({ id: 'e', findingText: 'Changed' });
    // The patch must not reach the list's own object, or a cancelled edit would still show in the
    // row.
    expect(finding.findingText).toBe('Loose plank on level 2');

    state = findingsSectionReducer(state, { type: 'closeEditor' });
    expect(state).toMatchObject({ editorVisible: false, draft: { findingText: 'Changed' } });
    const blank = emptyForm();
    // The blank form travels in the action, so the reducer makes no random id itself. It replaces
    // the whole draft, leaving nothing of the earlier edit.
    state = findingsSectionReducer(state, { type: 'openAdd', draft: blank });
    expect(state).toMatchObject({ editorVisible: true, isNew: true, draft: blank });
  });

  test('only one row status menu is open at a time', () => {
    let state = findingsSectionReducer(initial, { type: 'openStatusMenu', id: 'a' });
    // No close is needed in between: the state holds a single id, so "b" simply replaces "a".
    state = findingsSectionReducer(state, { type: 'openStatusMenu', id: 'b' });
    expect(state.statusMenuFor).toBe('b');
    expect(findingsSectionReducer(state, { type: 'closeStatusMenu' }).statusMenuFor).toBeNull();
  });
});
