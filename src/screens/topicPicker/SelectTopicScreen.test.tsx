/*
 * Drives the topic picker inside a real navigation stack, with the data service replaced by a mock
 * that answers in two steps: the device's topics, then the server's. A test sets either answer
 * before showing the picker, then checks what is on screen and which trades setting was asked for.
 * Answers held back by a deferred promise let it look at the screen while a fetch is still
 * pending. Both answers are shared by the tests and cleared before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import type { Crew, Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { Button } from '../../ui/Button';
import { renderWithProviders } from '../../ui/testProviders';
import type { RootStackParamList } from '../routes';
import { SelectTopicScreen } from './SelectTopicScreen';
import { worded } from '../../core/testWording';

// Jest hoists this call above the imports, so the screen receives the mocked service as well. The
// cast below only gives the mock its type.
jest.mock('../../data/dataService', () => ({ dataService: { getTopicsCacheFirst: jest.fn() } }));
const getTopicsCacheFirst = dataService.getTopicsCacheFirst as jest.MockedFunction<
  typeof dataService.getTopicsCacheFirst
>;
// Each fetch: what the device holds (nothing unless a test says), then the server's answer.
const cachedTopics: { list: Topic[] } = { list: [] };
const getTopics = jest.fn<Promise<Topic[]>, [boolean]>();

const crew: Crew = { id: 1, name: 'Framing crew', workers: [{ id: 1, firstName: 'Ana', lastName: 'Diaz' }] };
/**
 * Topic 2 has "roof" in its trades but not in its title, so finding it proves that the search
 * reads trades too. Topic 3 alone is custom and accounts for the "Company topic" label.
 */
