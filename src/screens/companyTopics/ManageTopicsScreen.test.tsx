/*
 * Renders the company topics screen in a real native stack, with the data service replaced by
 * stubs, and drives it by presses and typed text. Each test sets the stubs' answers first, because
 * showing the screen starts a load at once, and then checks the cards, the dialog, the alerts and
 * the calls that reached the service. The alert is stubbed too, so a test answers a question by
 * calling the button handler it was given. Some tests hold a promise open to look at the screen
 * while a load or save is still running.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { renderWithProviders } from '../../ui/testProviders';
import type { RootStackParamList } from '../routes';
import { ManageTopicsScreen } from './ManageTopicsScreen';
import { worded } from '../../core/testWording';

// Jest lifts this call above the imports, so the screen's own wiring gets these stubs when it
// loads the data service.
jest.mock('../../data/dataService', () => ({
  dataService: {
    getCompanyTopics: jest.fn(),
    createTopic: jest.fn(),
    updateTopic: jest.fn(),
    deactivateTopic: jest.fn(),
  },
}));
const service = dataService as jest.Mocked<typeof dataService>;

/**
 * Chosen to exercise the ordering and the fill-ins: the inactive topic comes first in the answer,
 * topic 2 has no isActive flag and empty codes, and topic 3 is active outright.
 */
