/*
 * Checks the editor's state logic without a database, server or view. Stored rows are turned into
 * a roster, actions are folded over the state by the reducer, and the results are turned back into
 * signature rows and a patch for saving. The cases follow that path, with most attention to what
 * must survive it: uploaded signatures, stored names and stored sites. The fixtures are shared
 * between tests, so the functions must return new values and leave their input alone.
 */
import { aMeeting } from '../../core/testFactories';
import { editorRowDescription as rowDescription } from '../meeting/meetingRules';
import type { Crew, LocalSignature, Site } from '../../core/types';
import {
  buildPatch,
  buildRoster,
  buildSignatures,
  captureSignature,
  createMeetingDetailState,
  meetingDetailReducer,
  editorSiteLabel,
  type EditorRosterEntry as RosterEntry,
  type MeetingDetailAction,
  type MeetingDetailState,
} from './meetingDetailState';

const UUID = '5d0c3f8e-1b2a-4c4d-9e8f-000000000001';
/**
 * The meeting's time differs from the time in the signature rows below, so a test can tell which
 * of the two an entry took.
 */
const meeting = aMeeting({
  clientUuid: UUID,
  crew: { id: 7, name: 'Framing Crew' },
  topic: { id: 3, title: 'Ladder Safety Basics' },
  conductedAt: '2026-03-02T19:07:33.123Z',
  siteId: 41,
  siteName: 'Harbour Tower',
  notes: 'Windy',
  synced: true,
});

/**
 * By default an uploaded signature: no image on the device, but the flag that the server holds
 * one. Tests override those two fields for an image not yet sent.
 */
const signature = (
  workerId: number,
  workerName: string,
  extra: Partial<LocalSignature> = {},
): LocalSignature => ({
  clientUuid: UUID,
  workerId,
  workerName,
  signatureBase64: null,
  hasRemoteSignature: true,
  signedAt: '2026-03-02T19:10:00.000Z',
  ...extra,
});

/**
 * "becker" is in lower case on purpose: plain character order would put it after "Ortega", while
 * the locale order puts it first.
 */
const crew: Crew = {
  id: 7,
  name: 'Framing Crew',
  workers: [
    { id: 1, firstName: 'Luis', lastName: 'Ortega' },
    { id: 2, firstName: 'Priya', lastName: 'Nair' },
    { id: 3, firstName: 'Tom', lastName: 'becker' },
  ],
};

const rows = (roster: RosterEntry[]) =>
  roster.map((entry) => [entry.worker.id, entry.worker.firstName, entry.worker.lastName, entry.present]);

