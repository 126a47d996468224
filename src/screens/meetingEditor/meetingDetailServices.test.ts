// The editor's load and save against what the screen really runs on: a real SQLite file
// and the development server over HTTP, online and with the server gone.
import { toLocalInput } from '../../core/localInput';
import type { RunningServer } from '../../../server/app';
import { freshCredentialStore, MARIA, signInAs, startDevServer } from '../../api/testServer';
import { aMeeting } from '../../core/testFactories';
import type { Crew, LocalMeeting, LocalSignature, Site, Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { withDb } from '../../localdb/db';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getSignaturesForMeeting,
  replaceSignaturesLocal,
} from '../../localdb/meetings';
import { saveMeeting } from '../../localdb/meetingsForTests';
import { useTestDatabase } from '../../localdb/testSupport';
import type { AlertButton } from '../../platform/alerts';
import { syncMeetings } from '../../sync/meetingSync';
import { forgetRefusals } from '../../sync/refusals';
import { editorRowDescription as rowDescription } from '../meeting/meetingRules';
import {
  createMeetingDetailState,
  loadMeeting,
  meetingDetailReducer,
  onSave,
  refusalLine,
  editorSiteLabel,
  type MeetingDetailAction,
  type MeetingDetailServices,
  type MeetingDetailState,
} from './meetingDetailState';
import { meetingDetailServices } from './meetingDetailServices';
import { worded } from '../../core/testWording';

// The system alert and the sheet's sharing need the React Native runtime; each editor here
// answers its own alerts, and none shares a sheet.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/shareFile', () => ({ shareFile: jest.fn() }));

useTestDatabase();

const UUID = '6f1d2c3b-4a59-4e6f-8a7b-000000000001';
const FINDING = '6f1d2c3b-4a59-4e6f-8a7b-0000000000f1';
/**
 * The three images differ in a single character, which is enough for the server checks to tell
 * whose image is stored in which row.
 */
const IMAGE_LUIS = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk';
const IMAGE_PRIYA = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mPk';
const IMAGE_TOM = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mTk';

/**
 * Null before a server starts and again once a test has stopped it by hand, so the clean-up below
 * does not close the same server twice.
 */
let server: RunningServer | null = null;
/**
 * These three are filled by `online()`. A test that uses them, or `worker()`, has to await it
 * first.
 */
let framing: Crew;
let topics: Topic[];
let sites: Site[];

// The tests share one meeting id, so a refusal remembered from one test could otherwise appear as
// the reason line of the next.
afterEach(async () => {
  await server?.close();
  server = null;
  forgetRefusals();
});

/**
 * The order matters: the server has to be up before the sign-in, and the sign-in has to succeed
 * before the crews, topics and sites are asked for.
 */
async function online(): Promise<void> {
  server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);
  framing = (await dataService.getMyCrews()).data.find((crew) => crew.name === 'Framing Crew')!;
  topics = await dataService.getTopics(true);
  sites = await dataService.getSites();
}

/**
 * Takes the first match and asserts that there is one; a misspelt name gives undefined and fails
 * where its `id` is read.
 */
const worker = (firstName: string) => framing.workers.find((candidate) => candidate.firstName === firstName)!;

/** Luis and Priya signed at the talk; the first sync took their images up. */
async function recordedAndSynced(): Promise<LocalMeeting> {
  const meeting = aMeeting({
    clientUuid: UUID,
    crew: framing,
    topic: topics[0]!,
    conductedAt: '2026-03-02T14:07:33.123Z',
    latitude: 43.65,
    longitude: -79.38,
    siteId: sites[0]!.id,
    siteName: sites[0]!.name,
    notes: 'Windy',
  });
  // An image with `hasRemoteSignature` false is a signature that has yet to be uploaded, which
  // gives the first sync something to send.
  const signed = (name: string, image: string): LocalSignature => ({
    clientUuid: UUID,
    workerId: worker(name).id,
    workerName: `${worker(name).firstName} ${worker(name).lastName}`,
    signatureBase64: image,
    hasRemoteSignature: false,
    signedAt: '2026-03-02T14:20:00.000Z',
  });
  await saveMeeting(
    meeting,
    [signed('Luis', IMAGE_LUIS), signed('Priya', IMAGE_PRIYA)],
    [
      {
        clientUuid: FINDING,
        meetingClientUuid: UUID,
        findingText: 'Loose guardrail',
        correctiveAction: 'Re-fix the clamps',
        ownerName: null,
        dueDate: null,
        status: 'Open',
      },
    ],
  );
  // Checks the set-up itself. From here on the device's rows for Luis and Priya hold no image,
  // just the flag that the server has one; several tests below rest on that.
  expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
  return meeting;
}

