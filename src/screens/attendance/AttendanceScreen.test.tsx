/*
 * Drives the attendance screen from ticking workers to a stored meeting, checking both what is
 * shown and what the local database holds afterwards. Each test mounts the screen on top of a
 * small Home screen, lets the site lists arrive, then presses its way through ticks, signatures,
 * sites and findings. Alerts are caught by a spy, and their buttons are pressed from the arguments
 * the screen passed, so the flow goes on from one alert to the next. The mocks are shared by the
 * tests and get their default answers again before each one, so a test overrides only the answer
 * it is about.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '../routes';
import type { Crew, Site, Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { getFindingsForMeeting, getRecentMeetings, getSignaturesForMeeting } from '../../localdb/meetings';
import { saveMeeting } from '../../localdb/meetingsForTests';
import { useTestDatabase } from '../../localdb/testSupport';
import { getDevicePosition } from '../../platform/location';
import { TEST_SIGNATURE_BASE64 } from '../../platform/testSignatureCanvas';
import { newUuid } from '../../platform/uuid';
import { syncMeetingAfterSave, type MeetingFate } from '../../sync/meetingSync';
import { AttendanceScreen } from './AttendanceScreen';
import { renderWithProviders } from '../../ui/testProviders';
import { worded } from '../../core/testWording';

// The store is real (SQLite through better-sqlite3); the server side is tested in its own
// suites, so the services and the sync pass only answer here.
jest.mock('../../data/dataService', () => ({
  dataService: { getSites: jest.fn(), getSitesCacheFirst: jest.fn(), createSite: jest.fn() },
}));
jest.mock('../../sync/meetingSync', () => ({ syncMeetingAfterSave: jest.fn() }));
jest.mock('../../platform/location', () => ({ getDevicePosition: jest.fn() }));
// Meeting ids come from here, so a test can choose the id the screen saves under and make it clash
// with a stored one.
jest.mock('../../platform/uuid', () => ({ newUuid: jest.fn() }));
jest.mock('../../platform/signatureCanvas', () => jest.requireActual('../../platform/testSignatureCanvas'));

// The store is real, and the tests count on starting without meetings: one expects an empty list
// after "Cancel", others take the first meeting found as the one just saved.
useTestDatabase();

const service = dataService as jest.Mocked<typeof dataService>;
/**
 * Kept apart from `getSites` so a test can answer the cached half and the server half of the site
 * lookup separately, and at different times.
 */
const cachedSites = jest.fn<Promise<Site[]>, []>();
const afterSave = syncMeetingAfterSave as jest.MockedFunction<typeof syncMeetingAfterSave>;
const position = getDevicePosition as jest.MockedFunction<typeof getDevicePosition>;
const uuid = newUuid as jest.MockedFunction<typeof newUuid>;

const crew: Crew = {
  id: 1,
  name: 'Framing crew',
  workers: [
    { id: 11, firstName: 'Ana', lastName: 'Diaz' },
    { id: 12, firstName: 'Ben', lastName: 'Okafor' },
    { id: 13, firstName: 'Cy', lastName: 'Young' },
  ],
};
const topic: Topic = { id: 5, title: 'Ladder safety', body: '## Ladders' };
const STARTED = '2026-08-14T06:58:12.345Z';
const yard: Site = { id: 1, name: 'Yard' };
const tower: Site = { id: 2, name: 'Tower B' };

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeProbe() {
  return <Text>Home probe</Text>;
}

/**
 * Home lies under Attendance in the initial state, so leaving the screen after a save has
 * somewhere to land, and "Home probe" on the screen proves that it was left.
 */
