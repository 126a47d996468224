/*
 * Checks the root component and its start-up helpers against a mocked database open, auth provider
 * and navigator. The tests queue results on mockInitDb before the call that uses them; where the
 * moment matters, the result is a promise from deferred() that the test settles itself. The text
 * on screen then tells which state the root is in, and the call count tells whether an early open
 * was taken over or a new one started. The foreground tests also swap AppState's subscription for
 * a recorder, which has to be in place before App is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { onForeground } from '../platform/foreground';
import App from './App';
import { startDatabaseOpen, startupFailureText } from './startup';

// The library ships its Jest mock as a default export, so .default is what must stand in for the
// module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock".
 */
const mockInitDb = jest.fn<Promise<void>, []>();
// The arrow function puts off reading mockInitDb until initDb is called. Importing App can run
// this factory before the constant above is assigned, so handing the mock over directly would be
// too early.
jest.mock('../localdb/db', () => ({ initDb: () => mockInitDb() }));
// Shows where it is rendered: its restore reads the credentials and starts the prefetch,
// which writes the database, so it must sit inside the gate on the database.
jest.mock('../data/AuthProvider', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => {
    // Fetched inside the component because a hoisted factory may not use the file's imports.
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <>
        <MockText>sign-in state</MockText>
        {children}
      </>
    );
  },
}));
jest.mock('./AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>navigator</MockText>;
  },
}));

type AppStateHandler = (state: string) => void;

/**
 * Records AppState subscriptions instead of making them. A removed handler is noted in removed but
 * stays in handlers, so emit still reaches it; tests compare the two lengths to see that nothing
 * is left subscribed.
 */
function lifecycle() {
  const handlers: AppStateHandler[] = [];
  const removed: AppStateHandler[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as AppStateHandler);
    return { remove: () => removed.push(handler as AppStateHandler) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    handlers,
    removed,
    // Handlers run inside act() so that state updates they cause are applied before the next
    // expectation.
    emit: (state: string) => act(() => handlers.forEach((h) => h(state))),
  };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * by the time they are returned, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Puts back the real AppState.addEventListener after a test that called lifecycle().
afterEach(() => jest.restoreAllMocks());

describe('App start-up', () => {
  test('shows the preparing state until the database is open, then the navigator', async () => {
    const open = deferred();
    mockInitDb.mockReturnValueOnce(open.promise);
    render(<App />);
    expect(screen.getByText('Preparing offline storage…')).toBeTruthy();
    expect(screen.queryByText('navigator')).toBeNull();
    expect(screen.queryByText('sign-in state')).toBeNull();

    // An async act() also lets the promise's continuations run, so the new state is drawn when it
    // returns.
    await act(async () => open.resolve());
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(screen.getByText('sign-in state')).toBeTruthy();
    expect(screen.queryByText('Preparing offline storage…')).toBeNull();
    expect(mockInitDb).toHaveBeenCalledTimes(1);
  });

  test('a database that will not open shows the worded failure and never the navigator', async () => {
    mockInitDb.mockRejectedValueOnce(new Error('Error code 26: file is not a database (SQLITE_NOTADB)'));
    render(<App />);
    // A string query matches the whole text, so this finds the title and not the longer message
    // that begins with the same words.
    expect(await screen.findByText('Local database error')).toBeTruthy();
    expect(
      screen.getByText('Local database error: Error code 26: file is not a database (SQLITE_NOTADB)'),
    ).toBeTruthy();
    expect(screen.queryByText('navigator')).toBeNull();
    expect(screen.queryByText('sign-in state')).toBeNull();
  });
});

describe('an open the entry started early', () => {
  // Each row gives when the open settles relative to the render, how it settles, and the exact
  // text expected afterwards.
  test.each<[string, 'before' | 'after', (open: ReturnType<typeof deferred>) => void, string]>([
    ['succeeds before the root shows', 'before', (open) => open.resolve(), 'navigator'],
    [
      'fails before the root shows',
      'before',
      (open) => open.reject(new Error('disk I/O error')),
      'disk I/O error',
    ],
    ['succeeds after the root shows', 'after', (open) => open.resolve(), 'navigator'],
    [
      'fails after the root shows',
      'after',
      (open) => open.reject(new Error('disk I/O error')),
      'disk I/O error',
    ],
  ])('%s: the root takes it over, and the database is opened once', async (_case, when, settle, shown) => {
    // Earlier tests share this mock: without clearing its calls, the count of 1 at the end would
    // include theirs.
    mockInitDb.mockClear();
    const open = deferred();
    mockInitDb.mockReturnValueOnce(open.promise);
    startDatabaseOpen();
    // Settled and flushed before any root exists, so the root has to pick up a result that is
    // already there.
    if (when === 'before') await act(async () => settle(open));
    render(<App />);
    if (when === 'after') {
      expect(screen.getByText('Preparing offline storage…')).toBeTruthy();
      await act(async () => settle(open));
    }
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(mockInitDb).toHaveBeenCalledTimes(1);
  });

  test('is handed over once: a later root opens afresh', async () => {
    mockInitDb.mockClear();
    // Two results for two opens: the first goes to the early open, which the first root takes
    // over, the second to the root rendered after it.
    mockInitDb.mockResolvedValueOnce().mockResolvedValueOnce();
    startDatabaseOpen();
    render(<App />).unmount();
    render(<App />);
    await screen.findByText('navigator');
    expect(mockInitDb).toHaveBeenCalledTimes(2);
  });
});

describe('startupFailureText', () => {
  // The expected texts show three outcomes: a database message gets a prefix, another message
  // passes unchanged, and an empty or absent one (the number 42) gives the fixed fallback.
  test.each<[string, unknown, string]>([
    [
      'a local database failure is worded',
      new Error('no such table: meetings'),
      'Local database error: no such table: meetings',
    ],
    ['another failure keeps its message', new Error('Storage quota exceeded'), 'Storage quota exceeded'],
    ['an empty message falls back', new Error(''), 'Could not open local database'],
    ['a thrown value without a message falls back', 42, 'Could not open local database'],
  ])('%s', (_case, failure, text) => {
    expect(startupFailureText(failure)).toBe(text);
  });
});

describe('foreground notice', () => {
  test('is raised on each return to the active state once ready, never at start, and removed on unmount', async () => {
    const events = lifecycle();
    const heard = jest.fn();
    const unsubscribe = onForeground(heard);
    mockInitDb.mockResolvedValueOnce();
    const view = render(<App />);
    await screen.findByText('navigator');
    expect(heard).not.toHaveBeenCalled();

    // Four changes, two of them to "active", so the listener is expected to have been called
    // twice.
    events.emit('background');
    events.emit('active');
    events.emit('inactive');
    events.emit('active');
    expect(heard).toHaveBeenCalledTimes(2);

    view.unmount();
    expect(events.removed).toHaveLength(events.handlers.length);
    // The subscription was made outside the component, so unmounting does not end it.
    unsubscribe();
  });

  test('is never listened for while preparing or in the failed state', async () => {
    const events = lifecycle();
    const open = deferred();
    mockInitDb.mockReturnValueOnce(open.promise);
    render(<App />);
    expect(events.handlers).toHaveLength(0);
    await act(async () => open.reject(new Error('disk I/O error')));
    await screen.findByText('Local database error');
    expect(events.handlers).toHaveLength(0);
  });
});
