/*
 * Checks how the attendance state is built from a kept talk draft, and what site lists that come
 * in later do to it. A single draft fixture goes into the initial state, and the reducer then runs
 * on the result; a state built without a draft serves as the contrast. Nothing is rendered and no
 * database is opened, so these tests cover only the pure state functions.
 */
import type { Crew, Site } from '../../core/types';
import type { TalkDraft } from '../../localdb/drafts';
import { attendanceReducer, initialAttendanceState, selectedSite } from './attendanceState';

const crew: Crew = {
  id: 1,
  name: 'Framing crew',
  workers: [
    { id: 11, firstName: 'Ana', lastName: 'Diaz' },
    { id: 12, firstName: 'Ben', lastName: 'Okafor' },
  ],
};
const topic = { id: 5, title: 'Ladder safety', body: '## Ladders' };
const STARTED = '2026-08-14T06:58:12.345Z';
const yard: Site = { id: 1, name: 'Yard' };
const tower: Site = { id: 2, name: 'Tower B' };

/**
 * The draft's roster names workers by id alone, so 11 and 12 must match the crew above for the
 * entries to get their full worker objects back.
 */
const draft: TalkDraft = {
  draftId: 'talk-1',
  crew,
  topic,
  startedAt: STARTED,
  roster: [
    { workerId: 11, present: true, signatureBase64: 'iVBOR-ana' },
    { workerId: 12, present: true, signatureBase64: null },
  ],
  sites: [yard, tower],
  selectedSiteId: 2,
  quickAddName: 'Ann',
  notes: 'Wind picked up',
  findings: [
    {
      id: 'f1',
      findingText: 'Wet planks',
      correctiveAction: 'Grip mats',
      ownerName: '',
      dueDate: '',
      status: 'Open',
    },
  ],
  earlierStatuses: [],
};

describe('a resumed talk on the attendance screen', () => {
  test('opens with everything the draft kept, and nothing transient (no dialog, no menu, not saving)', () => {
    const state = initialAttendanceState({ crew, topic, startedAt: STARTED, draft });
    expect(state).toMatchObject({
      roster: [
        { worker: crew.workers[0], present: true, signatureBase64: 'iVBOR-ana' },
        { worker: crew.workers[1], present: true, signatureBase64: null },
      ],
      sites: [yard, tower],
      selectedSiteId: 2,
      quickAddName: 'Ann',
      notes: 'Wind picked up',
      findings: draft.findings,
      workerBeingSigned: null,
      siteMenuOpen: false,
      saving: false,
      addingSite: false,
    });
  });

  test('a talk opened afresh starts empty', () => {
    const state = initialAttendanceState({ crew, topic, startedAt: STARTED });
    expect(state.roster.every((entry) => !entry.present)).toBe(true);
    expect(state.notes).toBe('');
  });

  test('the sites fetched after resuming keep the chosen site, where a fresh screen takes the first', () => {
    // The chosen site, Tower B, is deliberately second in the list: if a refresh fell back to the
    // first site, the result would be Yard and the test would fail. Both ways a list can come in
    // are tried on the same resumed state.
    const resumed = initialAttendanceState({ crew, topic, startedAt: STARTED, draft });
    const refreshed = attendanceReducer(resumed, { type: 'sitesRefreshed', sites: [yard, tower] });
    expect(selectedSite(refreshed)).toEqual(tower);
    expect(selectedSite(attendanceReducer(resumed, { type: 'sitesArrived', sites: [yard, tower] }))).toEqual(
      tower,
    );
    const fresh = initialAttendanceState({ crew, topic, startedAt: STARTED });
    expect(selectedSite(attendanceReducer(fresh, { type: 'sitesArrived', sites: [yard, tower] }))).toEqual(
      yard,
    );
  });
});