interface Alert {
  title: string;
  message: string;
}

/** The editor without its view: state through the reducer, alerts answered as told. */
function editor(answers: string[] = [], services: MeetingDetailServices = meetingDetailServices) {
  let state = createMeetingDetailState();
  const actions: MeetingDetailAction['type'][] = [];
  const alerts: Alert[] = [];
  let wentBack = 0;
  const withAlerts: MeetingDetailServices = {
    ...services,
    // Stands in for the system alert: it records the title and message, then presses a button at
    // once, so a save that waits for an answer can go on without a view.
    showAlert(title: string, message = '', buttons: AlertButton[] = []) {
      alerts.push({ title, message });
      // Each alert uses up one answer, in order. With ['Save anyway'], the missing-signatures
      // question takes it and the "Saved" alert that follows falls back to its first button.
      const answer = answers.shift();
      const button =
        answer !== undefined ? buttons.find((candidate) => candidate.text === answer) : buttons[0];
      // An answer that matches no label, or an alert without buttons, presses nothing.
      button?.onPress?.();
    },
  };
  const goBack = () => {
    wentBack += 1;
  };
  // The action types are logged before the reducer runs, so an action the reducer ignores is still
  // listed in `actions`.
  const dispatch = (action: MeetingDetailAction) => {
    actions.push(action.type);
    state = meetingDetailReducer(state, action);
  };
  const load = () => loadMeeting(UUID, withAlerts, dispatch, goBack);
  return {
    // A getter, because each dispatch replaces `state`; a plain property would keep the empty
    // state from before the load. A test that copies it into a variable holds a snapshot.
    get state(): MeetingDetailState {
      return state;
    },
    actions,
    alerts,
    wentBack: () => wentBack,
    dispatch,
    load,
    // Hands over the state as it stands at the moment of the call. The reload can be replaced,
    // which is how a test makes it fail after the writes are done.
    save: (reload = load) => onSave(state, withAlerts, dispatch, reload),
  };
}

/**
 * Finds the row by first name and throws if the roster has nobody of that name.
 */
const description = (state: MeetingDetailState, firstName: string) =>
  rowDescription(state.roster.find((entry) => entry.worker.firstName === firstName)!);

/**
 * Reads the server's own database rather than its API, so the assertions see the image actually
 * stored. Rows come in worker id order, and expected lists must be sorted the same way.
 */
const serverSignatures = () =>
  server!.db
    .prepare(
      'SELECT s.worker_id AS workerId, s.signature_base64 AS image FROM meeting_signatures s ' +
        'JOIN meetings m ON m.id = s.meeting_id WHERE m.client_uuid = ? ORDER BY s.worker_id',
    )
    .all(UUID) as { workerId: number; image: string | null }[];

