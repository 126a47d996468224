// Where Home leads, through the app's own navigator: the topic picker and the talk, the editor and
// back, and signing out to the sign-in screen. Home's own behaviour is tested beside it
// (src/screens/home/HomeScreen.test.tsx).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { aMeeting } from '../core/testFactories';
import type { Crew, CrewsResult, SyncResult, Topic, User } from '../core/types';
import { dataService } from '../data/dataService';
import { countUnsyncedMeetings, getRecentMeetings, getRefusedMeetings } from '../localdb/meetings';
import { isOnline } from '../platform/online';
import { onSyncPassEnded, syncMeetings } from '../sync/meetingSync';
import { authServices, renderWithProviders } from '../ui/testProviders';
import { AppNavigator } from './AppNavigator';

// The services are tested for real in their own suites; here they only feed the screens.
jest.mock('../data/dataService', () => ({
  dataService: {
    getMyCrews: jest.fn(),
    getMyCrewsCacheFirst: jest.fn(),
    getSites: jest.fn(),
    getTopics: jest.fn(),
    getTopicsCacheFirst: jest.fn(),
    prefetchReferenceData: jest.fn(),
  },
}));
// Bare mocks answer undefined until beforeEach gives them results.
jest.mock('../sync/meetingSync', () => ({ syncMeetings: jest.fn(), onSyncPassEnded: jest.fn() }));
// The database handle can be an empty object because the meeting queries that would receive it are
// mocked as well.
jest.mock('../localdb/db', () => ({ getDb: jest.fn(async () => ({})) }));
jest.mock('../localdb/meetings', () => {
  // Named inside the factory so that the count below and the tests share one mock: a test that
  // makes it resolve two meetings gets a count of 2 without setting it separately. Before it is
  // given a result it yields undefined, which counts as 0.
  const getRefusedMeetings = jest.fn();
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
jest.mock('../platform/online', () => ({ isOnline: jest.fn() }));
// The editor has its own tests; here it only shows which meeting it was opened for.
jest.mock('../screens/meetingEditor/MeetingDetailScreen', () => ({
  // Takes only the two props it needs. Pressing it calls the real navigator's goBack, which is how
  // a test returns to Home.
  MeetingDetailScreen: ({
    navigation,
    route,
  }: {
    navigation: { goBack(): void };
    route: { params: { clientUuid: string } };
  }) => {
    // Required here because Jest hoists mock factories above the imports, so a factory may not use
    // names imported at the top of the file.
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`Editor for ${route.params.clientUuid}`}</Text>
      </Pressable>
    );
  },
}));
// The navigator holds the attendance screen, whose phone canvas needs the native webview.
jest.mock('../platform/signatureCanvas', () => jest.requireActual('../platform/testSignatureCanvas'));

/**
 * The imported functions are already the mocks; these casts only give TypeScript their mock
 * methods. Setting a result through one of these names changes what the screens receive.
 */
const getMyCrews = dataService.getMyCrews as jest.MockedFunction<typeof dataService.getMyCrews>;
const getTopics = dataService.getTopics as jest.MockedFunction<typeof dataService.getTopics>;
const sync = syncMeetings as jest.MockedFunction<typeof syncMeetings>;
const recent = getRecentMeetings as jest.MockedFunction<typeof getRecentMeetings>;
const refusedOnDevice = getRefusedMeetings as jest.MockedFunction<typeof getRefusedMeetings>;
const waitingOnDevice = countUnsyncedMeetings as jest.MockedFunction<typeof countUnsyncedMeetings>;
const online = isOnline as jest.MockedFunction<typeof isOnline>;
const passEnded = onSyncPassEnded as jest.MockedFunction<typeof onSyncPassEnded>;

const maria: User = { firstName: 'Maria', role: 'Foreman' };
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
/**
 * The body carries heading and list marks, so finding its lines without them shows that the talk
 * was laid out and not printed raw.
 */
const ladders: Topic = {
  id: 5,
  title: 'Ladder safety',
  body: '## Before you climb\n- Three points of contact',
  trades: 'general',
};

/**
 * A promise the test settles by hand, to hold a call open while it looks at the screen. The
 * Promise constructor runs its callback at once, so resolve is assigned before it is returned,
 * which the exclamation mark tells TypeScript.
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
  // Clears the recorded calls but keeps the mocks' results. The defaults are therefore set again
  // below, or a count of 2 or an offline answer from one test would carry over into the next.
  jest.clearAllMocks();
  getMyCrews.mockResolvedValue(crewsResult([framing, empty]));
  // Nothing cached on the device unless a test says: each answer is the fetch's.
  (dataService.getMyCrewsCacheFirst as jest.Mock).mockImplementation(() => ({
    cached: Promise.resolve(crewsResult([])),
    fresh: getMyCrews(),
  }));
  // Passes the flag on to getTopics, so a test can check it there: called without an argument,
  // allTrades is false and getTopics receives false.
  (dataService.getTopicsCacheFirst as jest.Mock).mockImplementation((allTrades = false) => ({
    cached: Promise.resolve([]),
    fresh: getTopics(allTrades),
  }));
  sync.mockResolvedValue(nothingPending);
  // Subscribing has to give back a function that unsubscribes; this one has nothing to undo.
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
  jest.useRealTimers();
});

/**
 * The user is supplied at render, so tests begin on Home without a sign-in. An override replaces a
 * single auth service, such as logout.
 */
const showHome = (overrides = {}) => renderWithProviders(<AppNavigator />, authServices(maria, overrides));

