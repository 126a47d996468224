// Home's behaviour on a stack of its own: the load, its banners, the recent and refused talks, pull to
// refresh and sign-out's failure. Where Home leads (the topic picker, the editor, the sign-in screen) is
// tested with the app's navigator in src/app/HomeNavigation.test.tsx.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, ScrollView, Text } from 'react-native';

import { formatDateTime } from '../../core/text';
import { aMeeting } from '../../core/testFactories';
import type { Crew, CrewsResult, SyncResult, Topic, User } from '../../core/types';
import { useAuth } from '../../data/AuthProvider';
import { dataService } from '../../data/dataService';
import {
  countUnsyncedMeetings,
  getRecentMeetings,
  getRefusedMeetings,
  removeMeetingFromDevice,
  type RefusedMeeting,
} from '../../localdb/meetings';
import { isOnline } from '../../platform/online';
import type { RootStackParamList } from '../routes';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { forgetRefusals } from '../../sync/refusals';
import { authServices, renderWithProviders } from '../../ui/testProviders';
import { HomeScreen } from './HomeScreen';
import { worded } from '../../core/testWording';

// The services are tested for real in their own suites; here they only feed the screens.
jest.mock('../../data/dataService', () => ({
  dataService: {
    getMyCrews: jest.fn(),
    getMyCrewsCacheFirst: jest.fn(),
    getSites: jest.fn(),
    getTopics: jest.fn(),
    getTopicsCacheFirst: jest.fn(),
    prefetchReferenceData: jest.fn(),
  },
}));
jest.mock('../../sync/meetingSync', () => ({ syncMeetings: jest.fn(), onSyncPassEnded: jest.fn() }));
// The database handle is an empty object, so no query could run on it; the meeting functions are
// therefore mocked as well.
jest.mock('../../localdb/db', () => ({ getDb: jest.fn(async () => ({})) }));
jest.mock('../../localdb/meetings', () => {
  // Made before the returned object because the count below is derived from it: one answer set by
  // a test feeds both the list and its number, and they cannot disagree. With no answer set the
  // count falls back to 0.
  const getRefusedMeetings = jest.fn();
  // The functions given an implementation here keep it throughout the suite, since the setup
  // clears recorded calls but not implementations. The bare ones get their answers in beforeEach
  // or in a test.
  return {
    getRecentMeetings: jest.fn(),
    countUnsyncedMeetings: jest.fn(),
    getRefusedMeetings,
    // The user's own refused meetings: here every refused meeting on the device is.
    countRefusedMeetingsSentBy: jest.fn(async () => ((await getRefusedMeetings()) ?? []).length),
    removeMeetingFromDevice: jest.fn(),
    getSignaturesForMeeting: jest.fn(async () => []),
    getFindingsForMeeting: jest.fn(async () => []),
    serverHasCopy: jest.fn(async () => false),
  };
});
jest.mock('../../platform/online', () => ({ isOnline: jest.fn() }));
const getMyCrews = dataService.getMyCrews as jest.MockedFunction<typeof dataService.getMyCrews>;
const getTopics = dataService.getTopics as jest.MockedFunction<typeof dataService.getTopics>;
const sync = syncMeetings as jest.MockedFunction<typeof syncMeetings>;
const recent = getRecentMeetings as jest.MockedFunction<typeof getRecentMeetings>;
const refusedOnDevice = getRefusedMeetings as jest.MockedFunction<typeof getRefusedMeetings>;
const waitingOnDevice = countUnsyncedMeetings as jest.MockedFunction<typeof countUnsyncedMeetings>;
const online = isOnline as jest.MockedFunction<typeof isOnline>;
/**
 * Lets a test catch the listener Home registers and report the end of a pass itself.
 */
const passEnded = onSyncPassEnded as jest.MockedFunction<typeof onSyncPassEnded>;

const maria: User = { firstName: 'Maria', role: 'Foreman' };
/**
 * Two workers and a named foreman give the card's line "2 workers · Maria Lopez".
 */
const framing: Crew = {
  id: 1,
  name: 'Framing crew',
  foremanName: 'Maria Lopez',
  workers: [
    { id: 11, firstName: 'Ana', lastName: 'Diaz' },
    { id: 12, firstName: 'Ben', lastName: 'Okafor' },
  ],
};
const empty: Crew = { id: 2, name: 'New crew', workers: [] };
const ladders: Topic = {
  id: 5,
  title: 'Ladder safety',
  body: '## Before you climb\n- Three points of contact',
  trades: 'general',
};