describe('buildRoster', () => {
  // Each expected row is id, first name, last name, present. "Mary Ann Smith" splits at the first
  // space into "Mary" and "Ann Smith", so she sorts under A, after "Cher", whose last name is
  // empty. The malformed crew shows that cached data is not taken on trust: entries that are not
  // usable workers are left out, and with none remaining the signers make up the roster.
  test.each<[string, Crew | null, LocalSignature[], (string | number | boolean)[][]]>([
    [
      'the crew, sorted by last name in the locale order (case aside), present where a row names them',
      crew,
      [signature(2, 'Priya Nair')],
      [
        [3, 'Tom', 'becker', false],
        [2, 'Priya', 'Nair', true],
        [1, 'Luis', 'Ortega', false],
      ],
    ],
    [
      'a signer who left the crew is appended, named from the stored name, present',
      crew,
      [signature(2, 'Priya Nair'), signature(9, 'Ada Ng')],
      [
        [3, 'Tom', 'becker', false],
        [2, 'Priya', 'Nair', true],
        [9, 'Ada', 'Ng', true],
        [1, 'Luis', 'Ortega', false],
      ],
    ],
    [
      'no crew: the signers, names of one, two and three words split at the first space',
      null,
      [signature(5, 'Mary Ann Smith'), signature(4, 'Cher'), signature(6, 'Bo Diaz')],
      [
        [4, 'Cher', '', true],
        [5, 'Mary', 'Ann Smith', true],
        [6, 'Bo', 'Diaz', true],
      ],
    ],
    [
      'a crew without workers counts as no crew',
      { ...crew, workers: [] },
      [signature(6, 'Bo Diaz')],
      [[6, 'Bo', 'Diaz', true]],
    ],
    [
      'a name stored with an empty first name is kept whole, not shown twice',
      null,
      [signature(8, ' Okafor')],
      [[8, ' Okafor', '', true]],
    ],
    [
      'a crew roster that is no list, or holds no workers, counts as none',
      { ...crew, workers: [null, 'x', { firstName: 'No id' }] as unknown as Crew['workers'] },
      [signature(6, 'Bo Diaz')],
      [[6, 'Bo', 'Diaz', true]],
    ],
  ])('%s', (_case, fromCrew, signatures, expected) => {
    expect(rows(buildRoster(meeting, fromCrew, signatures))).toEqual(expected);
  });

  test('an entry takes its row image, flag and time; a worker without a row gets the meeting time', () => {
    const roster = buildRoster(meeting, crew, [
      signature(1, 'Luis Ortega'),
      signature(2, 'Priya Nair', { signatureBase64: 'iVBORw0K', hasRemoteSignature: false }),
    ]);
    // Looked up by id because the roster is ordered by last name, not in the order of the rows
    // passed in.
    const byId = new Map(roster.map((entry) => [entry.worker.id, entry]));
    expect(byId.get(1)).toMatchObject({
      signatureBase64: null,
      hasRemoteSignature: true,
      signedAt: '2026-03-02T19:10:00.000Z',
    });
    expect(byId.get(2)).toMatchObject({ signatureBase64: 'iVBORw0K', hasRemoteSignature: false });
    expect(byId.get(3)).toMatchObject({
      present: false,
      signatureBase64: null,
      hasRemoteSignature: false,
      signedAt: meeting.conductedAt,
    });
  });
});

/**
 * A present, unsigned worker unless overridden. The stray spaces in the name are there to show
 * whether saving trims it.
 */
const entry = (extra: Partial<RosterEntry>): RosterEntry => ({
  worker: { id: 1, firstName: '  Luis', lastName: 'Ortega ' },
  present: true,
  signatureBase64: null,
  hasRemoteSignature: false,
  signedAt: meeting.conductedAt,
  ...extra,
});

// An image on the device outranks the uploaded flag, since it is still to be sent. An empty string
// is no image.
test.each([
  ['an image on the device', entry({ signatureBase64: 'iVBORw0K' }), 'Signed (ready to upload)'],
  ['uploaded, no image here', entry({ hasRemoteSignature: true }), 'Signed'],
  [
    'uploaded and re-signed',
    entry({ hasRemoteSignature: true, signatureBase64: 'iVBORw0K' }),
    'Signed (ready to upload)',
  ],
  ['present, an empty image', entry({ signatureBase64: '' }), 'Present — tap Sign'],
  ['present, unsigned', entry({}), 'Present — tap Sign'],
  ['absent', entry({ present: false }), 'Not marked present'],
])('row description: %s', (_case, row, text) => {
  expect(rowDescription(row)).toBe(text);
});

/**
 * `reduce` also passes an index and the array, so the reducer has to keep to its two parameters.
 * Without actions the given state comes back as it is.
 */
function run(state: MeetingDetailState, ...actions: MeetingDetailAction[]): MeetingDetailState {
  return actions.reduce(meetingDetailReducer, state);
}