describe('loading', () => {
  test('the meeting and findings come first; the four reads start together; the cached crew gives the roster', async () => {
    await online();
    await recordedAndSynced();
    const started: string[] = [];
    // Counts the reads that have finished. A read that starts after another has finished is logged
    // as late: run one after the other, the second would appear as "getTopics late" and the
    // comparison below would fail.
    let answered = 0;
    const watched = { ...meetingDetailServices };
    for (const name of ['getSites', 'getTopics', 'getCachedCrews', 'getSignaturesForMeeting'] as const) {
      const original = meetingDetailServices[name] as (...args: unknown[]) => Promise<unknown>;
      (watched as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        started.push(`${name}${answered > 0 ? ' late' : ''}`);
        try {
          // The `await` is needed. Returning the bare promise would run `finally` at once, and the
          // next read would be marked late even though all four started together.
          return await original(...args);
        } finally {
          answered += 1;
        }
      };
    }
    // Still calls the real fetch, but records it, to prove that a cached crew makes the fetch
    // unnecessary.
    const myCrews = jest.fn(meetingDetailServices.getMyCrews);
    const view = editor([], { ...watched, getMyCrews: myCrews });
    await view.load();

    expect(started).toEqual(['getSites', 'getTopics', 'getCachedCrews', 'getSignaturesForMeeting']);
    // The sequence is part of the contract: the meeting and its findings reach the screen before
    // the lists and the roster.
    expect(view.actions).toEqual([
      'loadStarted',
      'meetingLoaded',
      'findingsLoaded',
      'listsLoaded',
      'rosterBuilt',
      'loadEnded',
    ]);
    expect(myCrews).not.toHaveBeenCalled();
    const { state } = view;
    expect(state).toMatchObject({ loading: false, notes: 'Windy', selectedSiteId: sites[0]!.id });
    // In the device's zone, whichever it is: the app's own formatter says what the field shows.
    expect(state.conductedAtText).toBe(toLocalInput('2026-03-02T14:07:33.123Z'));
    // The stored owner is null; the editor holds it as an empty string, ready for a text field.
    expect(state.findings.map((finding) => [finding.id, finding.ownerName, finding.status])).toEqual([
      [FINDING, '', 'Open'],
    ]);
    // Sorted by last name, with the two stored signers present and the rest of the crew absent.
    expect(state.roster.map((entry) => [entry.worker.lastName, entry.present])).toEqual([
      ['Becker', false],
      ['Lindqvist', false],
      ['Mensah', false],
      ['Nair', true],
      ['Ortega', true],
    ]);
    expect(description(state, 'Luis')).toBe('Signed');
    expect(view.alerts).toEqual([]);
  });

  test('a crew that is not cached is fetched; with neither, the signers alone, all present', async () => {
    await online();
    await recordedAndSynced();
    // With the server still up, an empty crew cache forces the load on to the fetch.
    await withDb((db) => db.run('DELETE FROM cached_crews'));
    const fetched = editor();
    await fetched.load();
    expect(fetched.state.roster).toHaveLength(5);

    await server!.close();
    server = null;
    // Emptied again, so that no crew kept from the fetch above can serve the offline load.
    await withDb((db) => db.run('DELETE FROM cached_crews'));
    const offline = editor();
    await offline.load();
    // No crew can be had here, so the names come from the signature rows: "Priya Nair" is split
    // into first and last name, then sorted by the last.
    expect(
      offline.state.roster.map((entry) => [entry.worker.firstName, entry.worker.lastName, entry.present]),
    ).toEqual([
      ['Priya', 'Nair', true],
      ['Luis', 'Ortega', true],
    ]);
    // Offline with no cached sites, the meeting's site still shows.
    expect(editorSiteLabel(offline.state)).toBe(sites[0]!.name);
    expect(offline.alerts).toEqual([]);
  });

  test('a read that fails: "Load failed" in the local database wording; what came before it stays', async () => {
    await online();
    await recordedAndSynced();
    const view = editor([], {
      ...meetingDetailServices,
      // This is the one read that fails. The meeting and the findings are already on the screen by
      // then.
      getCachedCrews: async () => {
        throw new Error('Error code 11: database disk image is malformed (SQLITE_CORRUPT)');
      },
    });
    await view.load();
    expect(view.alerts).toEqual([
      {
        title: 'Load failed',
        message: 'Local database error: Error code 11: database disk image is malformed (SQLITE_CORRUPT)',
      },
    ]);
    // `sites` is empty too, although reading the sites did not fail: one failed read keeps back
    // all the lists and the roster, and `loading` is still cleared.
    expect(view.state).toMatchObject({ loading: false, notes: 'Windy', roster: [], sites: [] });
    expect(view.state.findings).toHaveLength(1);
  });

  // Needs no server: the local database simply has no such meeting. The editor was given no
  // answers, so the alert's first button is pressed, and that one goes back.
  test('a meeting that is not on the device: "Not found", and OK goes back', async () => {
    const view = editor();
    await view.load();
    expect(view.alerts).toEqual([{ title: 'Not found', message: 'This meeting is not on this device.' }]);
    expect(view.wentBack()).toBe(1);
    expect(view.state).toMatchObject({ meeting: null, loading: false });
  });
});

