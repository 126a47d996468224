/*
 * Exercises the reducer and the pure functions behind statuses set on earlier findings, with no
 * hook or store involved. Each test builds a state, passes actions through the reducer, and reads
 * the result with statusShown, statusesSet or statusChanges. The listed findings stand for what is
 * stored, so a change counts only where a chosen status differs from them.
 */
import type { FindingStatus } from '../../core/types';
import type { EarlierFinding } from '../../localdb/openFindings';
import {
  createEarlierFindingsState,
  earlierFindingsReducer,
  statusChanges,
  statusesSet,
  statusShown,
} from './earlierFindingsState';

/**
 * The meeting id follows from the finding id, so 'a' belongs to 'm-a'. Only id and status vary.
 */
const entry = (id: string, status: FindingStatus): EarlierFinding => ({
  finding: {
    clientUuid: id,
    meetingClientUuid: `m-${id}`,
    findingText: `Hazard ${id}`,
    correctiveAction: 'Tie off',
    ownerName: null,
    dueDate: null,
    status,
  },
  meetingConductedAt: '2026-08-10T07:00:00.000Z',
  meetingTopicTitle: 'Ladder safety',
});

/**
 * Row 'b' is the one stored as InProgress, which the set-back case relies on.
 */
const listed = [entry('a', 'Open'), entry('b', 'InProgress'), entry('c', 'Open')];

describe('statuses set on earlier findings', () => {
  test('a set status shows on its row and closes the menu; the others show as stored', () => {
    let state = earlierFindingsReducer(createEarlierFindingsState(), { type: 'arrived', findings: listed });
    state = earlierFindingsReducer(state, { type: 'openMenu', id: 'a' });
    expect(state.menuFor).toBe('a');
    state = earlierFindingsReducer(state, { type: 'setStatus', id: 'a', status: 'Resolved' });
    expect(state.menuFor).toBeNull();
    expect(listed.map((item) => statusShown(state, item))).toEqual(['Resolved', 'InProgress', 'Open']);
  });

  // Each case gives its name, the statuses set in order, and the changes expected.
  test.each<[string, [string, FindingStatus][], [string, FindingStatus][]]>([
    ['nothing set', [], []],
    ['one resolved', [['a', 'Resolved']], [['a', 'Resolved']]],
    [
      'set back to what is stored',
      [
        ['b', 'Resolved'],
        ['b', 'InProgress'],
      ],
      [],
    ],
    ['set on a finding no longer listed', [['gone', 'Resolved']], []],
    [
      'several, written in the order of the rows',
      [
        ['c', 'InProgress'],
        ['a', 'Resolved'],
      ],
      [
        ['a', 'Resolved'],
        ['c', 'InProgress'],
      ],
    ],
  ])('the save writes what differs from the store: %s', (_case, sets, expected) => {
    let state = earlierFindingsReducer(createEarlierFindingsState(), { type: 'arrived', findings: listed });
    // A later set for the same id overwrites the earlier one: 'b' goes to Resolved, then to its
    // stored InProgress, and yields no change.
    for (const [id, status] of sets) state = earlierFindingsReducer(state, { type: 'setStatus', id, status });
    expect(statusChanges(state)).toEqual(expected.map(([findingId, status]) => ({ findingId, status })));
  });

  test('statuses kept in a draft come back on a resumed screen before the findings are read', () => {
    const kept = [{ findingId: 'b', status: 'Resolved' as const }];
    const state = createEarlierFindingsState(kept);
    expect(statusesSet(state.statuses)).toEqual(kept);
    // Arrival replaces only the findings, so the kept status survives it.
    const arrived = earlierFindingsReducer(state, { type: 'arrived', findings: listed });
    expect(statusShown(arrived, listed[1]!)).toBe('Resolved');
    expect(statusChanges(arrived)).toEqual(kept);
  });
});