function showScreen(forCrew: Crew = crew) {
  renderWithProviders(
    <NavigationContainer
      initialState={{
        routes: [
          { name: 'Home' },
          { name: 'Attendance', params: { crew: forCrew, topic, startedAt: STARTED } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeProbe} />
        <Stack.Screen name="Attendance" component={AttendanceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let alert: jest.SpyInstance;
/**
 * The kind of fate decides the closing alert: 'accepted' gives "Talk saved", 'refused' gives "Talk
 * not accepted" and 'waiting' gives "Talk saved offline". In all three the meeting is already on
 * the device.
 */
const synced: MeetingFate = { kind: 'accepted' };

beforeEach(() => {
  // Animation frames then run only inside act(), where RNTL's waits advance them.
  jest.useFakeTimers();
  // Must come before the defaults below: it wipes implementations and any unused "once" answers,
  // so set earlier they would be lost and the mocks would return undefined.
  jest.resetAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The screen reads the device's sites at once and the server's after: `cachedSites`
  // stands for the first part (nothing cached unless a test says), `getSites` for the second.
  cachedSites.mockResolvedValue([]);
  // Both halves are asked for when the screen calls this, not when the mock is set up, so a test
  // may still change either answer up to `showScreen`.
  service.getSitesCacheFirst.mockImplementation(() => ({ cached: cachedSites(), fresh: service.getSites() }));
  service.getSites.mockResolvedValue([]);
  afterSave.mockResolvedValue(synced);
  position.mockResolvedValue({ latitude: 43.65, longitude: -79.38 });
  let n = 0;
  // The counter starts again with each test, so the first id ends in 1 and the second in 2. The
  // ids keep the length of a UUID for up to nine calls in a test.
  uuid.mockImplementation(() => `00000000-0000-4000-8000-00000000000${++n}`);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The last alert shown: its title, message and a way to press one of its buttons. */
function lastAlert() {
  // Throws when no alert has been shown yet, as there is no call to take apart. The result
  // describes the alert that was last at the time of the call, so after a press that raises
  // another one it must be called again.
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  return {
    title,
    message,
    buttons: buttons.map((button) => button.text),
    // The handler's result is returned into `act`, so a handler that returns a promise is waited
    // for before the test goes on. A label that matches no button does nothing and raises no
    // error, which is why tests check the button list as well.
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
}

/**
 * Looks the row up anew at each call and searches only inside it, since texts such as "Sign" can
 * stand in several rows at once.
 */
const row = (workerId: number) => within(screen.getByTestId(`worker-${workerId}`));
const saveButton = () => screen.getByTestId('save-meeting');

async function openSiteMenu() {
  await act(async () => fireEvent.press(screen.getByTestId('site-button')));
}

/**
 * Lets promises that are already resolved, such as the site lists, reach the screen's state. It
 * does not move the fake clock forward.
 */
async function settle() {
  await act(async () => undefined);
}

test('a crew with no workers shows no rows and cannot be saved', async () => {
  showScreen({ ...crew, workers: [] });
  await settle();
  expect(screen.getByText('Check off who attended, then have each worker sign.')).toBeTruthy();
  // The pattern is anchored at both ends so that it matches a row's own id, such as `worker-11`,
  // but not the `worker-11-present` control inside it.
  expect(screen.queryAllByTestId(/^worker-\d+$/)).toEqual([]);
  expect(screen.getByText('Save meeting (0 attendees)')).toBeTruthy();
  expect(saveButton()).toBeDisabled();
});

test('a long worker name wraps in its row instead of being cut to one line', async () => {
  const long = { id: 21, firstName: 'Maximilian-Alexander', lastName: 'Worthington-Smythe the Third' };
  showScreen({ ...crew, workers: [long] });
  await settle();
  const title = row(21).getByText('Maximilian-Alexander Worthington-Smythe the Third');
  // No `numberOfLines` at all means no limit, so it counts as Infinity and passes. A limit of 1
  // would fail, and a limit of 2 would pass.
  expect(title.props.numberOfLines ?? Infinity).toBeGreaterThan(1);
});

test('the cached sites show at once; the server\'s list, arriving late, keeps a quick-added site and "None"', async () => {
  let answer!: (sites: Site[]) => void;
  cachedSites.mockResolvedValueOnce([tower]);
  // The promise stays open until the test calls `answer`, so everything up to that call runs with
  // the cached list alone. The executor runs at once, so `answer` is set before it is used.
  service.getSites.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
  service.createSite.mockResolvedValueOnce({ id: 3, name: 'Annex' });
  showScreen();
  await settle();
  expect(screen.getByText('Tower B')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('quick-add-site'), 'Annex');
  await act(async () => fireEvent.press(screen.getByText('Add')));
  expect(screen.getByText('Annex')).toBeTruthy();

  // The server's list does not contain Annex, so a screen that simply replaced its sites or its
  // selection with this answer would lose the site just added.
  await act(async () => answer([yard, tower]));
  expect(screen.getByText('Annex')).toBeTruthy();
  expect(service.getSites).toHaveBeenCalledTimes(1);

  await openSiteMenu();
  await act(async () => fireEvent.press(screen.getByText('None')));
  expect(screen.getByText('Select site (optional)')).toBeTruthy();
});

test('a quick add that fails keeps the text and the selection; one that works is selected and sorted in', async () => {
  service.getSites.mockResolvedValue([yard, tower]);
  service.createSite.mockRejectedValueOnce(new Error('Network Error'));
  showScreen();
  await settle();
  // The spaces are there on purpose: the service must be given "Annex" without them, while after
  // the failure the field must still hold exactly what was typed.
  fireEvent.changeText(screen.getByTestId('quick-add-site'), '  Annex ');
  await act(async () => fireEvent.press(screen.getByText('Add')));
  expect(lastAlert()).toMatchObject({
    title: 'Could not add site',
    message: 'Connect to the internet to create a new site, or pick an existing one.',
    buttons: ['OK'],
  });
  expect(service.createSite).toHaveBeenCalledWith('Annex');
  expect(screen.getByTestId('quick-add-site').props.value).toBe('  Annex ');
  // Yard is the first site the server listed, and is selected without any pick. The failed add
  // must leave it so.
  expect(screen.getByText('Yard')).toBeTruthy();

  service.createSite.mockResolvedValueOnce({ id: 3, name: 'Annex' });
  await act(async () => fireEvent.press(screen.getByText('Add')));
  expect(screen.getByTestId('quick-add-site').props.value).toBe('');
  await openSiteMenu();
  const items = screen.getAllByRole('menuitem');
  // Takes the first text of each menu item. The server sent Yard before Tower B, so the expected
  // order shows that the sites are sorted by name, with "None" kept at the top.
  expect(items.map((item) => within(item).queryAllByText(/.+/)[0]?.props.children)).toEqual([
    'None',
    'Annex',
    'Tower B',
    'Yard',
  ]);
});

/**
 * Toggles rather than sets: a second call unticks the worker, and on a signed row it raises a
 * question instead of changing the row.
 */
const mark = (workerId: number) => fireEvent.press(screen.getByTestId(`worker-${workerId}-present`));

test('"Cancel" at the missing signatures saves nothing; "Save anyway" saves what the screen shows and OK returns Home', async () => {
  service.getSites.mockResolvedValue([yard, tower]);
  showScreen();
  await settle();
  mark(11);
  mark(13);
  expect(row(11).getByText('Present - tap Sign to sign')).toBeTruthy();
  // Notes of nothing but white space count as no notes, so the saved meeting has null there and
  // not the blank text.
  fireEvent.changeText(screen.getByTestId('notes'), '  \n ');
  expect(screen.getByText('Save meeting (2 attendees)')).toBeTruthy();

  await act(async () => fireEvent.press(saveButton()));
  expect(lastAlert()).toMatchObject({
    title: 'Missing signatures',
    message: '2 present workers have not signed. Save anyway?',
    buttons: ['Cancel', 'Save anyway'],
  });
  await lastAlert().press('Cancel');
  expect(await getRecentMeetings()).toEqual([]);
  expect(afterSave).not.toHaveBeenCalled();
  expect(screen.getByText('Save meeting (2 attendees)')).toBeTruthy();
  expect(screen.queryByText('Home probe')).toBeNull();

  await act(async () => fireEvent.press(saveButton()));
  await lastAlert().press('Save anyway');
  expect(lastAlert()).toMatchObject({
    title: 'Talk saved',
    message: 'Meeting saved and synced to the server.',
    buttons: ['OK'],
  });
  const [meeting] = await getRecentMeetings();
  expect(meeting).toMatchObject({
    crewId: 1,
    crewName: 'Framing crew',
    talkTopicId: 5,
    topicTitle: 'Ladder safety',
    conductedAt: STARTED,
    latitude: 43.65,
    longitude: -79.38,
    siteId: 1,
    siteName: 'Yard',
    notes: null,
  });
  // One entry per present worker, signed or not: 11 and 13 are stored with a null image, while 12,
  // who was not ticked, has no entry at all.
  const signatures = await getSignaturesForMeeting(meeting!.clientUuid);
  expect(
    signatures.map((signature) => [signature.workerId, signature.workerName, signature.signatureBase64]),
  ).toEqual([
    [11, 'Ana Diaz', null],
    [13, 'Cy Young', null],
  ]);
  expect(new Set(signatures.map((signature) => signature.signedAt)).size).toBe(1);
  expect(signatures[0]!.signedAt > STARTED).toBe(true);
  expect(await getFindingsForMeeting(meeting!.clientUuid)).toEqual([]);
  expect(afterSave).toHaveBeenCalledTimes(1);
  expect(afterSave).toHaveBeenCalledWith(meeting!.clientUuid);

  await lastAlert().press('OK');
  expect(screen.getByText('Home probe')).toBeTruthy();
});

test("a meeting the server refuses is told as not accepted, with the server's reason", async () => {
  const reason = "Meeting not stored: Worker 12 is not one of your company's workers.";
  afterSave.mockResolvedValueOnce({ kind: 'refused', reason });
  showScreen();
  await settle();
  mark(12);
  await act(async () => fireEvent.press(saveButton()));
  await lastAlert().press('Save anyway');
  expect(lastAlert()).toMatchObject({
    title: 'Talk not accepted',
    message: `Saved on this device.\n\nNot accepted by the server: ${reason}`,
    buttons: ['OK'],
  });
});

test('offline the save ends in "Talk saved offline" with the error', async () => {
  afterSave.mockResolvedValueOnce({ kind: 'waiting', error: 'No response from server. Working offline.' });
  // Without a position the save still goes through, with latitude and longitude stored as null.
  // The site is null too, because both site lists are empty here.
  position.mockResolvedValue(null);
  showScreen();
  await settle();
  mark(12);
  await act(async () => fireEvent.press(saveButton()));
  await lastAlert().press('Save anyway');
  expect(lastAlert()).toMatchObject({
    title: 'Talk saved offline',
    message: 'Saved on this device. Sync will retry later.\n\nNo response from server. Working offline.',
  });
  expect(await getRecentMeetings()).toEqual([
    expect.objectContaining({ latitude: null, longitude: null, siteId: null, siteName: null }),
  ]);
});

test('a save the store refuses is told as "Save failed" and the screen stays as it was', async () => {
  const taken = '00000000-0000-4000-8000-000000000001';
  // Puts a meeting in the store under the very id the screen will be given next, so the screen's
  // own save breaks the uniqueness of that id.
  await saveMeeting(
    {
      clientUuid: taken,
      crewId: 1,
      crewName: 'Framing crew',
      talkTopicId: 5,
      topicTitle: 'Earlier',
      conductedAt: '2026-08-13T07:00:00.000Z',
      latitude: null,
      longitude: null,
      siteId: null,
      siteName: null,
      notes: null,
      synced: 0,
    },
    [],
  );
  // Replaces the counting ids from the setup with one fixed answer for every call, until the
  // second attempt below sets another.
  uuid.mockReturnValue(taken);
  showScreen();
  await settle();
  mark(11);
  fireEvent.changeText(screen.getByTestId('notes'), 'Windy on the deck');
  await act(async () => fireEvent.press(saveButton()));
  await lastAlert().press('Save anyway');
  expect(lastAlert().title).toBe('Save failed');
  expect(lastAlert().message).toMatch(/UNIQUE constraint failed/);
  expect(afterSave).not.toHaveBeenCalled();
  expect(screen.queryByText('Home probe')).toBeNull();
  expect(row(11).getByText('Present - tap Sign to sign')).toBeTruthy();
  expect(screen.getByTestId('notes').props.value).toBe('Windy on the deck');
  expect(saveButton()).toBeEnabled();

  // Trying again makes a new meeting id and goes through.
  uuid.mockReturnValue('00000000-0000-4000-8000-000000000002');
  await act(async () => fireEvent.press(saveButton()));
  await lastAlert().press('Save anyway');
  expect(lastAlert().title).toBe('Talk saved');
  // Newest talk first: the retried one, then the earlier one from the day before, whose notes are
  // null. The failed attempt left no meeting behind.
  expect((await getRecentMeetings()).map((meeting) => meeting.notes)).toEqual(['Windy on the deck', null]);
});

/**
 * The worker must be marked present first, as an unticked row has no "Sign" to press. The anchored
 * pattern keeps "Signed" and "Present - tap Sign to sign" from matching, and takes "Re-sign" so
 * that a worker can sign again.
 */
async function signFor(workerId: number) {
  await act(async () => fireEvent.press(row(workerId).getByText(/^(Sign|Re-sign)$/)));
  await act(async () => fireEvent.press(screen.getByTestId('test-signature-draw')));
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
}

test('a signature marks the row signed; unmarking asks first and drops it, so marking again asks for a new one', async () => {
  showScreen();
  await settle();
  mark(11);
  await act(async () => fireEvent.press(row(11).getByText('Sign')));
  expect(screen.getByText(worded`${'Ana Diaz'}, sign below`)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('test-signature-draw')));
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
  expect(screen.queryByText(worded`${'Ana Diaz'}, sign below`)).toBeNull();
  expect(row(11).getByText('Signed')).toBeTruthy();
  expect(row(11).getByText('Re-sign')).toBeTruthy();

  // A tap on the signed row would drop what cannot be asked again: "Cancel" keeps it.
  mark(11);
  expect(lastAlert()).toMatchObject({
    title: worded`Untick ${'Ana Diaz'}?`,
    message: worded`${'Ana Diaz'} is no longer marked present and the signature drawn for this talk is removed.`,
    buttons: ['Cancel', 'Untick'],
  });
  await lastAlert().press('Cancel');
  expect(row(11).getByText('Signed')).toBeTruthy();
  mark(11);
  await lastAlert().press('Untick');
  expect(row(11).queryByText('Signed')).toBeNull();
  expect(row(11).queryByText('Sign')).toBeNull();
  // Ticking again after "Untick" must start without a signature. Had the old one been kept, the
  // row would read "Signed" here.
  mark(11);
  expect(row(11).getByText('Present - tap Sign to sign')).toBeTruthy();
  expect(row(11).getByText('Sign')).toBeTruthy();

  // Pressing the row itself (its name) toggles; it never opens the dialog.
  fireEvent.press(row(12).getByText('Ben Okafor'));
  expect(row(12).getByText('Present - tap Sign to sign')).toBeTruthy();
  expect(screen.queryByText(worded`${'Ben Okafor'}, sign below`)).toBeNull();
});

test.each([
  [1, '2 present workers have not signed. Save anyway?'],
  [2, '1 present worker have not signed. Save anyway?'],
])('three present with %i signed: the question names the rest', async (signed, message) => {
  showScreen();
  await settle();
  for (const id of [11, 12, 13]) mark(id);
  // Signs for the first `signed` workers, one dialog after another. With 1, only worker 11 signs,
  // and 12 and 13 make up the 2 in the question; with 2, only worker 13 is left.
  for (const id of [11, 12, 13].slice(0, signed)) await signFor(id);
  await act(async () => fireEvent.press(saveButton()));
  expect(lastAlert()).toMatchObject({ title: 'Missing signatures', message });
});

test('everyone signed: saved at once with the images, one signedAt, the finding from the section', async () => {
  showScreen();
  await settle();
  mark(11);
  mark(12);
  await signFor(11);
  await signFor(12);

  await act(async () => fireEvent.press(screen.getByText('Add finding')));
  fireEvent.changeText(screen.getByTestId('finding-text'), 'Loose rail on level 2');
  fireEvent.changeText(screen.getByTestId('finding-corrective-action'), 'Bolt it before use');
  await act(async () => fireEvent.press(screen.getByTestId('finding-editor-save')));
  expect(screen.getByText('Loose rail on level 2')).toBeTruthy();

  // No signature is missing, so this one press goes straight to the store, and the last alert is
  // already the closing one, with no question in between.
  await act(async () => fireEvent.press(saveButton()));
  expect(lastAlert().title).toBe('Talk saved');
  const [meeting] = await getRecentMeetings();
  const signatures = await getSignaturesForMeeting(meeting!.clientUuid);
  expect(signatures.map((signature) => signature.signatureBase64)).toEqual([
    TEST_SIGNATURE_BASE64,
    TEST_SIGNATURE_BASE64,
  ]);
  expect(signatures[0]!.signedAt).toBe(signatures[1]!.signedAt);
  // The finding is stored under the id of the meeting saved with it. Owner and due date were left
  // untouched in the editor, so they are null, and the status is "Open" without being chosen.
  expect(await getFindingsForMeeting(meeting!.clientUuid)).toEqual([
    expect.objectContaining({
      findingText: 'Loose rail on level 2',
      correctiveAction: 'Bolt it before use',
      ownerName: null,
      dueDate: null,
      status: 'Open',
      meetingClientUuid: meeting!.clientUuid,
    }),
  ]);
});
