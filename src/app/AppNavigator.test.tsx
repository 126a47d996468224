/*
 * Renders the real AppNavigator with probes in place of the screens, to check which set of routes
 * is shown and in what order they stack. The stored user passed through authServices decides the
 * starting side; a test then presses a probe's labelled button and waits for the next probe's
 * text. That text spells out the route names and whether going back is possible, so one string
 * checks the whole stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../core/types';
import { authServices, renderWithProviders } from '../ui/testProviders';
import { AppNavigator } from './AppNavigator';

// Stand-ins for the screens that show where the stack stands: their route, the routes
// on the stack, whether going back is possible, and buttons to move on.
function mockProbe(name: string, next?: { label: string; route: string; params?: object }[]) {
  // Returned as a component for the mocked screen module. name and next are fixed per screen,
  // while navigation comes from the navigator at render time.
  return function Probe({
    navigation,
  }: {
    navigation: { canGoBack(): boolean; navigate(r: string, p?: object): void };
  }) {
    // The probes are built in hoisted mock factories, so their modules are fetched here and not
    // taken from imports.
    const { Text, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useNavigationState } =
      jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
    const { useAuth } = jest.requireActual<typeof import('../data/AuthProvider')>('../data/AuthProvider');
    const auth = useAuth();
    // Selects a joined string such as "Home > SelectTopic". The hook renders the probe again when
    // that value changes, so a screen lower in the stack also reports routes pushed after it.
    const routes = useNavigationState((state) => state.routes.map((route) => route.name).join(' > '));
    // Home alone offers sign-out, as it stays mounted at the bottom of the stack. A target's label
    // is both its React key and the text tests press, so labels must differ within one probe.
    return (
      <>
        <Text>{`${name} screen; stack ${routes}; back ${navigation.canGoBack() ? 'possible' : 'impossible'}`}</Text>
        {name === 'Home' ? (
          <Pressable accessibilityRole="button" onPress={() => void auth.logout()}>
            <Text>sign out</Text>
          </Pressable>
        ) : null}
        {(next ?? []).map((target) => (
          <Pressable
            key={target.label}
            accessibilityRole="button"
            onPress={() => navigation.navigate(target.route, target.params)}
          >
            <Text>{target.label}</Text>
          </Pressable>
        ))}
      </>
    );
  };
}

/**
 * Fixtures used inside mock factories need the "mock" prefix too, or Jest rejects the reference.
 */
const mockCrew = { id: 1, name: 'Framing crew', workers: [{ id: 1, firstName: 'Ana', lastName: 'Diaz' }] };
const mockTopic = { id: 5, title: 'Ladders', body: '## Ladders' };

// Signed out the sign-in screen is drawn alone, with no stack around it to report on.
jest.mock('../screens/login/LoginScreen', () => ({
  // Signs in through the real useAuth, so a press runs whatever login the test gave to
  // authServices.
  LoginScreen: function LoginProbe() {
    const { Text, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useAuth } = jest.requireActual<typeof import('../data/AuthProvider')>('../data/AuthProvider');
    const auth = useAuth();
    return (
      <>
        <Text>Login screen alone</Text>
        <Pressable accessibilityRole="button" onPress={() => void auth.login('maria@plankwise.dev', 'pw')}>
          <Text>sign in</Text>
        </Pressable>
      </>
    );
  },
}));
// These labels are the ways out of Home; the params travel with the route, though the probes do
// not display them.
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: mockProbe('Home', [
    { label: 'run a talk', route: 'SelectTopic', params: { crew: mockCrew } },
    { label: 'manage topics', route: 'ManageTopics' },
    { label: 'open a recent talk', route: 'MeetingDetail', params: { clientUuid: 'm-1' } },
  ]),
}));
jest.mock('../screens/attendance/AttendanceScreen', () => ({ AttendanceScreen: mockProbe('Attendance') }));
jest.mock('../screens/companyTopics/ManageTopicsScreen', () => ({
  ManageTopicsScreen: mockProbe('ManageTopics'),
}));
jest.mock('../screens/meetingEditor/MeetingDetailScreen', () => ({
  MeetingDetailScreen: mockProbe('MeetingDetail'),
}));
jest.mock('../screens/topicPicker/SelectTopicScreen', () => ({
  SelectTopicScreen: mockProbe('SelectTopic', [
    { label: 'pick', route: 'RunTalk', params: { crew: mockCrew, topic: mockTopic } },
  ]),
}));
jest.mock('../screens/talk/RunTalkScreen', () => ({
  RunTalkScreen: mockProbe('RunTalk', [
    {
      label: 'take attendance',
      route: 'Attendance',
      params: { crew: mockCrew, topic: mockTopic, startedAt: '2026-01-01T00:00:00.000Z' },
    },
  ]),
}));