describe('attendance and signatures', () => {
  // Shared by several tests below. That works because the reducer returns a new state and does not
  // change this one.
  const loaded = run(
    createMeetingDetailState(),
    { type: 'meetingLoaded', meeting },
    { type: 'rosterBuilt', roster: buildRoster(meeting, crew, [signature(2, 'Priya Nair')]) },
  );
  const priya = (state: MeetingDetailState) => state.roster.find((row) => row.worker.id === 2)!;

  test('unmarking drops the uploaded signature; marking again shows it signed, as the server still holds it', () => {
    // The flag is cleared on the entry while she is absent, yet the next toggle brings it back.
    // The state must therefore remember what the server holds apart from `hasRemoteSignature`.
    const unmarked = run(loaded, { type: 'togglePresent', workerId: 2 });
    expect(priya(unmarked)).toMatchObject({
      present: false,
      hasRemoteSignature: false,
      signatureBase64: null,
    });
    expect(rowDescription(priya(unmarked))).toBe('Not marked present');
    const again = run(unmarked, { type: 'togglePresent', workerId: 2 });
    // A row sent without an image keeps the server's image: shown unsigned, it would be a lie.
    expect(rowDescription(priya(again))).toBe('Signed');
    // The time of the uploaded signature returns as well; the meeting's time here would misdate
    // it.
    expect(priya(again).signedAt).toBe('2026-03-02T19:10:00.000Z');
    expect(buildSignatures(UUID, again.roster).find((row) => row.workerId === 2)).toMatchObject({
      signatureBase64: null,
      hasRemoteSignature: true,
    });
  });

  test('a worker with an image only on the device, unmarked and marked again, must sign again', () => {
    // The image was never uploaded, so unmarking discards the one copy and there is nothing to
    // restore.
    const local = run(
      createMeetingDetailState(),
      { type: 'meetingLoaded', meeting },
      {
        type: 'rosterBuilt',
        roster: buildRoster(meeting, crew, [
          signature(2, 'Priya Nair', { signatureBase64: 'iVBORw0K', hasRemoteSignature: false }),
        ]),
      },
      { type: 'togglePresent', workerId: 2 },
      { type: 'togglePresent', workerId: 2 },
    );
    expect(rowDescription(priya(local))).toBe('Present — tap Sign');
  });

  test('while a save runs no entry changes the screen; the reload inside it still does', () => {
    const saving = run(loaded, { type: 'savingChanged', on: true });
    const entries: MeetingDetailAction[] = [
      { type: 'togglePresent', workerId: 1 },
      { type: 'startSigning', worker: crew.workers[0]! },
      { type: 'notesChanged', text: 'typed during the save' },
      { type: 'conductedAtChanged', text: '2026-01-01 00:00' },
      { type: 'siteSelected', siteId: null },
      { type: 'topicChosen', topicId: 9 },
      { type: 'findingsChanged', findings: [] },
    ];
    // `toBe` asks for the very same object: an ignored action must not even produce an equal copy.
    for (const entry of entries) expect(run(saving, entry)).toBe(saving);
    // The reload runs before saving is switched off, so loading actions have to pass the lock that
    // stops the user's entries.
    const reloaded = run(saving, { type: 'meetingLoaded', meeting: { ...meeting, notes: 'Stored' } });
    expect(reloaded.notes).toBe('Stored');
  });

  test('a capture signs the worker being signed and closes the dialog; one with nobody being signed is dropped', () => {
    const tom = crew.workers[2]!;
    const signed = run(
      loaded,
      { type: 'startSigning', worker: tom },
      {
        type: 'captureSignature',
        signatureBase64: 'iVBORw0K',
        signedAt: '2026-03-03T08:00:00.000Z',
      },
    );
    expect(signed.workerBeingSigned).toBeNull();
    // Tom was absent and no toggle was dispatched: capturing a signature marks him present by
    // itself.
    expect(signed.roster.find((row) => row.worker.id === 3)).toMatchObject({
      present: true,
      signatureBase64: 'iVBORw0K',
      hasRemoteSignature: false,
      signedAt: '2026-03-03T08:00:00.000Z',
    });
    // Nobody is being signed any more, so a second capture, as from a double press, returns the
    // same state and cannot overwrite the first image.
    expect(captureSignature(signed, 'second', '2026-03-03T08:00:01.000Z')).toBe(signed);
  });
});

// The last two columns are the image and the flag expected in the saved row. They are never both
// set: a new image replaces the uploaded one, so it goes with the flag off.
test.each([
  ['an uploaded signature goes without an image, flagged', entry({ hasRemoteSignature: true }), null, true],
  [
    'a re-signed one goes with its image, unflagged',
    entry({ hasRemoteSignature: true, signatureBase64: 'iVBORw0K' }),
    'iVBORw0K',
    false,
  ],
  ['an unsigned one goes with neither', entry({}), null, false],
  ['an empty image counts as none', entry({ signatureBase64: '' }), null, false],
])('buildSignatures: %s, with the name joined as a new meeting stores it', (_case, row, image, remote) => {
  // The second entry is absent and must yield no row. The name is joined with one space and not
  // trimmed: "  Luis" and "Ortega " give "  Luis Ortega ".
  expect(
    buildSignatures(UUID, [row, entry({ worker: { id: 2, firstName: 'A', lastName: 'B' }, present: false })]),
  ).toEqual([
    {
      clientUuid: UUID,
      workerId: 1,
      workerName: '  Luis Ortega ',
      signatureBase64: image,
      hasRemoteSignature: remote,
      signedAt: meeting.conductedAt,
    },
  ]);
});