const library: Topic[] = [
  { id: 1, title: 'Ladder safety', body: '', trades: 'general' },
  { id: 2, title: 'Trench shoring', body: '', trades: 'general,roofing' },
  { id: 3, title: 'Roof anchors on our sites', body: '', trades: 'roofing', isCustom: true },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

// Where a chosen topic leads, as far as the picker is concerned: a screen to come back from.
function TalkStandIn({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'RunTalk'>) {
  return (
    <>
      <Text>Talk: {route.params.topic.title}</Text>
      <Button onPress={() => navigation.goBack()}>Back</Button>
    </>
  );
}

function showPicker() {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SelectTopic" component={SelectTopicScreen} initialParams={{ crew }} />
        <Stack.Screen name="RunTalk" component={TalkStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * A promise settled by the test when it chooses. The executor runs at once, so resolve is assigned
 * before the return, which is what the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

// The reset also drops queued answers and recorded calls, so the exact call lists below start from
// nothing. The cached list is read when the picker asks for it, so a test has to fill it before
// showPicker.
beforeEach(() => {
  jest.useFakeTimers();
  getTopics.mockReset();
  cachedTopics.list = [];
  getTopicsCacheFirst.mockImplementation((allTrades = false) => ({
    cached: Promise.resolve(cachedTopics.list),
    fresh: getTopics(allTrades),
  }));
});
afterEach(() => jest.useRealTimers());

test('lists the fetched topics and narrows them as the foreman types', async () => {
  const first = deferred<Topic[]>();
  getTopics.mockReturnValueOnce(first.promise);
  showPicker();
  expect(await screen.findByText('Loading topics...')).toBeTruthy();
  expect(screen.getByText('Framing crew')).toBeTruthy();

  await act(async () => first.resolve(library));
  expect(screen.getByText('Ladder safety')).toBeTruthy();
  expect(screen.getByText('general,roofing')).toBeTruthy();
  expect(screen.getByText('Company topic')).toBeTruthy();

  // The spaces and capitals show that the typed text is trimmed and compared without regard to
  // case.
  fireEvent.changeText(screen.getByTestId('topic-search'), ' ROOF ');
  expect(screen.queryByText('Ladder safety')).toBeNull();
  expect(screen.getByText('Trench shoring')).toBeTruthy();
  expect(screen.getByText('Roof anchors on our sites')).toBeTruthy();

  // A search that matches none of the topics held says so, not that the library is missing.
  fireEvent.changeText(screen.getByTestId('topic-search'), 'crane');
  expect(
    screen.getByText(worded`No topics match "${'crane'}". Try another word, or clear the search.`),
  ).toBeTruthy();
});

test("on a weak signal the device's topics show at once and the server's answer replaces them", async () => {
  // The first two topics include no custom one, so the "Company topic" label found later can only
  // have come with the server's answer.
  cachedTopics.list = library.slice(0, 2);
  const answer = deferred<Topic[]>();
  getTopics.mockReturnValueOnce(answer.promise);
  showPicker();
  expect(await screen.findByText('Ladder safety')).toBeTruthy();
  expect(screen.getByText('Trench shoring')).toBeTruthy();
  // The server's answer is still pending here, so a filled cache alone is enough to end the
  // loading state.
  expect(screen.queryByText('Loading topics...')).toBeNull();

  await act(async () => answer.resolve([...library, { id: 4, title: 'Crane signals', body: '' }]));
  expect(screen.getByText('Crane signals')).toBeTruthy();
  expect(screen.getByText('Company topic')).toBeTruthy();
});

test('each change of "Show all trades" fetches for the new setting, and the search stays', async () => {
  getTopics.mockResolvedValue(library);
  showPicker();
  await screen.findByText('Ladder safety');
  fireEvent.changeText(screen.getByTestId('topic-search'), 'ladder');

  const toggle = screen.getByRole('switch', { name: 'Show all trades' });
  await act(async () => fireEvent.press(toggle));
  expect(toggle).toBeChecked();
  await act(async () => fireEvent.press(toggle));
  // One fetch on opening with the switch off, then one per press: on, then off again.
  expect(getTopics.mock.calls).toEqual([[false], [true], [false]]);
  expect(screen.getByTestId('topic-search')).toHaveDisplayValue('ladder');
  expect(screen.getByText('Ladder safety')).toBeTruthy();
  expect(screen.queryByText('Trench shoring')).toBeNull();
});

test('a pull fetches for the setting in force and swaps the list in, without holding the indicator', async () => {
  getTopics.mockResolvedValue(library);
  showPicker();
  await screen.findByText('Ladder safety');
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull(); // a phone pulls instead
  await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Show all trades' })));
  // Looked up anew each time, because a render replaces the props and a saved control would show
  // an old refreshing value. Calling its handler stands in for the pull gesture.
  const control = () => screen.UNSAFE_getByType(FlatList).props.refreshControl;

  // The queued answer is used once, ahead of the standing one, so this fetch alone stays pending
  // while the old list is checked.
  const pulled = deferred<Topic[]>();
  getTopics.mockReturnValueOnce(pulled.promise);
  await act(async () => control().props.onRefresh());
  expect(getTopics).toHaveBeenLastCalledWith(true);
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText('Ladder safety')).toBeTruthy();

  // The new answer lacks "Ladder safety", so its disappearance shows that the list is replaced and
  // not merged.
  await act(async () => pulled.resolve([{ id: 9, title: 'Crane signals', body: '', trades: 'general' }]));
  expect(screen.getByText('Crane signals')).toBeTruthy();
  expect(screen.queryByText('Ladder safety')).toBeNull();
  expect(getTopics.mock.calls).toEqual([[false], [true], [true]]);
});

test('coming back from the talk shows the same list without fetching it again', async () => {
  getTopics.mockResolvedValue(library);
  showPicker();
  const ladders = await screen.findByText('Ladder safety');
  await act(async () => fireEvent.press(ladders));
  expect(await screen.findByText('Talk: Ladder safety')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(await screen.findByText('Pick a topic')).toBeTruthy();
  expect(screen.getByText('Trench shoring')).toBeTruthy();
  // The single call is the one made on opening. A picker that fetched whenever it regained focus
  // would count two here.
  expect(getTopics).toHaveBeenCalledTimes(1);
});
