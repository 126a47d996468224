import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { restoreUser, signIn, signOut } from '../api/authState';
import type { AuthDependencies } from '../api/authState';
import { FOLLOWED_CREDENTIAL_KEYS, followStoredSession } from '../api/sessionFollow';
import type { User } from '../core/types';
import { presenterOf } from '../localdb/presenters';
import { setRecordingUser } from '../localdb/recorder';
import { onCredentialsChangedElsewhere } from '../platform/credentialChanges';
import { defaultAuthDependencies } from './authDependencies';

export interface AuthState {
  user: User | null;
  /** True until the stored user has been restored at start. */
  loading: boolean;
  /** Completes with none on success, otherwise with the message to show. */
  login(email: string, password: string): Promise<string | null>;
  logout(): Promise<void>;
}

// What a reader gets with no provider above it: still restoring, nobody signed in.
const DEFAULT_AUTH_STATE: AuthState = {
  user: null,
  loading: true,
  login: async () => null,
  logout: async () => undefined,
};

const AuthContext = createContext<AuthState>(DEFAULT_AUTH_STATE);

interface EarlyRead {
  /** The services it was read with: only a provider given the same ones takes it over. */
  services: AuthDependencies;
  stored: Promise<User | null>;
  /** Set once the read has settled; a failed read counts as nobody stored, as in the restore. */
  outcome: { user: User | null } | null;
}

let earlyRead: EarlyRead | null = null;

/**
 * Starts reading the stored user before the root exists (the entry calls it, once the stores
 * are bound). The next provider with the same services takes it over: when the read has
 * settled by its first showing, it starts on Login or Home at once instead of a restoring frame.
 */
export function startStoredUserRead(services: AuthDependencies = defaultAuthDependencies): void {
  const stored = services.getStoredUser();
  const read: EarlyRead = { services, stored, outcome: null };
  stored.then(
    (user) => (read.outcome = { user }),
    () => (read.outcome = { user: null }),
  );
  earlyRead = read;
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** The services behind the state; the app uses the real ones. */
  dependencies?: AuthDependencies;
  /** Where a change of the stored credentials made elsewhere is heard; the platform's. */
  credentialChanges?: typeof onCredentialsChangedElsewhere;
}

export function AuthProvider({
  children,
  dependencies = defaultAuthDependencies,
  credentialChanges = onCredentialsChangedElsewhere,
}: AuthProviderProps) {
  // Read here and let go in the effect, so a render that React repeats sees the same one.
  const [early] = useState(() => (earlyRead?.services === dependencies ? earlyRead : null));
  const [user, setUser] = useState<User | null>(() => early?.outcome?.user ?? null);
  const [loading, setLoading] = useState(() => early?.outcome == null);
  // Fixed for the provider's life, like the services themselves. The restore still runs (it
  // starts the prefetch for a restored user), on the entry's read when there is one.
  const [deps] = useState<AuthDependencies>(() =>
    early ? { ...dependencies, getStoredUser: () => early.stored } : dependencies,
  );
  // A change made elsewhere is read afresh, never as the entry's read.
  const [storedNow] = useState<AuthDependencies>(() => dependencies);
  // Kept across a remount of the effect (React's strict mode runs effects twice), so the
  // stored user is read, and the prefetch started, once per provider.
  const restoring = useRef<Promise<User | null> | null>(null);

  useEffect(() => {
    let active = true;
    if (earlyRead === early) earlyRead = null;
    restoring.current ??= restoreUser(deps);
    void restoring.current.then((restored) => {
      if (!active) return;
      setUser(restored);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [deps, early]);

  const login = useCallback(
    (email: string, password: string) => signIn(deps, email, password, (signedIn) => setUser(signedIn)),
    [deps],
  );

  const logout = useCallback(() => signOut(deps, () => setUser(null)), [deps]);

  // The changes this device records (finding statuses, edits) are kept under the signed-in user.
  const shown = useRef<User | null>(user);
  useLayoutEffect(() => {
    shown.current = user;
    setRecordingUser(presenterOf(user));
  }, [user]);

  // Another tab's sign-in or sign-out (the web) replaces the credentials this one sends with:
  // follow the stored session. One follow at a time, each from the user shown after the last.
  const following = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (loading) return undefined;
    let active = true;
    const follow = () => {
      following.current = following.current.then(() =>
        followStoredSession(storedNow, shown.current, (stored) => {
          if (!active) return;
          shown.current = stored;
          setUser(stored);
        }).catch(() => undefined),
      );
    };
    const unsubscribe = credentialChanges(FOLLOWED_CREDENTIAL_KEYS, follow);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [credentialChanges, storedNow, loading]);

  const state = useMemo<AuthState>(() => ({ user, loading, login, logout }), [user, loading, login, logout]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

/** The sign-in state of the nearest provider, or the fixed defaults without one. */
export function useAuth(): AuthState {
  return useContext(AuthContext);
}