const topics: Topic[] = [
  { id: 1, title: 'Retired talk', body: 'Old', trades: 'roofing', isActive: false },
  { id: 2, title: 'Hoist checks', body: 'Check the brake.', trades: '', jurisdictions: '' },
  { id: 3, title: 'Silica dust', body: 'Wet cutting only.', trades: 'masonry', isActive: true },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the screen as the only one in the stack, so it has focus immediately and loads. The
 * getCompanyTopics stub must be set before this call.
 */
function showScreen() {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ManageTopics" component={ManageTopicsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // Clears the stubs' answers as well as their recorded calls, so nothing carries over and each
  // test has to set the answers it needs.
  jest.resetAllMocks();
  // Set again for each test because the reset above takes the spy's implementation away.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

test('while the first load runs nothing shows; then active topics first, inactive last without buttons', async () => {
  let answer!: (list: Topic[]) => void;
  // Keeps the resolver, so the load stays unfinished until the test calls answer.
  service.getCompanyTopics.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
  showScreen();
  expect(await screen.findByText('Company topics')).toBeTruthy();
  expect(screen.queryByText('No company topics yet. Tap + to create one.')).toBeNull();

  await act(async () => answer(topics));
  // Reads the ids in rendered order, which is what shows the sorting: the answer came as 1, 2, 3
  // and the cards stand as 2, 3, 1.
  const cards = screen.getAllByTestId(/^company-topic-\d+$/).map((card) => card.props.testID);
  expect(cards).toEqual(['company-topic-2', 'company-topic-3', 'company-topic-1']);
  const retired = within(screen.getByTestId('company-topic-1'));
  expect(retired.getByText('Inactive')).toBeTruthy();
  expect(retired.queryByText('Edit')).toBeNull();
  const hoist = within(screen.getByTestId('company-topic-2'));
  // Topic 2 has empty trades, so its card shows the fill-in.
  expect(hoist.getByText('general')).toBeTruthy();
  expect(hoist.getByText('Edit')).toBeTruthy();
  expect(hoist.getByText('Deactivate')).toBeTruthy();
  // Every card has its Edit and Deactivate: a screen reader hears which topic each is for.
  expect(hoist.getByLabelText(worded`Edit ${'Hoist checks'}`)).toBeTruthy();
  expect(hoist.getByLabelText(worded`Deactivate ${'Hoist checks'}`)).toBeTruthy();
  expect(
    within(screen.getByTestId('company-topic-3')).getByLabelText(worded`Edit ${'Silica dust'}`),
  ).toBeTruthy();
  expect(hoist.queryByText('Inactive')).toBeNull();
  // The true asks for inactive topics as well; without them the last card could not be shown.
  expect(service.getCompanyTopics).toHaveBeenCalledWith(true);
});

test('an empty company list says how to start', async () => {
  service.getCompanyTopics.mockResolvedValue([]);
  showScreen();
  expect(await screen.findByText('No company topics yet. Tap + to create one.')).toBeTruthy();
});

test('editing opens with the fill-ins; a failed save keeps the dialog and the typed values', async () => {
  service.getCompanyTopics.mockResolvedValue(topics);
  service.updateTopic.mockRejectedValue(new Error('Title already used'));
  showScreen();
  await screen.findByText('Hoist checks');
  fireEvent.press(within(screen.getByTestId('company-topic-2')).getByText('Edit'));

  expect(screen.getByText('Edit topic')).toBeTruthy();
  // The stored codes of topic 2 are empty strings, so the form opens with the fill-ins and not
  // with blank fields.
  expect(screen.getByTestId('topic-jurisdictions').props.value).toBe('ALL');
  expect(screen.getByTestId('topic-trades').props.value).toBe('general');
  fireEvent.changeText(screen.getByTestId('topic-title'), 'Hoist brake checks');
  // The async act lets the rejected save settle, so the alert and the state after it can be
  // checked directly.
  await act(async () => fireEvent.press(screen.getByText('Save')));

  // Only the title was typed. The other values come from the opened form, including 'en' for a
  // topic that has no language.
  expect(service.updateTopic).toHaveBeenCalledWith(2, {
    title: 'Hoist brake checks',
    body: 'Check the brake.',
    jurisdictions: 'ALL',
    trades: 'general',
    language: 'en',
  });
  expect(alert).toHaveBeenCalledWith('Save failed', 'Title already used', undefined, {});
  expect(screen.getByText('Edit topic')).toBeTruthy();
  expect(screen.getByTestId('topic-title').props.value).toBe('Hoist brake checks');
});

test('"plus" opens an empty "New topic"; a save closes it and reloads', async () => {
  service.getCompanyTopics.mockResolvedValue(topics);
  service.createTopic.mockResolvedValue({ id: 4, title: 'New', body: 'Body' });
  showScreen();
  await screen.findByText('Hoist checks');
  fireEvent.press(screen.getByLabelText('New topic'));
  expect(screen.getByText('New topic')).toBeTruthy();
  expect(screen.getByTestId('topic-title').props.value).toBe('');
  expect(screen.getByTestId('topic-jurisdictions').props.value).toBe('ALL');
  fireEvent.changeText(screen.getByTestId('topic-title'), 'New');
  fireEvent.changeText(screen.getByTestId('topic-body'), 'Body');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  // Checked first so that a refused or failed save shows up as its alert, before the less telling
  // checks below.
  expect(alert.mock.calls).toEqual([]);
  expect(service.createTopic).toHaveBeenCalled();
  await waitFor(() => expect(screen.queryByText('New topic')).toBeNull());
  // One load came from showing the screen and one from the successful save.
  expect(service.getCompanyTopics).toHaveBeenCalledTimes(2);
});

test('"Deactivate" confirms with the quoted title before anything is sent', async () => {
  service.getCompanyTopics.mockResolvedValue(topics);
  service.deactivateTopic.mockResolvedValue(undefined);
  showScreen();
  await screen.findByText('Silica dust');
  fireEvent.press(within(screen.getByTestId('company-topic-3')).getByText('Deactivate'));
  expect(alert).toHaveBeenCalledWith(
    'Deactivate topic?',
    worded`"${'Silica dust'}" will be hidden from new talks. Past meetings keep their topic title.`,
    expect.any(Array),
    {},
  );
  // Raising the question must send nothing; the request may start only from the button's handler.
  expect(service.deactivateTopic).not.toHaveBeenCalled();
  // The third argument of the alert holds its buttons. The stub draws none, so the handler is
  // called by hand.
  const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((button) => button.text === 'Deactivate')?.onPress?.());
  expect(service.deactivateTopic).toHaveBeenCalledWith(3);
  expect(service.getCompanyTopics).toHaveBeenCalledTimes(2);
});

// Covers a language outside the usual choices as well as a usual one, since the first must survive
// an edit that never touches it.
test('the dialog shows the language the topic has and sends back the one chosen', async () => {
  const french: Topic = { id: 5, title: 'Échafaudages', body: 'Vérifiez les garde-corps.', language: 'fr' };
  const dashboard: Topic = { id: 6, title: 'Dashboard topic', body: 'Body', language: 'pt-BR' };
  service.getCompanyTopics.mockResolvedValue([french, dashboard]);
  service.updateTopic.mockResolvedValue(french);
  showScreen();
  await screen.findByText('Échafaudages');

  fireEvent.press(within(screen.getByTestId('company-topic-6')).getByText('Edit'));
  // The topic's own code is offered in the group, so saving without a choice sends 'pt-BR' back
  // unchanged.
  expect(within(screen.getByTestId('topic-language')).getByText('pt-BR')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(service.updateTopic).toHaveBeenLastCalledWith(6, expect.objectContaining({ language: 'pt-BR' }));

  fireEvent.press(within(screen.getByTestId('company-topic-5')).getByText('Edit'));
  // The radios are found by role and name, which also checks that the whole row carries the
  // checked state.
  expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
  fireEvent.press(screen.getByText('Español'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(service.updateTopic).toHaveBeenLastCalledWith(5, expect.objectContaining({ language: 'es' }));
});

test('a save that ends after its dialog was closed and another opened leaves the new one open', async () => {
  service.getCompanyTopics.mockResolvedValue(topics);
  let finish!: (topic: Topic) => void;
  // The update stays pending until finish is called, leaving time to close this dialog and open
  // another.
  service.updateTopic.mockReturnValueOnce(new Promise((ok) => (finish = ok)));
  showScreen();
  await screen.findByText('Hoist checks');
  fireEvent.press(within(screen.getByTestId('company-topic-2')).getByText('Edit'));
  fireEvent.press(screen.getByText('Save'));
  // Cancel works while the save is running and does not withdraw it: the update still completes
  // further down.
  fireEvent.press(screen.getByText('Cancel'));
  fireEvent.press(screen.getByLabelText('New topic'));
  fireEvent.changeText(screen.getByTestId('topic-title'), 'Half typed');

  await act(async () => finish(topics[1]!));
  // The late save still reloads the list, although its dialog has gone.
  await waitFor(() => expect(service.getCompanyTopics).toHaveBeenCalledTimes(2));
  // Lets the remaining updates settle, so a late close of the new dialog would be caught by the
  // checks below.
  await act(async () => undefined);
  expect(screen.getByText('New topic')).toBeTruthy();
  expect(screen.getByTestId('topic-title').props.value).toBe('Half typed');
});