describe('the site and topic saved', () => {
  // Same id as the meeting's site but a different name, so the result shows whether the name came
  // from the list or from the stored meeting.
  const harbour: Site = { id: 41, name: 'Harbour Tower (listed)' };
  const other: Site = { id: 42, name: 'Depot' };
  const withLists = (sites: Site[]) =>
    run(
      createMeetingDetailState(),
      { type: 'meetingLoaded', meeting },
      { type: 'listsLoaded', sites, topics: [] },
    );

  // The last three columns are the label shown, then the id and name saved. The list's name wins
  // when the id is in it; otherwise the stored name stands, unless the user has chosen something
  // else.
  test.each<[string, Site[], MeetingDetailAction[], string, number | null, string | null]>([
    ['the listed site', [harbour, other], [], 'Harbour Tower (listed)', 41, 'Harbour Tower (listed)'],
    ['a stored site the list lacks is shown and kept', [other], [], 'Harbour Tower', 41, 'Harbour Tower'],
    ['with no sites at all it is kept too', [], [], 'Harbour Tower', 41, 'Harbour Tower'],
    ['"None" clears it', [], [{ type: 'siteSelected', siteId: null }], 'None', null, null],
    ['another site replaces it', [other], [{ type: 'siteSelected', siteId: 42 }], 'Depot', 42, 'Depot'],
  ])('%s', (_case, sites, actions, label, siteId, siteName) => {
    const state = run(withLists(sites), ...actions);
    expect(editorSiteLabel(state)).toBe(label);
    expect(buildPatch(state, meeting)).toMatchObject({ siteId, siteName });
  });

  test('the patch gives all six fields: the fallback topic, the typed time, trimmed notes or null', () => {
    // Text that is no date must not reach the store, so the meeting's own time is kept. Notes of
    // nothing but white space are saved as null.
    const state = run(
      withLists([]),
      { type: 'conductedAtChanged', text: 'no date' },
      { type: 'notesChanged', text: '  \n ' },
    );
    expect(buildPatch(state, meeting)).toEqual({
      talkTopicId: 3,
      topicTitle: 'Ladder Safety Basics',
      conductedAt: meeting.conductedAt,
      siteId: 41,
      siteName: 'Harbour Tower',
      notes: null,
    });
    // Continues from the state above, so these entries also show that valid input replaces the
    // earlier unusable date. The list comes before the choice, as the title "Silica" is found
    // there.
    const typed = run(
      state,
      { type: 'listsLoaded', sites: [], topics: [{ id: 9, title: 'Silica', body: '' }] },
      { type: 'topicChosen', topicId: 9 },
      { type: 'conductedAtChanged', text: '2026-03-04T09:15' },
      { type: 'notesChanged', text: ' Gusts at noon ' },
    );
    expect(buildPatch(typed, meeting)).toMatchObject({
      talkTopicId: 9,
      topicTitle: 'Silica',
      conductedAt: new Date(2026, 2, 4, 9, 15).toISOString(),
      notes: 'Gusts at noon',
    });
  });
});

test('a stored name goes back as stored, so a save that changes nothing rewrites none', () => {
  // Luis is in the crew as "Luis Ortega", but his row has two spaces and a trailing one; joining
  // the parts again would lose them. " Okafor" is held as a first name with an empty last name,
  // and joining those would add a space at the end. Both must come back exactly as stored.
  const roster = buildRoster(meeting, crew, [signature(1, 'Luis  Ortega '), signature(9, ' Okafor')]);
  const names = buildSignatures(UUID, roster).map((row) => [row.workerId, row.workerName]);
  expect(names).toEqual(
    expect.arrayContaining([
      [1, 'Luis  Ortega '],
      [9, ' Okafor'],
    ]),
  );
});
