// The attendance rules without the view: the reducer and texts by tables, and the save
// against a real SQLite file and the development server over HTTP.
import { randomUUID } from 'node:crypto';

import type { RunningServer } from '../../../server/app';
import { configureApiBaseUrl } from '../../api/client';
import { sendJson, startStubServer } from '../../api/testStubServer';
import { aMeeting } from '../../core/testFactories';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from '../../api/testServer';
import type { Crew, FindingDraft, LocalMeeting, Site, Topic, Worker } from '../../core/types';
import { dataService } from '../../data/dataService';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getRecentMeetings,
  getSignaturesForMeeting,
} from '../../localdb/meetings';
import { getUnsyncedMeetings, saveMeeting } from '../../localdb/meetingsForTests';
import { withDb } from '../../localdb/db';
import { useTestDatabase } from '../../localdb/testSupport';
import { forgetSyncSession, onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { forgetRefusals } from '../../sync/refusals';
import { attendanceRowDescription as rowDescription, missingSignatureCount } from '../meeting/meetingRules';
import { SERVER_STILL_ANSWERING, configureOutcomeWait } from '../meeting/meetingSave';
import {
  attendanceReducer,
  canAddSite,
  canSave,
  createAttendanceState,
  presentCount,
  onSave,
  saveButtonLabel,
  selectedSite,
  siteButtonLabel,
  type AttendanceAction,
  type AttendanceServices,
  type AttendanceState,
} from './attendanceState';

const ana: Worker = { id: 11, firstName: 'Ana', lastName: 'Diaz' };
const ben: Worker = { id: 12, firstName: 'Ben', lastName: 'Okafor' };
const cy: Worker = { id: 13, firstName: 'Cy', lastName: 'Young ' };
const dee: Worker = { id: 14, firstName: 'Dee', lastName: 'Park' };
const crew: Crew = { id: 1, name: 'Framing crew', workers: [ana, ben, cy, dee] };

/**
 * Folds the actions through the reducer, from a fresh roster unless a state is given. When the
 * reducer hands back its input unchanged, so does this helper, and the identity checks with toBe
 * below rely on that.
 */
const apply = (actions: AttendanceAction[], from: AttendanceState = createAttendanceState(crew)) =>
  actions.reduce(attendanceReducer, from);

/**
 * Opening the dialog has to come first, because a capture goes to whichever worker is being
 * signed. The default image is derived from the id, so Ana's is "png-11". No toggle is needed:
 * capturing a signature also marks the worker present.
 */
const sign = (worker: Worker, base64 = `png-${worker.id}`): AttendanceAction[] => [
  { type: 'startSigning', worker },
  { type: 'captureSignature', base64 },
];

const entryOf = (state: AttendanceState, worker: Worker) =>
  state.roster.find((entry) => entry.worker.id === worker.id)!;

describe('roster', () => {
  test('starts with every worker of the crew absent and unsigned, in the crew order; a repeated worker once', () => {
    // The repeated Ana carries another last name, so the expected roster shows that the first
    // occurrence is the one kept, not merely that one of the two is dropped.
    const state = createAttendanceState({ ...crew, workers: [ana, ben, { ...ana, lastName: 'Again' }] });
    expect(state.roster).toEqual([
      { worker: ana, present: false, signatureBase64: null },
      { worker: ben, present: false, signatureBase64: null },
    ]);
    expect(canSave(state)).toBe(false);
    // A crew without workers is valid input and gives an empty roster.
    expect(createAttendanceState({ id: 2, name: 'New crew', workers: [] }).roster).toEqual([]);
  });

  test('unmarking a signed worker drops the signature; marking again needs a new one', () => {
    const signed = apply(sign(ana));
    expect(entryOf(signed, ana)).toMatchObject({ present: true, signatureBase64: 'png-11' });
    expect(rowDescription(entryOf(signed, ana))).toBe('Signed');
    expect(signed.workerBeingSigned).toBeNull();

    // The first toggle makes Ana absent and drops "png-11"; the second makes her present again
    // with a null signature. Her old image does not come back.
    const again = apply(
      [
        { type: 'togglePresent', workerId: ana.id },
        { type: 'togglePresent', workerId: ana.id },
      ],
      signed,
    );
    expect(entryOf(again, ana)).toMatchObject({ present: true, signatureBase64: null });
    expect(rowDescription(entryOf(again, ana))).toBe('Present - tap Sign to sign');
    expect(rowDescription(entryOf(again, ben))).toBeUndefined();
  });

  test('a capture with no worker being signed, or with no image, changes nothing', () => {
    const start = apply([{ type: 'togglePresent', workerId: ben.id }]);
    // toBe compares identity: the reducer must return the very same object for an ignored action.
    // An equal copy would fail here.
    expect(apply([{ type: 'captureSignature', base64: 'late' }], start)).toBe(start);
    const open = apply([{ type: 'startSigning', worker: ben }], start);
    // The dialog also stays open for Ben after an empty image, since the whole state, including
    // the worker being signed, is the same object.
    expect(apply([{ type: 'captureSignature', base64: '' }], open)).toBe(open);
    // Cancelling keeps an earlier signature.
    const resigned = apply([
      ...sign(ben, 'first'),
      { type: 'startSigning', worker: ben },
      { type: 'cancelSigning' },
    ]);
    // Starting to sign again does not clear what is stored. Only a new capture replaces "first",
    // so cancelling needs nothing to restore.
    expect(entryOf(resigned, ben).signatureBase64).toBe('first');
    expect(resigned.workerBeingSigned).toBeNull();
  });

  // The columns are the case name, the actions, the present count, the missing signatures and the
  // label. In the last row Ana is signed while Ben and Cy are only marked, which gives 3 present
  // and 2 missing. The label is singular for exactly 1, and 0 takes the plural.
  test.each<[string, AttendanceAction[], number, number, string]>([
    ['nobody present', [], 0, 0, 'Save meeting (0 attendees)'],
    ['one present, signed', sign(ana), 1, 0, 'Save meeting (1 attendee)'],
    [
      'three present, one signed',
      [...sign(ana), { type: 'togglePresent', workerId: ben.id }, { type: 'togglePresent', workerId: cy.id }],
      3,
      2,
      'Save meeting (3 attendees)',
    ],
  ])('%s: present count, missing signatures and the save label', (_, actions, present, missing, label) => {
    const state = apply(actions);
    expect(presentCount(state)).toBe(present);
    expect(missingSignatureCount(state.roster)).toBe(missing);
    expect(saveButtonLabel(state)).toBe(label);
    // Missing signatures do not turn the button off: the last row has two and can still save. They
    // are raised as a question once the save is pressed.
    expect(canSave(state)).toBe(present > 0);
    expect(canSave({ ...state, saving: true })).toBe(false);
  });

  test('while a save runs no entry changes the screen, so what it shows is what is stored', () => {
    const saving = apply([...sign(ana), { type: 'savingChanged', on: true }]);
    const entries: AttendanceAction[] = [
      { type: 'togglePresent', workerId: ben.id },
      { type: 'togglePresent', workerId: ana.id },
      { type: 'startSigning', worker: ben },
      { type: 'notesChanged', text: 'typed during the save' },
      { type: 'quickAddNameChanged', text: 'Annex' },
      { type: 'siteSelected', siteId: 3 },
      { type: 'findingsChanged', findings: [] },
    ];
    // Each action is applied on its own to the same saving state, so one that got through cannot
    // hide behind another. The list includes unmarking Ana, which would otherwise drop her
    // signature in the middle of the save.
    for (const entry of entries) expect(apply([entry], saving)).toBe(saving);
    const done = apply(
      [
        { type: 'savingChanged', on: false },
        { type: 'togglePresent', workerId: ben.id },
      ],
      saving,
    );
    // Turning saving off is the one action here that must pass the guard; after it, the toggle
    // that was ignored before works again.
    expect(entryOf(done, ben).present).toBe(true);
  });
});

describe('sites', () => {
  const yard: Site = { id: 1, name: 'Yard' };
  const tower: Site = { id: 2, name: 'Tower B' };

  test('the first list offers its first site; an empty one selects nothing', () => {
    // No site has been selected at this point: the first of the list is offered by default, and
    // the button already shows its name.
    const arrived = apply([{ type: 'sitesArrived', sites: [yard, tower] }]);
    expect(arrived.sites).toEqual([yard, tower]);
    expect(siteButtonLabel(arrived)).toBe('Yard');
    expect(apply([{ type: 'sitesArrived', sites: [] }]).selectedSiteId).toBeNull();
  });

  // Annex is in neither the first nor the later list, so its row shows that a site just created
  // survives a server list that does not know it yet.
  const annex: Site = { id: 9, name: 'Annex' };
  // The cache's list, then the foreman's choice, then the server's list.
  test.each<[string, AttendanceAction[], Site[], string]>([
    ['"None"', [{ type: 'siteSelected', siteId: null }], [yard, tower], 'Select site (optional)'],
    ['a site from the menu', [{ type: 'siteSelected', siteId: 2 }], [yard, tower], 'Tower B'],
    ['a quick-added site', [{ type: 'quickAddSucceeded', site: annex }], [yard, tower], 'Annex'],
    ['a site the new list lacks', [{ type: 'siteSelected', siteId: 2 }], [yard], 'Tower B'],
  ])('a later list never replaces %s', (_, choice, later, label) => {
    // The first list offers Yard, then the choice is made, then the second list arrives. For
    // "None" the selected id is null, as it is before any list has come, so the state must
    // remember that a choice was made; otherwise Yard would be offered again.
    const state = apply([
      { type: 'sitesArrived', sites: [yard, tower] },
      ...choice,
      { type: 'sitesArrived', sites: later },
    ]);
    expect(siteButtonLabel(state)).toBe(label);
    // Only the presence of the later sites is checked, because the list may hold one more: in the
    // last row Tower B stays although the server's list has Yard alone.
    expect(state.sites.map((site) => site.id)).toEqual(expect.arrayContaining(later.map((site) => site.id)));
  });

  test('before any choice, a later list keeps the offered site while it holds it, else offers its own first', () => {
    // Tower B is merely offered here, not chosen. A list that still holds it keeps it even though
    // Yard comes first, while a list without it moves on to Yard. A chosen site would have stayed
    // in both cases.
    const offered = apply([{ type: 'sitesArrived', sites: [tower] }]);
    expect(siteButtonLabel(apply([{ type: 'sitesArrived', sites: [yard, tower] }], offered))).toBe('Tower B');
    expect(siteButtonLabel(apply([{ type: 'sitesArrived', sites: [yard] }], offered))).toBe('Yard');
  });

  test('a quick-added site is selected, the field emptied and the list sorted in the locale order', () => {
    const state = apply([
      {
        type: 'sitesArrived',
        sites: [
          { id: 1, name: 'Zeta yard' },
          { id: 2, name: 'bravo lot' },
        ],
      },
      { type: 'quickAddNameChanged', text: '  Élan tower ' },
      { type: 'quickAddSucceeded', site: { id: 3, name: 'Élan tower' } },
      { type: 'quickAddSucceeded', site: { id: 4, name: 'apple row' } },
    ]);
    // Byte order would put "Zeta" first and "Élan" last.
    expect(state.sites.map((site) => site.name)).toEqual([
      'apple row',
      'bravo lot',
      'Élan tower',
      'Zeta yard',
    ]);
    // The latest addition is selected by its id, not by its place: "apple row" was added last but
    // sorts to the top.
    expect(selectedSite(state)?.id).toBe(4);
    expect(state.quickAddName).toBe('');
  });

  test.each<[string, Partial<AttendanceState>, boolean]>([
    ['a name', { quickAddName: ' Annex ' }, true],
    ['only spaces', { quickAddName: '   ' }, false],
    ['a site being created', { quickAddName: 'Annex', addingSite: true }, false],
  ])('"Add" with %s', (_, patch, enabled) => {
    // Each patch is laid over a fresh state. The name is judged after trimming, so three spaces
    // count as no name, and a creation already running blocks a second one.
    expect(canAddSite({ ...createAttendanceState(crew), ...patch })).toBe(enabled);
  });
});

describe('save', () => {
  useTestDatabase();

  // Not a constant, because the offline test closes this server and puts a new one in its place.
  // Code that needs the server must read this variable when it runs, not keep an earlier value.
  let server: RunningServer;
  let demoCrew: Crew;
  let topic: Topic;
  let site: Site;

  beforeAll(async () => {
    server = await startDevServer();
    freshCredentialStore();
    await signInAs(MARIA);
    const crews = await dataService.getMyCrews();
    // Four workers are needed because filledIn takes the first four of the roster by position.
    // Without the check below, a smaller crew would surface later as an undefined worker.
    const withRoster = crews.data.find((candidate) => candidate.workers.length >= 4);
    if (!withRoster) throw new Error('the demo data has no crew with four workers');
    demoCrew = withRoster;
    topic = (await dataService.getTopics())[0]!;
    site = (await dataService.getSites())[0]!;
  });

  afterAll(() => server.close());

  // Tests here change settings that outlive them, such as the API address and the server's delay.
  // Resetting before each test rather than after is what lets the stub server test and the 300 ms
  // delay test leave their settings behind.
  beforeEach(async () => {
    configureApiBaseUrl(server.apiUrl);
    forgetRefusals();
    forgetSyncSession();
    server.faults.reset();
    freshCredentialStore();
    await signInAs(MARIA);
  });

  // The start of the talk is expected back as conductedAt, and SAVED, the fixed clock's time, as
  // signedAt. The two differ so that swapping them would show in the stored rows.
  const STARTED = '2026-08-14T06:58:12.345Z';
  /** Longer than any test runs: an answer held this long comes only when the test lets it go. */
  const HELD = 10 * 60_000;
  const SAVED = '2026-08-14T07:21:00.000Z';

  function draft(
    findingText: string,
    correctiveAction: string,
    extra: Partial<FindingDraft> = {},
  ): FindingDraft {
    return {
      id: randomUUID(),
      findingText,
      correctiveAction,
      ownerName: '',
      dueDate: '',
      status: 'Open',
      ...extra,
    };
  }

  /** Workers 1 and 3 signed, 2 present unsigned, 4 signed and then unmarked. */
  function filledIn(): AttendanceState {
    const [w1, w2, w3, w4] = demoCrew.workers as [Worker, Worker, Worker, Worker];
    // Worker 3 signs before worker 1, so storing in signing order would give a different result
    // from roster order. Three workers end up present and one of them unsigned. Of the findings
    // only the first has both texts; the second lacks its action and the third its text.
    return apply(
      [
        { type: 'sitesArrived', sites: [site] },
        ...sign(w3, 'iVBORw0KGgoThree'),
        { type: 'togglePresent', workerId: w2.id },
        ...sign(w1, 'iVBORw0KGgoOne'),
        ...sign(w4, 'iVBORw0KGgoFour'),
        { type: 'togglePresent', workerId: w4.id },
        { type: 'notesChanged', text: ' \n\t ' },
        {
          type: 'findingsChanged',
          findings: [
            draft(' Loose rail ', ' Bolt it ', { ownerName: '  ', dueDate: 'next week' }),
            draft('Mud on ramp', '   '),
            draft('  ', 'Sweep'),
          ],
        },
      ],
      createAttendanceState(demoCrew),
    );
  }

  interface Alert {
    title: string;
    message: string | undefined;
  }

  /** The services of a save: the device's position, a known UUID, a fixed clock, alerts answered as told. */
  function deps(overrides: Partial<AttendanceServices> = {}, answer = 'Save anyway') {
    // The UUID is drawn once per call and returned with the services, so a test knows beforehand
    // under which key the meeting will be stored.
    const clientUuid = randomUUID();
    const alerts: Alert[] = [];
    const services: AttendanceServices = {
      getSitesCacheFirst: () => ({ cached: Promise.resolve([]), fresh: Promise.resolve([]) }),
      createSite: async () => {
        throw new Error('not in these tests');
      },
      getPosition: async () => ({ latitude: 43.6532, longitude: -79.3832 }),
      newUuid: () => clientUuid,
      now: () => SAVED,
      showAlert(title, message, buttons = []) {
        alerts.push({ title, message });
        // Presses the button with the wanted text, or the first one if none matches, before
        // showAlert returns. An alert without buttons is only recorded.
        (buttons.find((button) => button.text === answer) ?? buttons[0])?.onPress?.();
      },
      saveTalkDraft: async () => undefined,
      discardTalkDraft: async () => undefined,
      ...overrides,
    };
    return { clientUuid, deps: services, alerts };
  }

  /** The passes that ran, heard as the app's own listeners hear them. */
  function passesHeard(): { count: number; stop: () => void } {
    // The listener raises the count on this object, so callers must read it from the object when
    // they need it; a copied number would stay at 0. The stop function is a placeholder until the
    // subscription returns the real one.
    const heard = { count: 0, stop: () => undefined as void };
    heard.stop = onSyncPassEnded(() => {
      heard.count += 1;
    });
    return heard;
  }

  // The save holds the draft's writes and reports back how it ended. Here both reports do nothing,
  // because the draft is not what these tests look at.
  const noDraftWrites = { holdForSave: () => ({ saved: () => undefined, failed: () => undefined }) };

  // Runs the save on a fixed state: the dispatched actions are noted but not fed to the reducer.
  // The crew can be swapped, which lets a test save under an id the server does not know.
  async function save(state: AttendanceState, saveDeps: AttendanceServices, withCrew = demoCrew) {
    const saving: boolean[] = [];
    let done = 0;
    const outcome = await onSave(
      state,
      { crew: withCrew, topic, startedAt: STARTED },
      saveDeps,
      noDraftWrites,
      { presenter: null, statusChanges: [] },
      (action) => {
        if (action.type === 'savingChanged') saving.push(action.on);
      },
      () => {
        done += 1;
      },
    );
    return { outcome, saving, done };
  }

  // For rows just inserted, ordering by rowid gives the order of insertion, which shows the order
  // in which the save wrote the workers.
  const storedOrder = async (clientUuid: string) =>
    (
      await withDb((db) =>
        db.all<{ worker_id: number }>(
          'SELECT worker_id FROM signatures WHERE client_uuid = ? ORDER BY rowid',
          [clientUuid],
        ),
      )
    ).map((row) => row.worker_id);

  test('online: present workers in roster order with one signedAt, only complete findings, blank notes as null; synced', async () => {
    const { clientUuid, deps: saveDeps, alerts } = deps();
    const { outcome, saving, done } = await save(filledIn(), saveDeps);

    // The first alert counts worker 2 alone; worker 4 was unmarked and so is not missing a
    // signature. It is answered with "Save anyway", the default, and the second alert follows once
    // the sync has ended.
    expect(alerts).toEqual([
      { title: 'Missing signatures', message: '1 present worker have not signed. Save anyway?' },
      { title: 'Talk saved', message: 'Meeting saved and synced to the server.' },
    ]);
    expect(saving).toEqual([true, false]);
    expect(outcome).toEqual({ kind: 'saved', fate: { kind: 'accepted' } });
    expect(done).toBe(1);

    const [w1, w2, w3] = demoCrew.workers as [Worker, Worker, Worker];
    const name = (worker: Worker) => `${worker.firstName} ${worker.lastName}`;
    expect(await storedOrder(clientUuid)).toEqual([w1.id, w2.id, w3.id]);

    // The site was never picked by hand: it is the one offered when the list arrived, and it is
    // saved as such. The notes were only whitespace and become null.
    expect(await getMeetingByUuid(clientUuid)).toEqual<LocalMeeting>({
      clientUuid,
      crewId: demoCrew.id,
      crewName: demoCrew.name,
      talkTopicId: topic.id,
      topicTitle: topic.title,
      conductedAt: STARTED,
      latitude: 43.6532,
      longitude: -79.3832,
      siteId: site.id,
      siteName: site.name,
      notes: null,
      synced: 1,
    });
    const stored = await getSignaturesForMeeting(clientUuid);
    // Both sides are sorted by worker id, since the order in which these rows are read back does
    // not matter here; the insertion order was checked above.
    expect(
      stored
        .map(({ workerId, workerName, signedAt, hasRemoteSignature }) => ({
          workerId,
          workerName,
          signedAt,
          hasRemoteSignature,
        }))
        .sort((a, b) => a.workerId - b.workerId),
    ).toEqual(
      [
        { workerId: w1.id, workerName: name(w1), signedAt: SAVED, hasRemoteSignature: true },
        { workerId: w2.id, workerName: name(w2), signedAt: SAVED, hasRemoteSignature: false },
        { workerId: w3.id, workerName: name(w3), signedAt: SAVED, hasRemoteSignature: true },
      ].sort((a, b) => a.workerId - b.workerId),
    );
    const findings = await getFindingsForMeeting(clientUuid);
    // Texts are trimmed and a blank owner becomes null, while the due date is free text: "next
    // week" is stored as typed.
    expect(findings).toEqual([
      expect.objectContaining({
        findingText: 'Loose rail',
        correctiveAction: 'Bolt it',
        ownerName: null,
        dueDate: 'next week',
        status: 'Open',
      }),
    ]);

    // The server holds the images of the two who signed and none of the unmarked worker.
    const row = server.db
      .prepare('SELECT id, site_id, latitude FROM meetings WHERE client_uuid = ?')
      .get(clientUuid) as {
      id: number;
      site_id: number;
      latitude: number;
    };
    expect(row).toMatchObject({ site_id: site.id, latitude: 43.6532 });
    const images = server.db
      .prepare(
        'SELECT worker_id, signature_base64 FROM meeting_signatures WHERE meeting_id = ? ORDER BY worker_id',
      )
      .all(row.id);
    // Worker 2 attended without signing and still has a row, with a null image. Worker 4 has no
    // row at all, although an image was captured before the unmarking.
    expect(images).toEqual(
      [
        { worker_id: w1.id, signature_base64: 'iVBORw0KGgoOne' },
        { worker_id: w2.id, signature_base64: null },
        { worker_id: w3.id, signature_base64: 'iVBORw0KGgoThree' },
      ].sort((a, b) => a.worker_id - b.worker_id),
    );
  });

  test('offline: saved, told as waiting with the sync error; "None" and no position save no site and no coordinates', async () => {
    await server.close();
    try {
      const { clientUuid, deps: saveDeps } = deps({ getPosition: async () => null });
      // Choosing "None" comes after the list has offered its first site, so this also shows that
      // the offer is really withdrawn and not saved.
      const state = apply([{ type: 'siteSelected', siteId: null }], filledIn());
      const { outcome } = await save(state, saveDeps);
      expect(outcome).toEqual({
        kind: 'saved',
        fate: { kind: 'waiting', error: 'No response from server. Working offline.' },
      });
      expect(await getMeetingByUuid(clientUuid)).toMatchObject({
        siteId: null,
        siteName: null,
        latitude: null,
        longitude: null,
        synced: 0,
      });
      // Until the server has taken the meeting, the images of workers 1 and 3 must remain on the
      // device, as the later sync sends them from there.
      expect(
        (await getUnsyncedMeetings())[0]!.signatures.filter((s) => s.signatureBase64 !== null),
      ).toHaveLength(2);
    } finally {
      // The replacement uses the same port, and it is started even when an expectation fails,
      // because the following tests and the closing step need a running server.
      server = await startDevServer({ port: Number(new URL(server.url).port) });
    }
  });

  test('a server that acknowledges nothing leaves the meeting waiting without an error', async () => {
    // The request itself succeeds with status 200, but the new meeting is not among the results.
    // That is why it stays unsynced with a null error, unlike the offline case, which has a
    // message to show.
    const stub = await startStubServer((request, response) => sendJson(response, 200, { results: [] }));
    configureApiBaseUrl(stub.apiUrl);
    try {
      const { clientUuid, deps: saveDeps } = deps();
      const { outcome } = await save(filledIn(), saveDeps);
      expect(outcome).toEqual({ kind: 'saved', fate: { kind: 'waiting', error: null } });
      expect(await getMeetingByUuid(clientUuid)).toMatchObject({ synced: 0 });
    } finally {
      await stub.close();
    }
  });

  test('a pass already running when the save lands is not the one told: the new meeting is synced', async () => {
    const earlier = randomUUID();
    await saveMeeting({ ...(await meetingLike(earlier)) }, []);
    server.faults.setDelay(300);
    // Deliberately not awaited: the waiting meeting gives this pass something to send, and the 300
    // ms delay keeps it under way while the save lands. The save must therefore take its outcome
    // from a pass that includes the new meeting.
    const running = syncMeetings();
    const { clientUuid, deps: saveDeps } = deps();
    const { outcome } = await save(filledIn(), saveDeps);
    // Waits for the first pass as well, so that it does not run on into the next test.
    await running;
    expect(outcome).toEqual({ kind: 'saved', fate: { kind: 'accepted' } });
    expect(await getMeetingByUuid(clientUuid)).toMatchObject({ synced: 1 });
  });

  async function meetingLike(clientUuid: string): Promise<LocalMeeting> {
    return aMeeting({ clientUuid, crew: demoCrew, topic, conductedAt: '2026-08-13T07:00:00.000Z' });
  }

  test('"Cancel" at the missing signatures, or nobody present, saves nothing and never sets saving', async () => {
    const passes = passesHeard();
    const cancelled = deps({}, 'Cancel');
    // A null outcome means that no save was attempted, as opposed to one that failed. The empty
    // list shows that saving was not even switched on and off again.
    expect(await save(filledIn(), cancelled.deps)).toEqual({ outcome: null, saving: [], done: 0 });
    expect(cancelled.alerts.map((alert) => alert.title)).toEqual(['Missing signatures']);

    const nobody = deps();
    expect(await save(createAttendanceState(demoCrew), nobody.deps)).toEqual({
      outcome: null,
      saving: [],
      done: 0,
    });
    expect(nobody.alerts).toEqual([
      { title: 'No attendees', message: 'Mark at least one worker present before saving.' },
    ]);
    expect(await getRecentMeetings()).toEqual([]);
    passes.stop();
    // Both attempts ended before anything was stored, so neither had a reason to start a sync
    // pass.
    expect(passes.count).toBe(0);
  });

  test('a save the store refuses is told as "Save failed", stores nothing new and runs no sync', async () => {
    const { clientUuid, deps: first } = deps();
    await save(filledIn(), first);
    // Reusing the UUID of the meeting just saved makes the second insert break the uniqueness
    // rule, which is a real refusal by the database rather than a simulated one.
    const again = deps({ newUuid: () => clientUuid });
    // Listening begins only after the first save, whose own sync pass is not to be counted.
    const passes = passesHeard();
    const { outcome, saving, done } = await save(filledIn(), again.deps);
    passes.stop();
    expect(outcome).toEqual({ kind: 'failed', message: expect.stringContaining('UNIQUE constraint failed') });
    expect(again.alerts.at(-1)).toEqual({
      title: 'Save failed',
      message: outcome?.kind === 'failed' ? outcome.message : '',
    });
    // Saving is switched off after a failure too, otherwise the entries would stay locked. The
    // completion callback is not run, as the next line checks.
    expect(saving).toEqual([true, false]);
    expect(done).toBe(0);
    expect(passes.count).toBe(0);
    expect(await getRecentMeetings()).toHaveLength(1);
  });

  test('a meeting the server refuses is told as refused with its reason, though another went up in the same pass', async () => {
    const other = randomUUID();
    await saveMeeting(await meetingLike(other), []);
    const { clientUuid, deps: saveDeps } = deps();
    const state = filledIn();
    // Only the crew id is foreign; the roster is still the demo crew's. The local store accepts
    // the meeting, and it is the server that turns it down.
    const { outcome } = await save(state, { ...saveDeps }, { ...demoCrew, id: 987654 });
    expect(outcome).toEqual({
      kind: 'saved',
      fate: { kind: 'refused', reason: expect.stringContaining('987654') },
    });
    // The fate is judged for each meeting and not for the pass: the other one is accepted while
    // the new one stays unsynced.
    expect(await getMeetingByUuid(other)).toMatchObject({ synced: 1 });
    expect(await getMeetingByUuid(clientUuid)).toMatchObject({ synced: 0 });
  });

  test('a server that does not answer in time: told as waiting after the bounded wait, the pass goes on', async () => {
    // Held until the test lets it go: the outcome can only come from the wait running out.
    server.faults.setDelay(HELD);
    // The wait is cut to 50 ms against an answer held for ten minutes, so the test is quick and
    // the result cannot come from the server.
    configureOutcomeWait(50);
    try {
      const { clientUuid, deps: saveDeps } = deps();
      const { outcome } = await save(filledIn(), saveDeps);
      expect(outcome).toEqual({ kind: 'saved', fate: { kind: 'waiting', error: SERVER_STILL_ANSWERING } });
      expect(await getMeetingByUuid(clientUuid)).toMatchObject({ synced: 0 });
      // The pass it started ends by itself once the answer comes, and takes the meeting up.
      server.faults.reset();
      // Awaited so that the meeting has gone up before the row is read again.
      await syncMeetings();
      expect(await getMeetingByUuid(clientUuid)).toMatchObject({ synced: 1 });
    } finally {
      // The shortened wait is not among the settings restored before each test, so it has to be
      // undone here, even when an expectation fails.
      configureOutcomeWait();
    }
  });
});
