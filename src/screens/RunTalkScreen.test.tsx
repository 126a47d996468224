/*
 * Tests what RunTalkScreen hands to the attendance route when "Take attendance" is pressed. A
 * probe screen records the params it receives and leads back, so one test can press the button
 * twice from the same talk. The clock is set by hand before each press, which makes the expected
 * start stamps exact.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import type { Crew, Topic } from '../core/types';
import { RunTalkScreen } from './RunTalkScreen';
import { renderWithProviders } from './testProviders';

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
/**
 * Filled by the probe while it renders and emptied before each test.
 */
const arrivals: RootStackParamList['Attendance'][] = [];

// Stands in for the attendance screen: records what each arrival brought, and leads back.
function AttendanceProbe({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Attendance'>) {
  arrivals.push(route.params);
  return (
    <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
      Back to the talk
    </Text>
  );
}

beforeEach(() => {
  // Fake timers also replace Date, which is what lets jest.setSystemTime decide the stamp.
  jest.useFakeTimers();
  arrivals.length = 0;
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

  jest.setSystemTime(new Date('2026-03-02T14:05:09.123Z'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take attendance' })));
  await act(async () => fireEvent.press(await screen.findByText('Back to the talk')));

  // A talk read out a second time starts when attendance is taken again, not when it was first opened.
  jest.setSystemTime(new Date('2026-03-02T14:19:00.007Z'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take attendance' })));
  await screen.findByText('Back to the talk');

  // The probe adds an entry on each render, so one arrival can appear several times. The Map keeps
  // one entry per startedAt, in order of first appearance: two presses at 14:05:09.123 and
  // 14:19:00.007 leave exactly two entries however often the probe rendered.
  const distinct = [...new Map(arrivals.map((params) => [params.startedAt, params])).values()];
  expect(distinct).toEqual([
    { crew, topic, startedAt: '2026-03-02T14:05:09.123Z' },
    { crew, topic, startedAt: '2026-03-02T14:19:00.007Z' },
  ]);
});
