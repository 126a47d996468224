/*
 * Tests reading a talk aloud on RunTalkScreen, with a fake speech engine in place of the device's.
 * The fake records what it is asked to say and never finishes by itself: a test ends an utterance
 * by calling the recorded onDone, then runs the pending timers to get past the pause before the
 * next block. The recorded texts and the count of stops are shared by the tests and cleared before
 * each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import type { Crew, Topic } from '../core/types';
import { RunTalkScreen } from './RunTalkScreen';
import { renderWithProviders } from './testProviders';

type Spoken = { text: string; language?: string; onDone(): void };
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables only when
 * their names start with "mock", so the prefix here and on mockStops has to stay.
 */
const mockSpoken: Spoken[] = [];
const mockStops = { count: 0 };
jest.mock('../platform/speech', () => ({
  speechEngine: {
    speak: (text: string, options: { language?: string; onDone(): void }) =>
      mockSpoken.push({ text, ...options }),
    stop: () => {
      mockStops.count += 1;
    },
    // Matches the topic's language below, so the screen finds a voice for it.
    hasVoiceFor: async (language: string) => language === 'fr',
  },
}));
jest.mock('../platform/keepAwake', () => ({ useScreenAwake: () => undefined }));

const crew: Crew = { id: 1, name: 'Framing crew', workers: [] };
const topic: Topic = {
  id: 5,
  title: 'Ladders',
  body: '## Before you climb\nFace the ladder.\n- Three points of contact',
  language: 'fr',
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function AttendanceProbe() {
  return <Text>Attendance probe</Text>;
}

async function showTalk() {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RunTalk" component={RunTalkScreen} initialParams={{ crew, topic }} />
        <Stack.Screen name="Attendance" component={AttendanceProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Face the ladder.');
  // Lets the voice check for the topic's language answer.
  await act(async () => undefined);
}

const lastSpoken = () => mockSpoken[mockSpoken.length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the fake engine holds on to this same array.
  mockSpoken.length = 0;
  mockStops.count = 0;
});
afterEach(() => jest.useRealTimers());

test('reads block by block in the topic language, lighting each, with a pause between', async () => {
  await showTalk();
  fireEvent.press(screen.getByLabelText('Read aloud'));
  // The heading mark "## " is gone from the spoken text, and the other blocks are not queued
  // ahead: one utterance is out at a time.
  expect(mockSpoken.map((s) => [s.text, s.language])).toEqual([['Before you climb', 'fr']]);
  expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Before you climb');

  act(() => lastSpoken()!.onDone());
  // Nothing new is said until the pause after the heading has passed.
  expect(mockSpoken).toHaveLength(1);
  act(() => jest.runOnlyPendingTimers());
  expect(lastSpoken()?.text).toBe('Face the ladder.');
  expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Face the ladder.');

  act(() => lastSpoken()!.onDone());
  act(() => jest.runOnlyPendingTimers());
  act(() => lastSpoken()!.onDone());
  act(() => jest.runOnlyPendingTimers());
  expect(mockSpoken.map((s) => s.text)).toEqual([
    'Before you climb',
    'Face the ladder.',
    'Three points of contact',
  ]);
  // After the third block's onDone there is nothing left to read, so no block is lit and the
  // button offers a fresh start.
  expect(screen.queryByTestId('talk-block-lit')).toBeNull();
  expect(screen.getByLabelText('Read aloud')).toBeTruthy();
});

test('pause silences the engine and resume says the interrupted block again; stop ends it', async () => {
  await showTalk();
  fireEvent.press(screen.getByLabelText('Read aloud'));
  act(() => lastSpoken()!.onDone());
  act(() => jest.runOnlyPendingTimers());
  // Taken as a baseline, so stops made before the pause do not count towards the one expected from
  // it.
  const stopsBefore = mockStops.count;

  fireEvent.press(screen.getByLabelText('Pause reading'));
  expect(mockStops.count).toBe(stopsBefore + 1);
  expect(screen.getByTestId('talk-block-lit')).toHaveTextContent('Face the ladder.');
  fireEvent.press(screen.getByLabelText('Resume reading'));
  // Resuming repeats the whole interrupted block, which is why the second text appears twice.
  expect(mockSpoken.map((s) => s.text)).toEqual(['Before you climb', 'Face the ladder.', 'Face the ladder.']);

  fireEvent.press(screen.getByLabelText('Stop reading'));
  expect(screen.queryByTestId('talk-block-lit')).toBeNull();
  // A timer left over from the reading would speak a fourth time here.
  act(() => jest.runOnlyPendingTimers());
  expect(mockSpoken).toHaveLength(3);
});

test('going on to attendance stops the reading', async () => {
  await showTalk();
  fireEvent.press(screen.getByLabelText('Read aloud'));
  const stopsBefore = mockStops.count;
  fireEvent.press(screen.getByText('Take attendance'));
  await screen.findByText('Attendance probe');
  expect(mockStops.count).toBeGreaterThan(stopsBefore);
  // The engine may still report the end of an utterance after the screen has been left; that late
  // onDone must not start the next block.
  act(() => lastSpoken()!.onDone());
  act(() => jest.runOnlyPendingTimers());
  expect(mockSpoken).toHaveLength(1);
});
