import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { onForeground } from '../platform/foreground';
import App from './App';
import { startDatabaseOpen, startupFailureText } from './startup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mockInitDb = jest.fn<Promise<void>, []>();
jest.mock('../localdb/db', () => ({ initDb: () => mockInitDb() }));
// Shows where it is rendered, and whether the stored user is known yet: the first screen
// waits for that, not for the database. `mockRestore` settles the restore.
const mockRestore = { current: Promise.resolve() };
jest.mock('../data/AuthProvider', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const Restoring = React.createContext(true);
  return {
    AuthProvider: ({ children }: { children: React.ReactNode }) => {
      const [loading, setLoading] = React.useState(true);
      React.useEffect(() => {
        let live = true;
        void mockRestore.current.then(() => live && setLoading(false));
        return () => {
          live = false;
        };
      }, []);
      return (
        <Restoring.Provider value={loading}>
          <MockText>sign-in state</MockText>
          {children}
        </Restoring.Provider>
      );
    },
    useAuth: () => ({ loading: React.useContext(Restoring) }),
  };
});
jest.mock('./AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>navigator</MockText>;
  },
}));

type AppStateHandler = (state: string) => void;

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
    emit: (state: string) => act(() => handlers.forEach((h) => h(state))),
  };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

afterEach(() => jest.restoreAllMocks());

afterEach(() => {
  mockRestore.current = Promise.resolve();
});

describe('App start-up', () => {
  test('the first screen draws while the database opens, and stays when it is open', async () => {
    const open = deferred();
    mockInitDb.mockClear();
    mockInitDb.mockReturnValueOnce(open.promise);
    render(<App />);
    expect(await screen.findByText('navigator')).toBeTruthy();
    expect(screen.queryByText('Preparing offline storage…')).toBeNull();

    await act(async () => open.resolve());
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(screen.queryByText('Local database error')).toBeNull();
    expect(mockInitDb).toHaveBeenCalledTimes(1);
  });

  test('while the stored user is unknown as well, the preparing text shows', async () => {
    const open = deferred();
    const restore = deferred();
    mockRestore.current = restore.promise;
    mockInitDb.mockReturnValueOnce(open.promise);
    render(<App />);
    expect(screen.getByText('Preparing offline storage…')).toBeTruthy();
    expect(screen.queryByText('navigator')).toBeNull();

    await act(async () => restore.resolve());
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(screen.queryByText('Preparing offline storage…')).toBeNull();
    await act(async () => open.resolve());
    expect(screen.getByText('navigator')).toBeTruthy();
  });

  // The database is open before the stored user is known: the navigator's own restoring state follows.
  test('an open that ends first leaves the wait to the navigator', async () => {
    const restore = deferred();
    mockRestore.current = restore.promise;
    mockInitDb.mockResolvedValueOnce();
    render(<App />);
    expect(await screen.findByText('navigator')).toBeTruthy();
    expect(screen.queryByText('Preparing offline storage…')).toBeNull();
    await act(async () => restore.resolve());
  });

  test.each<[string, boolean]>([
    ['while the preparing text shows', false],
    ['after the first screen has drawn', true],
  ])(
    'a database that will not open ends on the worded failure %s, nothing else left',
    async (_case, restored) => {
      const open = deferred();
      const restore = deferred();
      mockRestore.current = restore.promise;
      mockInitDb.mockReturnValueOnce(open.promise);
      render(<App />);
      if (restored) {
        await act(async () => restore.resolve());
        expect(screen.getByText('navigator')).toBeTruthy();
      } else {
        expect(screen.getByText('Preparing offline storage…')).toBeTruthy();
      }

      await act(async () => open.reject(new Error('Error code 26: file is not a database (SQLITE_NOTADB)')));
      expect(screen.getByText('Local database error')).toBeTruthy();
      expect(
        screen.getByText('Local database error: Error code 26: file is not a database (SQLITE_NOTADB)'),
      ).toBeTruthy();
      expect(screen.queryByText('navigator')).toBeNull();
      expect(screen.queryByText('sign-in state')).toBeNull();
      expect(screen.queryByText('Preparing offline storage…')).toBeNull();
      await act(async () => restore.resolve());
      expect(screen.queryByText('navigator')).toBeNull();
    },
  );
});

describe('an open the entry started early', () => {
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
    mockInitDb.mockClear();
    const open = deferred();
    mockInitDb.mockReturnValueOnce(open.promise);
    startDatabaseOpen();
    if (when === 'before') await act(async () => settle(open));
    render(<App />);
    if (when === 'after') {
      expect(await screen.findByText('navigator')).toBeTruthy();
      await act(async () => settle(open));
    }
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(mockInitDb).toHaveBeenCalledTimes(1);
  });

  test('is handed over once: a later root opens afresh', async () => {
    mockInitDb.mockClear();
    mockInitDb.mockResolvedValueOnce().mockResolvedValueOnce();
    startDatabaseOpen();
    render(<App />).unmount();
    render(<App />);
    await screen.findByText('navigator');
    expect(mockInitDb).toHaveBeenCalledTimes(2);
  });
});

describe('startupFailureText', () => {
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
    // Listened for once the open has ended, not while the first screen draws beside it.
    await act(async () => undefined);
    expect(events.handlers).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();

    events.emit('background');
    events.emit('active');
    events.emit('inactive');
    events.emit('active');
    expect(heard).toHaveBeenCalledTimes(2);

    view.unmount();
    expect(events.removed).toHaveLength(events.handlers.length);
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
