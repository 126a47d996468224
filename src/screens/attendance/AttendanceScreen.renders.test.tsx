// What a press draws again on the attendance screen. On a slow phone every part drawn again is
// time the foreman waits for his tick: a tick draws the ticked row, not the roster; opening and
// closing the signature dialog draws no row but the one signed. The counts are taken by the test,
// around the screen's own parts, never in the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../routes';
import type { Crew, Topic } from '../../core/types';
import { worded } from '../../core/testWording';
import { dataService } from '../../data/dataService';
import { readTalkDraft } from '../../localdb/drafts';
import { useTestDatabase } from '../../localdb/testSupport';
import { getDevicePosition } from '../../platform/location';
import { TEST_SIGNATURE_BASE64 } from '../../platform/testSignatureCanvas';
import { AttendanceScreen } from './AttendanceScreen';
import { renderWithProviders } from '../../ui/testProviders';

jest.mock('../../data/dataService', () => ({
  dataService: { getSites: jest.fn(), getSitesCacheFirst: jest.fn(), createSite: jest.fn() },
}));
jest.mock('../../sync/meetingSync', () => ({ syncMeetingAfterSave: jest.fn() }));
jest.mock('../../platform/location', () => ({ getDevicePosition: jest.fn() }));
jest.mock('../../platform/signatureCanvas', () => jest.requireActual('../../platform/testSignatureCanvas'));

// Each part counts its renders by what it is drawn for: a row by its worker, the others by name.
// A part the app memoises is wrapped memoised too, so the count is of the part's own renders.
const renders = new Map<string, number>();
const counted = (key: string) => renders.set(key, (renders.get(key) ?? 0) + 1);

jest.mock('../meeting/RosterRow', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('../meeting/RosterRow');
  return {
    ...actual,
    RosterRow: memo((props: { worker: { id: number } }) => {
      counted(`row ${props.worker.id}`);
      return <actual.RosterRow {...props} />;
    }),
  };
});
jest.mock('../meeting/SignatureModal', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('../meeting/SignatureModal');
  return {
    ...actual,
    SignatureModal: memo((props: object) => {
      counted('signature dialog');
      return <actual.SignatureModal {...props} />;
    }),
  };
});
jest.mock('../meeting/FindingsSection', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('../meeting/FindingsSection');
  return {
    ...actual,
    FindingsSection: memo((props: object) => {
      counted('findings');
      return <actual.FindingsSection {...props} />;
    }),
  };
});
// The screen's outermost view: drawn again whenever the screen is.
jest.mock('../../ui/keyboard', () => {
  const actual = jest.requireActual('../../ui/keyboard');
  return {
    ...actual,
    KeyboardAvoidingScreen: (props: object) => {
      counted('screen');
      return <actual.KeyboardAvoidingScreen {...props} />;
    },
  };
});
jest.mock('../../ui/Button', () => {
  const actual = jest.requireActual('../../ui/Button');
  return {
    ...actual,
    Button: (props: { testID?: string }) => {
      if (props.testID === 'save-meeting') counted('save button');
      return <actual.Button {...props} />;
    },
  };
});

useTestDatabase();

const service = dataService as jest.Mocked<typeof dataService>;
const position = getDevicePosition as jest.MockedFunction<typeof getDevicePosition>;

const crew: Crew = {
  id: 1,
  name: 'Framing crew',
  workers: Array.from({ length: 12 }, (_, n) => ({
    id: 11 + n,
    firstName: `Worker${n + 1}`,
    lastName: 'Diaz',
  })),
};
const topic: Topic = { id: 5, title: 'Ladder safety', body: '## Ladders' };

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeProbe() {
  return <Text>Home probe</Text>;
}

function showScreen() {
  renderWithProviders(
    <NavigationContainer
      initialState={{
        routes: [
          { name: 'Home' },
          { name: 'Attendance', params: { crew, topic, startedAt: '2026-08-14T06:58:12.345Z' } },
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

beforeEach(() => {
  jest.useFakeTimers();
  service.getSitesCacheFirst.mockImplementation(() => ({
    cached: Promise.resolve([]),
    fresh: Promise.resolve([]),
  }));
  position.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(async () => jest.advanceTimersByTimeAsync(50));
const row = (workerId: number) => within(screen.getByTestId(`worker-${workerId}`));

/** The renders since the last call, by part; parts not drawn again are left out. */
function drawnAgain(): Record<string, number> {
  const counts = Object.fromEntries(renders);
  renders.clear();
  return counts;
}

test('a tick draws the ticked row again, not the screen nor the other rows, and the dialog draws no row but the signed one', async () => {
  showScreen();
  await settle();
  expect(drawnAgain()).toMatchObject({ 'row 11': 1, 'row 22': 1, 'signature dialog': 1, findings: 1 });

  // The first tick turns the save button on; later ones change only the count on it.
  await act(async () => fireEvent.press(screen.getByTestId('worker-13-present')));
  expect(screen.getByText('Save meeting (1 attendee)')).toBeTruthy();
  expect(drawnAgain()).toEqual({ 'row 13': 1, 'save button': 1 });
  await act(async () => fireEvent.press(screen.getByTestId('worker-14-present')));
  await settle();
  expect(screen.getByText('Save meeting (2 attendees)')).toBeTruthy();
  expect(drawnAgain()).toEqual({ 'row 14': 1 });

  await act(async () => fireEvent.press(row(13).getByText('Sign')));
  expect(screen.getByText(worded`${'Worker3 Diaz'}, sign below`)).toBeTruthy();
  expect(drawnAgain()).toEqual({ 'signature dialog': 1 });
  await act(async () => fireEvent.press(screen.getByTestId('test-signature-draw')));
  renders.clear();
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
  await settle();
  expect(row(13).getByText('Signed')).toBeTruthy();
  expect(drawnAgain()).toEqual({ 'row 13': 1, 'signature dialog': 1 });

  // Unticking draws that row alone too.
  await act(async () => fireEvent.press(screen.getByTestId('worker-14-present')));
  expect(drawnAgain()).toEqual({ 'row 14': 1 });
  expect(screen.getByText('Save meeting (1 attendee)')).toBeTruthy();
});

test('the tick that draws one row still reaches the draft at once, its signature whole', async () => {
  showScreen();
  await settle();
  await act(async () => fireEvent.press(screen.getByTestId('worker-12-present')));
  await act(async () => fireEvent.press(row(12).getByText('Sign')));
  await act(async () => fireEvent.press(screen.getByTestId('test-signature-draw')));
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
  await act(async () => fireEvent.press(screen.getByTestId('worker-15-present')));
  // Past the frame, far short of the pause that typing waits for.
  await act(async () => jest.advanceTimersByTimeAsync(20));
  const stored = await readTalkDraft();
  expect(stored?.kind === 'draft' ? stored.draft.roster.filter((entry) => entry.present) : null).toEqual([
    expect.objectContaining({ workerId: 12, present: true, signatureBase64: TEST_SIGNATURE_BASE64 }),
    expect.objectContaining({ workerId: 15, present: true, signatureBase64: null }),
  ]);
});
