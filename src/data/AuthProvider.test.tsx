import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { LoginResponse } from '../api/authService';
import type { AuthDependencies } from '../api/authState';
import type { User } from '../core/types';
import { AuthProvider, startStoredUserRead, useAuth } from './AuthProvider';
import type { AuthState } from './AuthProvider';

const maria: User = { id: 7, firstName: 'Maria', role: 'Foreman' };

/**
 * Shared by all the tests and not reset between them, so a test renders its own reader before it
 * relies on what stands here.
 */
const latest: { state: AuthState | null } = { state: null };

function Probe() {
  const state = useAuth();
  // No dependency list: the effect runs after each commit, so the variable follows every change of
  // state and not just the first.
  useEffect(() => {
    latest.state = state;
  });
  return <Text>{state.loading ? 'restoring' : (state.user?.firstName ?? 'signed out')}</Text>;
}

function seen(): AuthState {
  if (latest.state === null) throw new Error('nothing rendered yet');
  return latest.state;
}

/**
 * The overrides are spread last, so a service a test replaces no longer counts its calls: with its
 * own getStoredUser, calls.getStoredUser stays 0.
 */
function services(stored: User | null, overrides: Partial<AuthDependencies> = {}) {
  const calls = { getStoredUser: 0, prefetch: 0, logout: 0 };
  const deps: AuthDependencies = {
    getStoredUser: async () => {
      calls.getStoredUser += 1;
      return stored;
    },
    login: async (): Promise<LoginResponse> => ({ success: true, token: 't', user: maria }),
    logout: async () => {
      calls.logout += 1;
    },
    clearReferenceCache: async () => undefined,
    prefetch: async () => {
      calls.prefetch += 1;
    },
    ...overrides,
  };
  return { deps, calls };
}

test('without a provider the accessor gives the fixed defaults', async () => {
  render(<Probe />);
  expect(screen.getByText('restoring')).toBeTruthy();
  expect(seen().user).toBeNull();
  expect(await seen().login('a', 'b')).toBeNull();
  await expect(seen().logout()).resolves.toBeUndefined();
});

test('a stored user is restored once, and the prefetch starts for it', async () => {
  const { deps, calls } = services(maria);
  const view = render(
    <AuthProvider dependencies={deps}>
      <Probe />
    </AuthProvider>,
  );
  expect(screen.getByText('restoring')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Maria')).toBeTruthy());
  // The same provider stays mounted with the same services, so its restore is not started again
  // and both counts stay at 1.
  view.rerender(
    <AuthProvider dependencies={deps}>
      <Probe />
    </AuthProvider>,
  );
  expect(calls).toEqual({ getStoredUser: 1, prefetch: 1, logout: 0 });
});

// Every state the probe draws, in order: the first one is what the provider starts on.
function Trace({ into }: { into: string[] }) {
  const state = useAuth();
  into.push(state.loading ? 'restoring' : (state.user?.firstName ?? 'signed out'));
  return null;
}

// Each row gives the stored user, the text expected on the first draw, and how many prefetches
// follow.
test.each([
  ['a stored user', maria, 'Maria', 1],
  ['nothing stored', null, 'signed out', 0],
])(
  "with the entry's read settled (%s), the provider starts on its outcome; read once, prefetch as usual",
  async (_case, stored, shown, prefetches) => {
    const { deps, calls } = services(stored);
    startStoredUserRead(deps);
    // Lets the read's own callback run first, so its outcome is set before the render. Without
    // this turn the provider would find no outcome and first draw "restoring".
    await Promise.resolve();
    const drawn: string[] = [];
    render(
      <AuthProvider dependencies={deps}>
        <Trace into={drawn} />
      </AuthProvider>,
    );
    await waitFor(() => expect(calls.prefetch).toBe(prefetches));
    expect(drawn[0]).toBe(shown);
    expect(drawn).not.toContain('restoring');
    // The restore still runs, but on the promise the early read left, so the service is not asked
    // a second time.
    expect(calls.getStoredUser).toBe(1);

    // Taken over once: a later provider reads for itself.
    const { deps: later, calls: laterCalls } = services(null);
    render(
      <AuthProvider dependencies={later}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(laterCalls.getStoredUser).toBe(1));
  },
);

// The early read is matched by its services object, and this provider has another one: it reads
// for itself and shows nobody, though the early read found Maria.
test("a provider with other services leaves the entry's read alone", async () => {
  const { deps: early, calls: earlyCalls } = services(maria);
  startStoredUserRead(early);
  const { deps, calls } = services(null);
  render(
    <AuthProvider dependencies={deps}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy());
  expect(calls.getStoredUser).toBe(1);
  expect(earlyCalls).toEqual({ getStoredUser: 1, prefetch: 0, logout: 0 });
});

test('with nothing stored: signed out, no prefetch; then sign in and out', async () => {
  const { deps, calls } = services(null);
  render(
    <AuthProvider dependencies={deps}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy());
  expect(calls.prefetch).toBe(0);

  // Starts as a text no sign-in returns, so the null checked below can only have come from login.
  let message: string | null = 'unset';
  await act(async () => {
    message = await seen().login('maria@plankwise.dev', 'pw');
  });
  expect(message).toBeNull();
  expect(screen.getByText('Maria')).toBeTruthy();
  // The restore found nobody and started none, so this one prefetch belongs to the sign-in.
  expect(calls.prefetch).toBe(1);

  await act(() => seen().logout());
  expect(screen.getByText('signed out')).toBeTruthy();
  expect(calls.logout).toBe(1);
});

test('a refused sign-in keeps the user signed out; a failed sign-out keeps them signed in', async () => {
  const { deps } = services(maria, {
    login: async () => ({ success: false, message: 'Wrong password' }),
    logout: () => Promise.reject(new Error('Keychain is locked')),
  });
  render(
    <AuthProvider dependencies={deps}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByText('Maria')).toBeTruthy());
  await act(async () => {
    // The failure reaches the caller of logout, and the user is let go only after a sign-out that
    // succeeds.
    await expect(seen().logout()).rejects.toThrow('Keychain is locked');
  });
  expect(screen.getByText('Maria')).toBeTruthy();
  expect(await seen().login('x', 'y')).toBe('Wrong password');
  expect(screen.getByText('Maria')).toBeTruthy();
});

