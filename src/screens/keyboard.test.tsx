// Every screen and dialog with a text field, on each phone, with the keyboard up: the screen gives
// up the keyboard's height at its bottom (Android draws edge to edge, where the window no longer
// shrinks for it), so its scroll view ends above the keyboard; a dialog moves into the space above.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { aMeeting } from '../core/testFactories';
import type { Crew, Topic } from '../core/types';
import { saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import { renderWithProviders } from '../ui/testProviders';
import { roomAtBottom, setKeyboard } from '../ui/testKeyboard';
import { AttendanceScreen } from './attendance/AttendanceScreen';
import { ManageTopicsScreen } from './companyTopics/ManageTopicsScreen';
import { LoginScreen } from './login/LoginScreen';
import { FindingsSection } from './meeting/FindingsSection';
import { MeetingDetailScreen } from './meetingEditor/MeetingDetailScreen';
import type { RootStackParamList } from './routes';
import { SelectTopicScreen } from './topicPicker/SelectTopicScreen';

// Every list comes back empty, so the screens finish loading without a server. The shapes differ
// on purpose of the callers: getSitesCacheFirst returns its two promises at once in an object,
// while getTopicsCacheFirst returns one promise.
jest.mock('../data/dataService', () => ({
  dataService: {
    getSites: jest.fn(async () => []),
    getSitesCacheFirst: jest.fn(() => ({ cached: Promise.resolve(null), fresh: Promise.resolve([]) })),
    getTopics: jest.fn(async () => []),
    getMyCrews: jest.fn(async () => ({ crews: [], fromCache: false })),
    getTopicsCacheFirst: jest.fn(async () => ({ topics: [], fromCache: false })),
    getCompanyTopics: jest.fn(async () => []),
  },
}));
jest.mock('../sync/meetingSync', () => ({ syncMeetingAfterSave: jest.fn() }));
jest.mock('../platform/signatureCanvas', () => jest.requireActual('../platform/testSignatureCanvas'));

useTestDatabase();

const crew: Crew = { id: 1, name: 'Framing crew', workers: [{ id: 11, firstName: 'Ana', lastName: 'Diaz' }] };
const topic: Topic = { id: 5, title: 'Ladder safety', body: '## Ladders' };
const meeting = aMeeting({ clientUuid: '0c8b7a6d-5e4f-4a3b-9c2d-000000000001', crew });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts the navigator with the one route already open and its parameters in place, so a screen
 * can be tested without navigating to it. The parameter type is tied to the route name, while the
 * component is loosely typed because each screen takes its own props.
 */
function onStack<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
) {
  renderWithProviders(
    <NavigationContainer initialState={{ routes: [{ name, params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const KEYBOARD = 300;

// Each screen's first loads (sites, topics) settle inside act(), entered as soon as it is drawn.
const drawn = (draw: () => void): Promise<void> => {
  draw();
  // A zero timer fires after the promise callbacks already queued, so loads that resolve at once,
  // and the state they set, are done before act() ends.
  return act(() => new Promise<void>((settled) => setTimeout(settled, 0)));
};

/**
 * Each entry is a function, so nothing is drawn until its test runs, after beforeEach has set the
 * platform.
 */
const screens: [string, () => Promise<void>][] = [
  ['the sign-in screen', () => drawn(() => renderWithProviders(<LoginScreen />))],
  ['the topic picker (its search)', () => drawn(() => onStack('SelectTopic', SelectTopicScreen, { crew }))],
  [
    'the attendance screen (notes, quick add site)',
    () =>
      drawn(() =>
        onStack('Attendance', AttendanceScreen, { crew, topic, startedAt: '2026-08-14T06:58:12.345Z' }),
      ),
  ],
  [
    'the meeting editor (time, notes)',
    async () => {
      // The editor is given just a clientUuid, so the meeting has to be stored before the screen
      // opens and looks for it.
      await saveMeeting(meeting, [], []);
      await drawn(() => onStack('MeetingDetail', MeetingDetailScreen, { clientUuid: meeting.clientUuid }));
      // Reading the stored meeting may take longer than the single timer turn in drawn(), so this
      // keeps looking until the editor's title appears; measuring earlier could catch a loading
      // state.
      await screen.findByText('Edit meeting');
    },
  ],
];

const platforms = ['ios', 'android'] as const;

describe.each(platforms)('on %s', (platform) => {
  beforeEach(() => {
    // Reaches code that reads Platform.OS while drawing. A value worked out when a module was
    // first loaded would not follow this change.
    jest.replaceProperty(Platform, 'OS', platform);
  });

  test.each(screens)(
    '%s ends above the keyboard, and gets its room back when it goes',
    async (_name, show) => {
      await show();
      // Lets updates still waiting on promises finish before the keyboard comes up, so they do not
      // land in the middle of the measurement.
      await act(async () => undefined);
      await setKeyboard(KEYBOARD);
      expect(await roomAtBottom()).toBe(KEYBOARD);
      await setKeyboard(0);
      // The return to zero catches a screen that keeps the gap after the keyboard has gone.
      expect(await roomAtBottom()).toBe(0);
    },
  );

  /** The open dialog's surface: where it sits and how tall it may grow. */
  const dialogPlace = () => {
    // On iOS the kit's surface puts its margins on an outer layer and its size on the inner one.
    const outer = screen.queryAllByTestId(/-surface-outer-layer$/).at(-1);
    // Takes the last match, the surface latest in the tree. The outer layer is queried because it
    // may be absent, but the inner one must exist, so this throws when no dialog is open. The
    // pattern's end anchor keeps the outer layer out of this match.
    const inner = screen.getAllByTestId(/-surface$/).at(-1);
    // The two styles are merged to give one answer on both platforms; where both set a property
    // the inner one wins, and a missing outer layer adds nothing.
    const style = { ...StyleSheet.flatten(outer?.props.style), ...StyleSheet.flatten(inner?.props.style) };
    return { marginBottom: style.marginBottom ?? 0, maxHeight: style.maxHeight };
  };

  test.each([
    [
      'the finding dialog',
      async () => {
        renderWithProviders(<FindingsSection findings={[]} onChange={() => undefined} optional />);
        await act(async () => undefined);
        await act(async () => fireEvent.press(screen.getByText('Add finding')));
      },
    ],
    [
      'the topic dialog',
      async () => {
        onStack('ManageTopics', ManageTopicsScreen, undefined);
        await act(async () => undefined);
        await act(async () => fireEvent.press(screen.getByLabelText('New topic')));
      },
    ],
  ])('%s moves into the space above the keyboard', async (_name, open) => {
    // Each opener flushes the first updates before pressing its button, then presses inside act()
    // so the dialog is drawn by the time it is measured.
    await open();
    expect(dialogPlace()).toEqual({ marginBottom: 0, maxHeight: '90%' });
    await setKeyboard(KEYBOARD);
    // With the keyboard up the height limit turns from a percentage into a number, nine tenths of
    // what remains: a window 800 high with a keyboard of 300 leaves 500, so the dialog may grow to
    // 450.
    expect(dialogPlace()).toEqual({
      marginBottom: KEYBOARD,
      maxHeight: (Dimensions.get('window').height - KEYBOARD) * 0.9,
    });
    await setKeyboard(0);
    // The percentage must come back as well as the margin, or the dialog would stay cramped after
    // the keyboard closes.
    expect(dialogPlace()).toEqual({ marginBottom: 0, maxHeight: '90%' });
  });
});