describe('saving', () => {
  test('a missed worker signed, a finding resolved, every field: stored, synced, reloaded; the server keeps the old images', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    const tom = worker('Tom');
    view.dispatch({ type: 'togglePresent', workerId: tom.id });
    // Signing has to start before the capture is dispatched, because a capture with nobody being
    // signed is dropped.
    view.dispatch({ type: 'startSigning', worker: tom });
    view.dispatch({
      type: 'captureSignature',
      signatureBase64: IMAGE_TOM,
      signedAt: '2026-03-02T15:00:00.000Z',
    });
    view.dispatch({ type: 'topicChosen', topicId: topics[1]!.id });
    view.dispatch({ type: 'siteSelected', siteId: sites[1]!.id });
    view.dispatch({ type: 'conductedAtChanged', text: '2026-03-04T09:15' });
    view.dispatch({ type: 'notesChanged', text: '  Gusts at noon  ' });
    // The second finding has a corrective action of two spaces, which counts as blank, so the
    // store ends up with the first one alone.
    view.dispatch({
      type: 'findingsChanged',
      findings: [
        { ...view.state.findings[0]!, status: 'Resolved' },
        // Incomplete findings never reach the store.
        {
          id: '6f1d2c3b-4a59-4e6f-8a7b-0000000000f2',
          findingText: 'Cables',
          correctiveAction: '  ',
          ownerName: '',
          dueDate: '',
          status: 'Open',
        },
      ],
    });
    await view.save();

    expect(view.alerts).toEqual([{ title: 'Saved', message: 'Meeting updated and synced.' }]);
    // The expected time is built from local parts, with month 2 meaning March, because the field
    // holds local time. This way the test passes in any time zone. The coordinates are not
    // editable here and must come through unchanged.
    expect(await getMeetingByUuid(UUID)).toEqual({
      clientUuid: UUID,
      crewId: framing.id,
      crewName: framing.name,
      talkTopicId: topics[1]!.id,
      topicTitle: topics[1]!.title,
      conductedAt: new Date(2026, 2, 4, 9, 15).toISOString(),
      latitude: 43.65,
      longitude: -79.38,
      siteId: sites[1]!.id,
      siteName: sites[1]!.name,
      notes: 'Gusts at noon',
      synced: 1,
    });
    // Tom's image was captured on the device, yet his row holds none now: once uploaded, the image
    // gives way to the flag.
    expect(
      (await getSignaturesForMeeting(UUID)).map((row) => [
        row.workerName,
        row.signatureBase64,
        row.hasRemoteSignature,
      ]),
    ).toEqual([
      ['Luis Ortega', null, true],
      ['Priya Nair', null, true],
      ['Tom Becker', null, true],
    ]);
    expect(
      (await getFindingsForMeeting(UUID)).map((finding) => [finding.clientUuid, finding.status]),
    ).toEqual([[FINDING, 'Resolved']]);
    // Luis and Priya were saved without an image in their rows. The server must read that as "keep
    // what you have" and not as a removal.
    expect(serverSignatures()).toEqual(
      [
        { workerId: worker('Luis').id, image: IMAGE_LUIS },
        { workerId: worker('Priya').id, image: IMAGE_PRIYA },
        { workerId: tom.id, image: IMAGE_TOM },
      ].sort((a, b) => a.workerId - b.workerId),
    );
    expect(server!.db.prepare('SELECT status FROM meeting_findings').all()).toEqual([{ status: 'Resolved' }]);
    // Reloaded: the synced chip and the rows as stored now.
    expect(view.state).toMatchObject({ saving: false, loading: false, notes: 'Gusts at noon' });
    expect(view.state.meeting?.synced).toBe(1);
    // Typed with a "T" and shown with a space: the text was rebuilt from the stored time by the
    // reload.
    expect(view.state.conductedAtText).toBe('2026-03-04 09:15');
    expect(description(view.state, 'Tom')).toBe('Signed');
  });

  test('offline: "Saved offline" with the error, a re-signed worker ready to upload; it goes up at the next pass', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    // Stopped after the load, so the editor starts from complete data and the save alone meets the
    // missing server.
    await server!.close();
    server = null;

    const priya = worker('Priya');
    // Priya already has an uploaded signature. The new image, different from her first, has to
    // take precedence over it.
    view.dispatch({ type: 'startSigning', worker: priya });
    view.dispatch({
      type: 'captureSignature',
      signatureBase64: IMAGE_TOM,
      signedAt: '2026-03-02T15:00:00.000Z',
    });
    await view.save();
    expect(view.alerts).toEqual([
      {
        title: 'Saved offline',
        message:
          'Changes saved on device. Sync will retry later.\n\nNo response from server. Working offline.',
      },
    ]);
    // The edit is stored, but the meeting is no longer marked as synced, so it still counts as
    // waiting to go up.
    expect(view.state.meeting?.synced).toBe(0);
    // A new image on the device decides the wording, even for someone the server already has a
    // signature for. Luis was not touched and stays plainly signed.
    expect(description(view.state, 'Priya')).toBe('Signed (ready to upload)');
    expect(description(view.state, 'Luis')).toBe('Signed');
  });

  test('"No attendees" writes nothing', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    // The loop reads the roster once, before the first toggle, so it walks that list while each
    // dispatch puts a new state in place.
    for (const entry of view.state.roster)
      if (entry.present) view.dispatch({ type: 'togglePresent', workerId: entry.worker.id });
    await view.save();
    expect(view.alerts).toEqual([
      { title: 'No attendees', message: 'Mark at least one worker present before saving.' },
    ]);
    // A local save would have cleared the synced mark first, and the two stored rows would be gone
    // with nobody present.
    expect((await getMeetingByUuid(UUID))?.synced).toBe(1);
    expect(await getSignaturesForMeeting(UUID)).toHaveLength(2);
  });

  test('"Missing signatures" counts uploaded ones as signed; Cancel writes nothing, "Save anyway" saves the unsigned with the meeting time', async () => {
    await online();
    const meeting = await recordedAndSynced();
    // Luis and Priya hold no image on the device, but their uploaded flag counts as signed. That
    // leaves Aisha as the one unsigned worker in the message.
    const cancelled = editor(['Cancel']);
    await cancelled.load();
    cancelled.dispatch({ type: 'togglePresent', workerId: worker('Aisha').id });
    await cancelled.save();
    expect(cancelled.alerts).toEqual([
      { title: 'Missing signatures', message: '1 present worker have not signed. Save anyway?' },
    ]);
    expect((await getMeetingByUuid(UUID))?.synced).toBe(1);

    // A new editor loads from the store again, so the toggle in the cancelled one is gone. Aisha
    // has to be marked once more, and with Jake the count becomes 2.
    const anyway = editor(['Save anyway']);
    await anyway.load();
    anyway.dispatch({ type: 'togglePresent', workerId: worker('Aisha').id });
    anyway.dispatch({ type: 'togglePresent', workerId: worker('Jake').id });
    await anyway.save();
    expect(anyway.alerts.map((alert) => alert.message)).toEqual([
      '2 present workers have not signed. Save anyway?',
      'Meeting updated and synced.',
    ]);
    // Nobody signed for Aisha, so her row has neither image nor flag, and its time falls back to
    // when the meeting was held.
    const aisha = (await getSignaturesForMeeting(UUID)).find((row) => row.workerId === worker('Aisha').id);
    expect(aisha).toMatchObject({
      signatureBase64: null,
      hasRemoteSignature: false,
      signedAt: meeting.conductedAt,
    });
  });

  test('unmarking an uploaded signer and saving removes their row, here and on the server', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    // An absent worker is left out of the rows that are saved. The saved set replaces the stored
    // one, on the server as well, so leaving Priya out deletes her signature.
    view.dispatch({ type: 'togglePresent', workerId: worker('Priya').id });
    await view.save();
    expect((await getSignaturesForMeeting(UUID)).map((row) => row.workerName)).toEqual(['Luis Ortega']);
    expect(serverSignatures()).toEqual([{ workerId: worker('Luis').id, image: IMAGE_LUIS }]);
  });

  test('a meeting that left the device: "Save failed", no reload, the entered values kept', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    view.dispatch({ type: 'notesChanged', text: 'Typed, not stored' });
    // Empties the store behind the open editor, which still holds the loaded meeting in its state.
    // Findings and signatures go before the meetings they belong to.
    await withDb(async (db) => {
      await db.run('DELETE FROM findings');
      await db.run('DELETE FROM signatures');
      await db.run('DELETE FROM meetings');
    });
    // Marks where the load's actions end, so the slice below shows what the save alone dispatched:
    // saving on, saving off, and no reload, which would have overwritten the typed notes.
    const before = view.actions.length;
    await view.save();
    expect(view.alerts).toEqual([{ title: 'Save failed', message: 'Meeting not found on this device.' }]);
    expect(view.actions.slice(before)).toEqual(['savingChanged', 'savingChanged']);
    expect(view.state).toMatchObject({ notes: 'Typed, not stored', saving: false });
    expect(view.state.meeting).not.toBeNull();
  });

  test('once the writes committed, a reload that fails still tells the save as saved, never as failed', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    view.dispatch({ type: 'notesChanged', text: 'Gusty' });
    const before = view.actions.length;
    // The failure comes after the meeting is stored and synced. Telling the user it failed would
    // be untrue, and the store is read afterwards to confirm that the notes are there.
    await view.save(async () => {
      throw new Error('disk I/O error');
    });
    expect(view.alerts).toEqual([{ title: 'Saved', message: 'Meeting updated and synced.' }]);
    expect(view.actions.slice(before)).toEqual(['savingChanged', 'savingChanged']);
    expect(await getMeetingByUuid(UUID)).toMatchObject({ notes: 'Gusty', synced: 1 });
  });

  test('offline with no cached sites, saving keeps the stored site; "None" clears it', async () => {
    await online();
    const meeting = await recordedAndSynced();
    await server!.close();
    server = null;
    // Just the sites are dropped from the cache; the meeting's own row still carries the site's id
    // and name.
    await withDb((db) => db.run('DELETE FROM cached_sites'));

    const kept = editor();
    await kept.load();
    expect(kept.state.sites).toEqual([]);
    // Nothing was changed, and an empty list cannot supply the name. Both the id and the name must
    // come from the stored meeting, or this save would wipe them.
    await kept.save();
    expect(await getMeetingByUuid(UUID)).toMatchObject({
      siteId: meeting.siteId,
      siteName: meeting.siteName,
    });

    const cleared = editor();
    await cleared.load();
    // Choosing null is a decision by the user and differs from a site the list does not contain:
    // the first clears both fields, the second keeps them.
    cleared.dispatch({ type: 'siteSelected', siteId: null });
    expect(editorSiteLabel(cleared.state)).toBe('None');
    await cleared.save();
    expect(await getMeetingByUuid(UUID)).toMatchObject({ siteId: null, siteName: null });
  });
});

