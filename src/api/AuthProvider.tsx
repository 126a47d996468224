import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { User } from '../core/types';
import { defaultAuthDependencies } from './authDependencies';
import { restoreUser, signIn, signOut } from './authState';
import type { AuthDependencies } from './authState';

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

export interface AuthProviderProps {
  children?: ReactNode;
  /** The services behind the state; the app uses the real ones. */
  dependencies?: AuthDependencies;
}

export function AuthProvider({ children, dependencies = defaultAuthDependencies }: AuthProviderProps) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  // Fixed for the provider's life, like the services themselves.
  const [deps] = useState(dependencies);
  // Kept across a remount of the effect (React's strict mode runs effects twice), so the
  // stored user is read, and the prefetch started, once per provider.
  const restoring = useRef<Promise<User | null> | null>(null);

  useEffect(() => {
    let active = true;
    restoring.current ??= restoreUser(deps);
    void restoring.current.then((restored) => {
      if (!active) return;
      setUser(restored);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [deps]);

  const login = useCallback(
    (email: string, password: string) => signIn(deps, email, password, (signedIn) => setUser(signedIn)),
    [deps],
  );

  const logout = useCallback(() => signOut(deps, () => setUser(null)), [deps]);

  const state = useMemo<AuthState>(() => ({ user, loading, login, logout }), [user, loading, login, logout]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

/** The sign-in state of the nearest provider, or the fixed defaults without one. */
export function useAuth(): AuthState {
  return useContext(AuthContext);
}
