/*
 * Renders the talk screen in a real navigation stack, with alerts, speech and keep-awake replaced
 * by mocks, and checks what reaches the attendance route and the speech engine. The mocks write to
 * shared arrays and counters that are reset before each test. The fake engine never finishes an
 * utterance by itself: a test calls `onDone` for the end of speech, then runs the pending timer
 * for the pause after it. The clock is faked too, so start stamps come out exact.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Crew, Topic } from '../../core/types';
import { renderWithProviders } from '../../ui/testProviders';
import type { RootStackParamList } from '../routes';
import { RunTalkScreen } from './RunTalkScreen';

type Spoken = { text: string; language?: string; onDone(): void };
/**
 * The `mock` prefix is what lets the jest.mock factories, hoisted above these declarations, refer
 * to them. They are read only when a mocked function is called, by which time they are
 * initialised.
 */
const mockSpoken: Spoken[] = [];
const mockStops = { count: 0 };
const mockVoices = { none: false };
const mockAlerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] }[] =
  [];
jest.mock('../../platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: { text: string; onPress?: () => void }[]) =>
    mockAlerts.push({ title, message, buttons }),
}));
jest.mock('../../platform/speech', () => ({
  speechEngine: {
    speak: (text: string, options: { language?: string; onDone(): void }) =>
      mockSpoken.push({ text, ...options }),
    // Counts the call and does not call `onDone`, so a late end of speech has to be played by the
    // test itself.
    stop: () => {
      mockStops.count += 1;
    },
    // The device's voices: French, unless a test takes them all away.
    voiceFor: async (language?: string) =>
      mockVoices.none ? 'none' : language === undefined || language === 'fr' ? 'language' : 'other',
  },
}));
jest.mock('../../platform/keepAwake', () => ({ useScreenAwake: () => undefined }));