/**
 * A promise settled from outside, used to hold a load or a sync pass open while the screen is
 * looked at. The promise constructor runs its callback at once, so resolve is assigned before it
 * is returned, which the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

const crewsResult = (data: Crew[]): CrewsResult => ({ data, fromCache: false, error: null });
const nothingPending: SyncResult = { pushed: 0, pending: 0, error: null };

beforeEach(() => {
  // The lists' batching timers then run only inside act(), where RNTL's waits advance them.
  jest.useFakeTimers();
  // Sets the call counts back to zero, which the exact counts in the pull-to-refresh test need.
  // Implementations survive it, so each default below is set again to undo what an earlier test
  // changed.
  jest.clearAllMocks();
  getMyCrews.mockResolvedValue(crewsResult([framing, empty]));
  // Nothing cached on the device unless a test says: each answer is the fetch's.
  (dataService.getMyCrewsCacheFirst as jest.Mock).mockImplementation(() => ({
    cached: Promise.resolve(crewsResult([])),
    fresh: getMyCrews(),
  }));
  // Passes the all-trades choice on to getTopics, so that a test can watch or change the one
  // function.
  (dataService.getTopicsCacheFirst as jest.Mock).mockImplementation((allTrades = false) => ({
    cached: Promise.resolve([]),
    fresh: getTopics(allTrades),
  }));
  sync.mockResolvedValue(nothingPending);
  // Home gets a function back for its subscription; the listener itself is dropped unless a test
  // captures it.
  passEnded.mockReturnValue(() => undefined);
  recent.mockResolvedValue([]);
  refusedOnDevice.mockResolvedValue([]);
  waitingOnDevice.mockResolvedValue(0);
  online.mockResolvedValue(true);
  (dataService.getSites as jest.Mock).mockResolvedValue([]);
  getTopics.mockResolvedValue([ladders]);
  (dataService.prefetchReferenceData as jest.Mock).mockResolvedValue(undefined);
});

afterEach(() => {
  // Puts the real timers back, as each test switches to fake ones at its start.
  jest.useRealTimers();
});

const HomeStack = createNativeStackNavigator<RootStackParamList>();

// Stands in for the meeting editor, which has its own tests: shows which meeting it was opened for.
function EditorProbe({ route }: NativeStackScreenProps<RootStackParamList, 'MeetingDetail'>) {
  return <Text>{`Editor for ${route.params.clientUuid}`}</Text>;
}

// Shown once the sign-in state holds Maria, as the app's navigator shows Home only to a signed-in user.
function SignedInHome(props: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return useAuth().user === null ? null : <HomeScreen {...props} />;
}

/** Home on a stack of its own, signed in as Maria; the screens it opens are tested beside them. */
const showHome = (overrides = {}) =>
  renderWithProviders(
    <NavigationContainer>
      <HomeStack.Navigator screenOptions={{ headerShown: false }}>
        <HomeStack.Screen name="Home" component={SignedInHome} />
        <HomeStack.Screen name="MeetingDetail" component={EditorProbe} />
      </HomeStack.Navigator>
    </NavigationContainer>,
    authServices(maria, overrides),
  );

// Crews and sync are held open separately, so the test can see the screen between the two: crews
// there, pass still running.
test('the first-load view gives way to the list as soon as the crews arrive, while the sync still runs', async () => {
  const crews = deferred<CrewsResult>();
  const pass = deferred<SyncResult>();
  // Holds only the next call. The cached answer is an empty list, which must not be taken for "no
  // crews": the loading text stays up until the fetch answers.
  getMyCrews.mockReturnValueOnce(crews.promise);
  sync.mockReturnValueOnce(pass.promise);
  showHome();

  expect(await screen.findByText('Loading your crews…')).toBeTruthy();
  // The greeting does not wait for the crews.
  expect(screen.getByText('Hi, Maria')).toBeTruthy();
  expect(screen.queryByText('Your crews')).toBeNull();

  // Resolved inside act so that the list is drawn before the immediate queries that follow.
  await act(async () => crews.resolve(crewsResult([framing])));
  expect(screen.queryByText('Loading your crews…')).toBeNull();
  expect(screen.getByText('Framing crew')).toBeTruthy();
  expect(screen.getByText(worded`2 workers · ${'Maria Lopez'}`)).toBeTruthy();

  // The count of waiting meetings read from the device is 0 in this test, so the 1 in the banner
  // can come only from the pass's own pending.
  await act(async () => pass.resolve({ pushed: 0, pending: 1, error: null }));
  expect(screen.getByText('No talks recorded on this device yet.')).toBeTruthy();
  expect(
    screen.getByText('1 meeting waiting to sync. They will upload automatically when you are back online.'),
  ).toBeTruthy();
});