test('a crew without workers cannot start a talk; one with workers opens the topic picker with its name', async () => {
  showHome();
  const emptyCard = await screen.findByTestId('crew-2');
  // Queries stay within one card because both cards have a button with the same name.
  expect(within(emptyCard).getByText('0 workers')).toBeTruthy();
  expect(within(emptyCard).getByRole('button', { name: 'Run a talk' })).toBeDisabled();

  const framingCard = screen.getByTestId('crew-1');
  expect(within(framingCard).getByRole('button', { name: 'Run a talk' })).toBeEnabled();
  fireEvent.press(within(framingCard).getByRole('button', { name: 'Run a talk' }));
  expect(await screen.findByText('Pick a topic')).toBeTruthy();
  expect(screen.getByText('Framing crew')).toBeTruthy();
  expect(await screen.findByText('Ladder safety')).toBeTruthy();
  expect(getTopics).toHaveBeenLastCalledWith(false);

  // On to the talk, laid out by its body, with attendance in the footer.
  fireEvent.press(screen.getByText('Ladder safety'));
  expect(await screen.findByText('Before you climb')).toBeTruthy();
  expect(screen.getByText('Three points of contact')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Take attendance' })).toBeTruthy();
});

test('a recent talk shows its sync chip and opens the editor for it; coming back reloads Home', async () => {
  const meeting = aMeeting({
    clientUuid: '7f9c2b1e-0000-4000-8000-000000000001',
    crew: { id: 1, name: 'Framing crew' },
    conductedAt: '2026-03-02T14:05:09.123Z',
    synced: false,
  });
  // The copy needs its own clientUuid, since the cards are found by it. One record holds synced as
  // false and the other as 1, so the chip has to handle both a boolean and a number.
  recent.mockResolvedValue([
    meeting,
    { ...meeting, clientUuid: 'synced-one', topicTitle: 'Silica', synced: 1 },
  ]);
  showHome();

  const card = await screen.findByTestId(`meeting-${meeting.clientUuid}`);
  expect(within(card).getByText('Pending')).toBeTruthy();
  expect(within(screen.getByTestId('meeting-synced-one')).getByText('Synced')).toBeTruthy();
  // The cache-first mock calls getMyCrews once per load, so this count is the number of times Home
  // has loaded: 1 here, 2 after coming back from the editor.
  expect(getMyCrews).toHaveBeenCalledTimes(1);

  fireEvent.press(within(card).getByRole('button', { name: 'Edit' }));
  expect(await screen.findByText(`Editor for ${meeting.clientUuid}`)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText(`Editor for ${meeting.clientUuid}`)));
  expect(await screen.findByText('Hi, Maria')).toBeTruthy();
  // Waited for because the greeting can be on screen before the reload has called the service.
  await waitFor(() => expect(getMyCrews).toHaveBeenCalledTimes(2));
});

test('signing out calls logout at once and lands on the sign-in screen', async () => {
  // The defaults are no waiting meetings and a connected device, so no question comes between the
  // press and this call.
  const logout = jest.fn(async () => undefined);
  showHome({ logout });
  await screen.findByText('Framing crew');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  // Hidden elements are included, so Home must have left the tree and not merely be covered by the
  // sign-in screen.
  expect(screen.queryByText('Hi, Maria', { includeHiddenElements: true })).toBeNull();
});

test('signing out shows that it runs and takes no second press meanwhile', async () => {
  const answer = deferred<undefined>();
  // Stays pending until the test resolves it, which keeps the sign-out running through both
  // presses.
  const logout = jest.fn(() => answer.promise);
  showHome({ logout });
  await screen.findByText('Framing crew');
  const signOut = screen.getByRole('button', { name: 'Sign out' });
  await act(async () => fireEvent.press(signOut));
  // Looked up again, as the first press may have redrawn the button. The count of 1 below proves
  // that this press was ignored.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeBusy();
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
  // The user stays on Home until logout has ended, not just until it has begun.
  expect(screen.getByText('Hi, Maria')).toBeTruthy();

  await act(async () => answer.resolve(undefined));
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
});

describe('with meetings waiting or the device offline', () => {
  // Each row changes one condition and leaves the other at its harmless value, 2 waiting while
  // online and 0 waiting while offline, so either one alone must bring up the question.
  test.each<[string, number, boolean, RegExp]>([
    ['two meetings waiting', 2, true, /^2 meetings not yet on the server stay on this device/],
    ['offline', 0, false, /^This device is offline: signing in again needs a connection to the server\.$/],
  ])(
    '%s, sign-out asks first: "Cancel" stays, "Sign out" signs out',
    async (_case, count, connected, said) => {
      // No dialog is drawn: the test reads the buttons from the recorded call and presses one by
      // running its handler.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      waitingOnDevice.mockResolvedValue(count);
      online.mockResolvedValue(connected);
      const logout = jest.fn(async () => undefined);
      showHome({ logout });
      await screen.findByText('Framing crew');

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
      // The latest call is the question just asked; after the second press, the same lookup finds
      // the second one.
      const [title, message, buttons] = alert.mock.calls.at(-1) as [
        string,
        string,
        { text: string; onPress?: () => void }[],
      ];
      expect([title, message]).toEqual(['Sign out?', expect.stringMatching(said)]);
      expect(logout).not.toHaveBeenCalled();
      // The first button is Cancel, as the check of the labels below confirms. Its handler is
      // optional, because dismissing the question may need no work.
      await act(async () => buttons[0]!.onPress?.());
      expect(screen.getByText('Hi, Maria')).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
      // Cancelling is not remembered: the second press asks again, and the handler must come from
      // this new call.
      const again = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
      expect(again.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
      await act(async () => again[1]!.onPress?.());
      expect(logout).toHaveBeenCalledTimes(1);
      // No waiting lookup is needed, because the awaited act above has already let the sign-out
      // finish and the screens swap.
      expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    },
  );
});