const maria: User = { firstName: 'Maria', role: 'Foreman' };

/**
 * Holds an answer back until the test resolves it, so the state in between can be examined.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

// The stored user is kept unresolved at first, which holds loading true and so keeps both the
// sign-in screen and the stack from being drawn.
test('while the sign-in is restored only a busy indicator shows, then the matching stack', async () => {
  const stored = deferred<User | null>();
  renderWithProviders(<AppNavigator />, authServices(null, { getStoredUser: () => stored.promise }));
  expect(screen.getByTestId('restoring')).toBeTruthy();
  // The navigator probes all contain "screen;", so one pattern covers every route of the stack.
  expect(screen.queryByText(/screen;/)).toBeNull();

  await act(async () => stored.resolve(maria));
  expect(await screen.findByText('Home screen; stack Home; back impossible')).toBeTruthy();
});

// Starts with no stored user. "back impossible" together with a stack of just Home shows that the
// signed-in navigator was mounted afresh and not pushed on top of Login.
test('signing in lands on Home with no way back to Login', async () => {
  renderWithProviders(
    <AppNavigator />,
    authServices(null, { login: async () => ({ success: true, token: 't', user: maria }) }),
  );
  expect(await screen.findByText('Login screen alone')).toBeTruthy();
  // Login is asynchronous, so the press is wrapped in an async act() that lets its promise settle
  // before the search for Home.
  await act(async () => fireEvent.press(screen.getByText('sign in')));
  expect(await screen.findByText('Home screen; stack Home; back impossible')).toBeTruthy();
  expect(screen.queryByText(/^Login screen/)).toBeNull();
});

// Walks Home, SelectTopic, RunTalk and Attendance, then signs out from the Home probe underneath.
// Since user becomes null, the whole navigator is replaced and not popped screen by screen.
test('the signed-in routes stack in order, and signing out from deep in leaves Login alone', async () => {
  renderWithProviders(<AppNavigator />, authServices(maria));
  await screen.findByText(/^Home screen/);
  // Navigation settles in an effect after each press: each screen is waited for, not assumed.
  fireEvent.press(screen.getByText('run a talk'));
  fireEvent.press(await screen.findByText('pick'));
  fireEvent.press(await screen.findByText('take attendance'));
  // The full text pins the order of the stack as well as the screen on top.
  expect(
    await screen.findByText(
      'Attendance screen; stack Home > SelectTopic > RunTalk > Attendance; back possible',
    ),
  ).toBeTruthy();
  // The screens below the top stay mounted, hidden from the accessibility tree.
  expect(
    screen.getByText('RunTalk screen; stack Home > SelectTopic > RunTalk > Attendance; back possible', {
      includeHiddenElements: true,
    }),
  ).toBeTruthy();

  // Home offers sign-out; pressed here while deeper screens are stacked on it.
  await act(async () => fireEvent.press(screen.getByText('sign out', { includeHiddenElements: true })));
  expect(await screen.findByText('Login screen alone')).toBeTruthy();
  // Hidden elements must be included: a stacked screen that was still mounted but hidden would
  // otherwise escape this check.
  expect(
    screen.queryByText(/^(Home|SelectTopic|RunTalk|Attendance) screen/, { includeHiddenElements: true }),
  ).toBeNull();
});

// A single step from Home, so the expected stack has exactly two routes and going back is
// possible.
test('Home reaches the company topics screen', async () => {
  renderWithProviders(<AppNavigator />, authServices(maria));
  await screen.findByText(/^Home screen/);
  fireEvent.press(screen.getByText('manage topics'));
  expect(
    await screen.findByText('ManageTopics screen; stack Home > ManageTopics; back possible'),
  ).toBeTruthy();
});

// The route is MeetingDetail, opened straight from Home with the clientUuid "m-1" in its params.
test('a recent talk on Home opens the meeting editor', async () => {
  renderWithProviders(<AppNavigator />, authServices(maria));
  await screen.findByText(/^Home screen/);
  fireEvent.press(screen.getByText('open a recent talk'));
  expect(
    await screen.findByText('MeetingDetail screen; stack Home > MeetingDetail; back possible'),
  ).toBeTruthy();
});