// The rejected logout replaces the provider's own; the user must stay signed in, with the reason
// on screen.
test('a sign-out that fails is shown in the error banner and leaves the foreman on Home', async () => {
  showHome({
    logout: async () => {
      throw new Error('Secure storage is unavailable');
    },
  });
  await screen.findByText('Framing crew');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  expect(screen.getByTestId('banner-error')).toBeTruthy();
  // The pattern is left open at its end because the API address follows there.
  expect(screen.getByText(/^Secure storage is unavailable — check API at /)).toBeTruthy();
  expect(screen.getByText('Hi, Maria')).toBeTruthy();
});

describe('a recent talk', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Long enough that the card's line has to give way somewhere; the layout test below checks which
  // part does.
  const longCrew = 'Harbourview Apartments Concrete Formwork and Rebar Crew, North Tower Level 14';
  const meeting = aMeeting({
    clientUuid: '7f9c2b1e-0000-4000-8000-000000000002',
    crew: { id: 9, name: longCrew },
    conductedAt: '2026-03-02T14:05:09.123Z',
    synced: true,
  });

  // Stands in for the meeting editor: shows which meeting it was opened for.
  function MeetingProbe({ route }: NativeStackScreenProps<RootStackParamList, 'MeetingDetail'>) {
    return <Text>{`Opened ${route.params.clientUuid}`}</Text>;
  }

  // Mounts HomeScreen directly, without the wait for a signed-in user that showHome adds, and with
  // this group's own probe as the target.
  function showHomeAlone() {
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="MeetingDetail" component={MeetingProbe} />
        </Stack.Navigator>
      </NavigationContainer>,
      authServices(maria),
    );
  }

  // Each row is a part of the card and the text to press there. The first value only completes the
  // test's name, so the function leaves it unused.
  test.each([
    ['its title', 'Ladder safety'],
    ['its sync status', 'Synced'],
    ['its crew name', longCrew],
  ])('opens from a press on %s, not only from "Edit"', async (_part, pressed) => {
    recent.mockResolvedValue([meeting]);
    showHomeAlone();
    const card = await screen.findByTestId(`meeting-${meeting.clientUuid}`);
    // The sync status is no control of its own: the card's one button is "Edit".
    expect(within(card).getAllByRole('button')).toHaveLength(1);
    expect(within(card).getByRole('button', { name: 'Edit' })).toBeTruthy();

    // The press is fired on a text, which has no need of a handler of its own: the event goes up
    // through the parents to the nearest one that takes presses.
    await act(async () => fireEvent.press(within(card).getByText(pressed)));
    expect(await screen.findByText(`Opened ${meeting.clientUuid}`)).toBeTruthy();
  });

  test('its Edit names the talk, the link holds no control, and a hidden character in a name shows as its code', async () => {
    // The title carries U+202E, an invisible control character that reverses the direction of the
    // text after it. Shown as a code it can neither hide nor reorder the words.
    const hidden = aMeeting({
      clientUuid: '7f9c2b1e-0000-4000-8000-000000000003',
      topicTitle: 'Ladder\u202e safety',
      crew: { id: 9, name: 'Framing crew' },
      conductedAt: '2026-03-02T14:05:09.123Z',
      synced: true,
    });
    recent.mockResolvedValue([hidden]);
    showHomeAlone();
    const card = await screen.findByTestId(`meeting-${hidden.clientUuid}`);
    // This lookup fails unless there is exactly one button, so it also checks that "Edit" is the
    // card's only one.
    const edit = within(card).getByRole('button');
    // Given a string, toMatch looks for it anywhere in the label; the rest, after the last comma,
    // is left unchecked.
    expect(edit.props.accessibilityLabel).toMatch(worded`Edit ${'Ladder\u202e safety'}, ${'Framing crew'}, `);
    expect(edit.props.accessibilityLabel).toContain('Ladder‹U+202E› safety');
    // The button must stand beside the link, not inside it, so that a screen reader can reach each
    // by itself.
    expect(within(within(card).getByRole('link')).queryAllByRole('button')).toHaveLength(0);
  });

  test('keeps its date and time whole beside a long crew name, which alone may be cut, and no line starts with the separator', async () => {
    recent.mockResolvedValue([meeting]);
    showHomeAlone();
    const card = await screen.findByTestId(`meeting-${meeting.clientUuid}`);
    expect(within(card).getByText(longCrew)).toHaveProp('numberOfLines', 1);
    // The expected text comes from the same formatter the app has, so the check does not depend on
    // the machine's time zone or language.
    const conducted = within(card).getByText(formatDateTime(meeting.conductedAt));
    // No line limit means that the date is never cut, whereas the crew name above is held to one
    // line.
    expect(conducted.props.numberOfLines).toBeUndefined();
    // The separator is drawn with the crew name: a date moved below it starts with the date.
    expect(within(card).getByText(' - ')).toBeTruthy();
  });
});