const crew: Crew = {
  id: 3,
  name: 'Framing crew',
  foremanName: 'Maria Lopez',
  workers: [{ id: 11, firstName: 'Ana', lastName: 'Diaz' }],
};
const topic: Topic = {
  id: 5,
  title: 'Ladder safety',
  body: '## Before you climb\n- Three points of contact',
  trades: 'general',
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const arrivals: RootStackParamList['Attendance'][] = [];

// Stands in for the attendance screen: records what each arrival brought, and leads back.
function AttendanceProbe({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Attendance'>) {
  // Pushed during render, so one visit may leave several equal entries; the test drops these
  // repeats by start stamp.
  arrivals.push(route.params);
  return (
    <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
      Back to the talk
    </Text>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the mocks and the probe hold on to these same arrays.
  arrivals.length = 0;
  mockSpoken.length = 0;
  mockStops.count = 0;
  mockVoices.none = false;
  mockAlerts.length = 0;
});
afterEach(() => jest.useRealTimers());

test('each press of "Take attendance" stamps its own start and passes the crew and topic unchanged', async () => {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RunTalk" component={RunTalkScreen} initialParams={{ crew, topic }} />
        <Stack.Screen name="Attendance" component={AttendanceProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Before you climb')).toBeTruthy();

  // The fake timers replace Date as well, so the stamp taken at the press equals this instant to
  // the millisecond.
  jest.setSystemTime(new Date('2026-03-02T14:05:09.123Z'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take attendance' })));
  await act(async () => fireEvent.press(await screen.findByText('Back to the talk')));

  // A talk read out a second time starts when attendance is taken again, not when it was first opened.
  jest.setSystemTime(new Date('2026-03-02T14:19:00.007Z'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take attendance' })));
  await screen.findByText('Back to the talk');

  // The Map keeps one entry per `startedAt` in first-seen order, so rerenders of the probe drop
  // out while two presses with different stamps both stay.
  const distinct = [...new Map(arrivals.map((params) => [params.startedAt, params])).values()];
  expect(distinct).toEqual([
    { crew, topic, startedAt: '2026-03-02T14:05:09.123Z' },
    { crew, topic, startedAt: '2026-03-02T14:19:00.007Z' },
  ]);
});

describe('reading aloud', () => {
  const spokenTopic: Topic = {
    id: 6,
    title: 'Ladders',
    body: '## Before you climb\nFace the ladder.\n- Three points of contact',
    language: 'fr',
  };
  // Looked up at each call, because each new utterance brings its own `onDone`.
  const lastSpoken = () => mockSpoken[mockSpoken.length - 1];
  // Reading starts once the voice check has answered.
  const pressRead = () => act(async () => fireEvent.press(screen.getByLabelText('Read aloud')));

  // Waits for 'Face the ladder.', so a topic passed in needs that line in its body.
  async function showTalk(shown: Topic) {
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RunTalk" component={RunTalkScreen} initialParams={{ crew, topic: shown }} />
          <Stack.Screen name="Attendance" component={AttendanceProbe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Face the ladder.');
    // Lets the voice check for the topic's language answer.
    await act(async () => undefined);
  }

  test('reads block by block in the topic language, lighting each, with a pause between', async () => {
    await showTalk(spokenTopic);
    await pressRead();
    expect(mockSpoken.map((s) => [s.text, s.language])).toEqual([['Before you climb', 'fr']]);
    expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Before you climb');

    act(() => lastSpoken()!.onDone());
    // Nothing new is said until the pause after the heading has passed.
    expect(mockSpoken).toHaveLength(1);
    // Fires the pause timer already set (700 ms after a heading) but none set while it runs, so
    // the reading moves on by a single block.
    act(() => jest.runOnlyPendingTimers());
    expect(lastSpoken()?.text).toBe('Face the ladder.');
    expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Face the ladder.');

    act(() => lastSpoken()!.onDone());
    act(() => jest.runOnlyPendingTimers());
    // The third utterance is the last: position 2 + 1 is not below the total of 3, so the reader
    // goes idle once this pause is over.
    act(() => lastSpoken()!.onDone());
    act(() => jest.runOnlyPendingTimers());
    expect(mockSpoken.map((s) => s.text)).toEqual([
      'Before you climb',
      'Face the ladder.',
      'Three points of contact',
    ]);
    expect(screen.queryByTestId('talk-block-lit')).toBeNull();
    expect(screen.getByLabelText('Read aloud')).toBeTruthy();
  });

  test('pause silences the engine and resume says the interrupted block again; stop ends it', async () => {
    await showTalk(spokenTopic);
    await pressRead();
    act(() => lastSpoken()!.onDone());
    act(() => jest.runOnlyPendingTimers());
    // The engine is already silenced once on mount, while idle, so stops are counted from here and
    // not from zero.
    const stopsBefore = mockStops.count;

    fireEvent.press(screen.getByLabelText('Pause reading'));
    expect(mockStops.count).toBe(stopsBefore + 1);
    expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Face the ladder.');
    // Resuming keeps position 1 and changes only the status, which runs the speaking effect again
    // with the same text.
    fireEvent.press(screen.getByLabelText('Resume reading'));
    expect(mockSpoken.map((s) => s.text)).toEqual([
      'Before you climb',
      'Face the ladder.',
      'Face the ladder.',
    ]);

    fireEvent.press(screen.getByLabelText('Stop reading'));
    expect(screen.queryByTestId('talk-block-lit')).toBeNull();
    // A pause timer left behind by the stopped reading would fire here and add a fourth utterance.
    act(() => jest.runOnlyPendingTimers());
    expect(mockSpoken).toHaveLength(3);
  });

  test('going on to attendance stops the reading', async () => {
    await showTalk(spokenTopic);
    await pressRead();
    const stopsBefore = mockStops.count;
    // The talk screen stays mounted beneath attendance, so it is the loss of focus, not an
    // unmount, that has to stop the reading.
    fireEvent.press(screen.getByText('Take attendance'));
    await screen.findByText('Back to the talk');
    expect(mockStops.count).toBeGreaterThan(stopsBefore);
    // Plays an engine that reports its end late: the effect's cleanup has already marked this
    // utterance as no longer live, so no timer is set and nothing more is spoken.
    act(() => lastSpoken()!.onDone());
    act(() => jest.runOnlyPendingTimers());
    expect(mockSpoken).toHaveLength(1);
  });

  // The fake engine has a voice for 'fr', so the first row takes all voices away; 'de' makes it
  // answer 'other', which leads to reading without a language.
  test.each([
    [
      'no voice at all: says so, and reads nothing',
      true,
      'fr',
      'No voice to read aloud',
      "This device has no voice for reading aloud, so nothing would be heard. A voice can be added in the device's text-to-speech settings.",
      [],
    ],
    [
      "no voice for the topic's language: says so, then reads in the default voice",
      false,
      'de',
      'No voice for this language',
      "This device has no German voice. The talk will be read in the device's default voice.",
      [['Before you climb', undefined]],
    ],
  ])('%s', async (_case, none, language, title, message, spokenAfterOK) => {
    // Set before rendering, because the screen asks for a voice when it mounts, not when the
    // button is pressed.
    mockVoices.none = none;
    await showTalk({ ...spokenTopic, language });
    await pressRead();
    expect(mockAlerts.map((alert) => [alert.title, alert.message])).toEqual([[title, message]]);
    // The notice holds the reading back until OK is pressed.
    expect(mockSpoken).toEqual([]);
    // With no voice at all the OK button carries no `onPress`, hence the optional call.
    act(() => mockAlerts[0]!.buttons!.find((button) => button.text === 'OK')!.onPress?.());
    expect(mockSpoken.map((s) => [s.text, s.language])).toEqual(spokenAfterOK);
    // One block is lit when the reading went ahead (length 1), none when it did not (length 0).
    expect(screen.queryAllByTestId('talk-block-lit')).toHaveLength(spokenAfterOK.length);
  });
});