describe("another tab's change of the stored credentials (the web)", () => {
  const sam: User = { id: 8, firstName: 'Sam', role: 'Foreman' };

  /** The stored credentials as another tab leaves them, and the change it announces. */
  function elsewhere(initial: User | null) {
    const store = { user: initial, changing: false };
    const listeners = new Set<() => void>();
    // The keys of each subscription, in order, so a test can look at the latest.
    const heardKeys: (readonly string[])[] = [];
    const credentialChanges = (keys: readonly string[], listener: () => void) => {
      heardKeys.push(keys);
      listeners.add(listener);
      // Unsubscribing empties the set, which lets a test see that the provider has let go.
      return () => listeners.delete(listener);
    };
    // The async act waits for the reads and state changes a listener sets off, so the checks after
    // it see their result.
    const changed = () => act(async () => listeners.forEach((listener) => listener()));
    return { store, listeners, heardKeys, credentialChanges, changed };
  }

  test('the tab follows a sign-in as another user once it is written whole, a sign-out, and no renewal of its own user', async () => {
    const other = elsewhere(maria);
    let cleared = 0;
    const { deps, calls } = services(null, {
      // Reads the store at the moment of the call, so a later change shows without new services.
      getStoredUser: async () => other.store.user,
      credentialChangeUnderWay: async () => other.store.changing,
      clearReferenceCache: async () => {
        cleared += 1;
      },
    });
    // The entry's early read is Maria for good; a change made later is read afresh.
    startStoredUserRead(deps);
    render(
      <AuthProvider dependencies={deps} credentialChanges={other.credentialChanges}>
        <Probe />
      </AuthProvider>,
    );
    // The provider subscribes only once loading is over; a change announced before that would
    // reach no listener.
    await waitFor(() => expect(screen.getByText('Maria')).toBeTruthy());
    expect(other.heardKeys.at(-1)).toEqual(['authToken', 'refreshToken', 'user', 'pendingCredentialChange']);

    // A renewed token, the same user: nothing changes.
    await other.changed();
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(cleared).toBe(0);

    // Sam's sign-in under way: its entries are not yet all written.
    other.store.changing = true;
    // The store already names Sam, yet the tab must stay on Maria until a further announcement
    // finds the change finished.
    other.store.user = sam;
    await other.changed();
    expect(screen.getByText('Maria')).toBeTruthy();
    other.store.changing = false;
    await other.changed();
    await waitFor(() => expect(screen.getByText('Sam')).toBeTruthy());
    expect(cleared).toBe(1);
    // One prefetch for Maria's restore and one for Sam.
    expect(calls.prefetch).toBe(2);

    other.store.user = null;
    await other.changed();
    await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy());
    expect(seen().user).toBeNull();
    expect(cleared).toBe(2);
    // A sign-out clears the cache a second time but has nobody to prefetch for, so the count stays
    // at 2.
    expect(calls.prefetch).toBe(2);
  });

  test('a stored user that cannot be read is no one; the listener goes with the provider', async () => {
    const other = elsewhere(maria);
    let unreadable = false;
    const { deps } = services(null, {
      getStoredUser: async () => {
        // Thrown only once the flag is set, so the restore succeeds first and the failure meets a
        // user already shown.
        if (unreadable) throw new Error('The stored sign-in could not be read. Please sign in again.');
        return other.store.user;
      },
    });
    const view = render(
      <AuthProvider dependencies={deps} credentialChanges={other.credentialChanges}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByText('Maria')).toBeTruthy());
    unreadable = true;
    await other.changed();
    await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy());
    view.unmount();
    expect(other.listeners.size).toBe(0);
  });
});