describe('pull-to-refresh on Home', () => {
  test('runs the whole load again, with the indicator on until it ends', async () => {
    showHome();
    await screen.findByText('Framing crew');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull(); // a phone pulls instead
    const crews = deferred<CrewsResult>();
    // Holds the second load open, so that the indicator can be seen while it is on.
    getMyCrews.mockReturnValueOnce(crews.promise);
    // A function and not a value: each render makes new props, and a control kept from before the
    // pull would go on saying false.
    const control = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    expect(control().props.refreshing).toBe(false);

    // The handler is deliberately not awaited. It cannot finish before the crews are resolved
    // further down, so waiting here would never end.
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await act(async () => crews.resolve(crewsResult([{ ...framing, name: 'Framing crew, north' }])));
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Framing crew, north')).toBeTruthy();
    // One call for the first showing and one for the pull; the sync pass is counted the same way.
    expect(getMyCrews).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledTimes(2);
    // Each load reads the device before its sync pass and again after it.
    expect(recent).toHaveBeenCalledTimes(4);
  });
});

describe('a recent talk the server refused', () => {
  const base = aMeeting({
    clientUuid: '7f9c2b1e-0000-4000-8000-000000000003',
    crew: { id: 1, name: 'Framing crew' },
    conductedAt: '2026-03-02T14:05:09.123Z',
    synced: false,
  });
  const refused = base;
  // Differs from the refused talk in its id and title, so each card can be found and checked by
  // itself.
  const waiting = { ...base, clientUuid: '7f9c2b1e-0000-4000-8000-000000000004', topicTitle: 'Silica' };
  const reason = "Meeting not stored: Worker 987654 is not one of your company's workers.";

  // The refusals module is the real one here, so it is cleared after each test to keep one test's
  // refusals out of the next.
  afterEach(() => forgetRefusals());

  // Stands for the refusals stored on the device. The mock reads the variable at each call, so a
  // test that assigns it midway changes what the next read finds, and the refused count with it.
  let kept: RefusedMeeting[] = [];
  beforeEach(() => {
    kept = [];
    refusedOnDevice.mockImplementation(async () => kept);
  });

  test('shows why on its card, is marked "Not accepted" as the banner says, and is counted apart in the waiting banner', async () => {
    recent.mockResolvedValue([refused, waiting]);
    // The pass keeps the refusal on the device, as the real one does from the server's answer.
    sync.mockImplementation(async () => {
      // Set only once the pass runs, so the reason can reach the card only through the read that
      // follows the pass.
      kept = [{ meeting: refused, reason }];
      // Pending counts the refused talk as well: of the 2, one is refused, which leaves the "1
      // meeting waiting to sync" in the banner.
      return { pushed: 0, pending: 2, error: null };
    });
    showHome();

    const card = await screen.findByTestId(`meeting-${refused.clientUuid}`);
    expect(within(card).getByText(`Not accepted by the server: ${reason}`)).toBeTruthy();
    expect(within(card).getByText('Not accepted')).toBeTruthy();
    const other = screen.getByTestId(`meeting-${waiting.clientUuid}`);
    expect(within(other).getByText('Pending')).toBeTruthy();
    // A talk that is merely waiting must not take on its neighbour's reason.
    expect(within(other).queryByText(/^Not accepted by the server/)).toBeNull();
    expect(
      within(screen.getByTestId('banner-waiting')).getByText(
        '1 meeting waiting to sync. They will upload automatically when you are back online. ' +
          '1 meeting not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.',
      ),
    ).toBeTruthy();
  });

  test('once the server takes it the next load shows it synced, without the reason', async () => {
    recent.mockResolvedValue([refused]);
    sync.mockImplementation(async () => {
      kept = [{ meeting: refused, reason }];
      return { pushed: 0, pending: 1, error: null };
    });
    showHome();
    const card = await screen.findByTestId(`meeting-${refused.clientUuid}`);
    expect(within(card).getByText(`Not accepted by the server: ${reason}`)).toBeTruthy();

    // The flag is 1 here and true in other tests; the card has to read both as synced.
    recent.mockResolvedValue([{ ...refused, synced: 1 }]);
    // Replaces the earlier pass for the second load: the refusal is gone from the device and
    // nothing is pending, so neither the reason nor the waiting banner has grounds to stay.
    sync.mockImplementation(async () => {
      kept = [];
      return { pushed: 1, pending: 0, error: null };
    });
    await act(async () => {
      void screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    // Looked up again after the pull, so that the check is made on the card as it now stands.
    const synced = screen.getByTestId(`meeting-${refused.clientUuid}`);
    expect(within(synced).getByText('Synced')).toBeTruthy();
    expect(within(synced).queryByText(/^Not accepted by the server/)).toBeNull();
    expect(screen.queryByTestId('banner-waiting')).toBeNull();
  });

  test('one older than the recent talks is reached from Home, and can be kept or removed after saying what goes', async () => {
    // Keeps the alert from opening and records its buttons, so the test can answer it by calling a
    // handler.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const old = { ...base, clientUuid: '7f9c2b1e-0000-4000-8000-000000000009', topicTitle: 'Old talk' };
    // The refused talk is left out of the recent ones, so Home can show it only from the list of
    // refusals, under the test id that starts with "refused-".
    recent.mockResolvedValue([waiting]);
    kept = [{ meeting: old, reason: "Meeting not stored: Crew 1 is not one of your company's crews." }];
    // Both talks are unsynced: the waiting one and the old refused one.
    waitingOnDevice.mockResolvedValue(2);
    (removeMeetingFromDevice as jest.Mock).mockResolvedValue(true);
    showHome();

    const card = await screen.findByTestId(`refused-${old.clientUuid}`);
    expect(
      within(card).getByText(
        "Not accepted by the server: Meeting not stored: Crew 1 is not one of your company's crews.",
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByRole('button', { name: 'Remove from device' })));
    const [title, message, buttons] = alert.mock.calls[0] as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('Remove this talk from the device?');
    // Only the opening of the message is checked; the trailing space shows that more text follows.
    expect(message).toMatch(
      worded`The server did not accept "${'Old talk'}" with ${'Framing crew'}, so this device holds its only copy. `,
    );
    expect(buttons.map((button) => button.text)).toEqual(['Keep on device', 'Remove']);
    // Asking must not delete anything: the device holds the only copy until "Remove" is chosen.
    expect(removeMeetingFromDevice).not.toHaveBeenCalled();

    await act(async () => {
      // The mocked removal changes no data, so the list is emptied by hand before the press; the
      // read after the removal then finds the talk gone.
      kept = [];
      // Index 1 is "Remove", as the order of the buttons checked above shows.
      buttons[1]!.onPress?.();
    });
    expect(removeMeetingFromDevice).toHaveBeenCalledWith(old.clientUuid);
    expect(screen.queryByTestId(`refused-${old.clientUuid}`)).toBeNull();
  });
});

test('a pass that ends by itself (the connection back) shows the talk synced with no tap', async () => {
  const meeting = aMeeting({
    clientUuid: '7f9c2b1e-0000-4000-8000-000000000005',
    topicTitle: 'Ladder safety',
    conductedAt: '2026-03-02T14:05:09.123Z',
  });
  // Does nothing until Home subscribes, after which calling it plays the part of a pass ending in
  // the background.
  let hear: (result: SyncResult) => void = () => undefined;
  passEnded.mockImplementation((listener) => {
    hear = listener;
    return () => undefined;
  });
  recent.mockResolvedValue([meeting]);
  // The first pass fails for want of a connection, which puts up the error banner and leaves the
  // talk pending.
  sync.mockResolvedValue({ pushed: 0, pending: 1, error: 'No response from server. Working offline.' });
  showHome();
  const card = await screen.findByTestId(`meeting-${meeting.clientUuid}`);
  // The error banner shows that the first pass is over, so its result cannot arrive late and
  // overwrite the one reported below.
  await screen.findByTestId('banner-error');
  expect(within(card).getByText('Pending')).toBeTruthy();

  // The device's answer changes before the listener is called, because Home reads the recent talks
  // again when it hears of the end of a pass.
  recent.mockResolvedValue([{ ...meeting, synced: 1 }]);
  // With nothing pending and no error in the result, both banners must go; no press or pull is
  // involved.
  await act(async () => hear({ pushed: 1, pending: 0, error: null }));
  expect(within(screen.getByTestId(`meeting-${meeting.clientUuid}`)).getByText('Synced')).toBeTruthy();
  expect(screen.queryByTestId('banner-waiting')).toBeNull();
  expect(screen.queryByTestId('banner-error')).toBeNull();
});