describe('a meeting the server refused', () => {
  test('shows the reason; unmarking the stranger and saving gets it taken, and the reason goes', async () => {
    await online();
    const meeting = await recordedAndSynced();
    const STRANGER = 987654;
    const rows = await getSignaturesForMeeting(UUID);
    // Adds a fourth party to the talk by copying Luis's or Priya's row, whichever comes first,
    // under an id the company does not have. The set is replaced as a whole, so the existing rows
    // are passed along too.
    await replaceSignaturesLocal(UUID, [
      ...rows,
      { ...rows[0]!, workerId: STRANGER, workerName: 'Nobody Known', signatureBase64: IMAGE_TOM },
    ]);
    // A refusal is not an error of the pass: the meeting stays pending and `error` is null.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });

    const view = editor();
    await view.load();
    expect(refusalLine(view.state)).toBe(
      worded`Not accepted by the server: Meeting not stored: Worker ${STRANGER} (${'Nobody Known'}) is not one of your company's workers.`,
    );
    // The stored name is split at its space, so the stranger is found as "Nobody". The image on
    // the device gives the wording, whatever flag was copied with the row.
    expect(description(view.state, 'Nobody')).toBe('Signed (ready to upload)');

    // Unmarking keeps the stranger out of the saved rows, which removes the server's ground for
    // refusing the meeting.
    view.dispatch({ type: 'togglePresent', workerId: STRANGER });
    await view.save();
    expect(view.alerts).toEqual([{ title: 'Saved', message: 'Meeting updated and synced.' }]);
    expect(refusalLine(view.state)).toBeNull();
    expect(view.state.meeting).toMatchObject({ clientUuid: meeting.clientUuid, synced: 1 });
    expect(serverSignatures().map((signature) => signature.workerId)).not.toContain(STRANGER);
  });

  test('a save the server still refuses keeps the meeting pending with the new reason', async () => {
    await online();
    await recordedAndSynced();
    const view = editor();
    await view.load();
    expect(refusalLine(view.state)).toBeNull();
    view.dispatch({ type: 'conductedAtChanged', text: '2026-03-04 09:15' });
    // A topic the server has never heard of.
    view.dispatch({
      type: 'listsLoaded',
      sites,
      topics: [...topics, { id: 999999, title: 'Gone', body: '' }],
    });
    // The topic was put in the list first because the patch takes the title from there along with
    // the id.
    view.dispatch({ type: 'topicChosen', topicId: 999999 });
    await view.save();
    // Told as refused, with the server's reason: never as waiting to upload.
    expect(view.alerts.at(-1)).toEqual({
      title: 'Not accepted',
      message:
        "Changes saved on device.\n\nNot accepted by the server: Meeting not stored: Topic 999999 is neither a library topic nor one of your company's.",
    });
    // Refused is treated as not synced, so the meeting remains pending. The reason line is read
    // after the reload and must show this save's refusal.
    expect(view.state.meeting?.synced).toBe(0);
    expect(refusalLine(view.state)).toBe(
      "Not accepted by the server: Meeting not stored: Topic 999999 is neither a library topic nor one of your company's.",
    );
  });
});
