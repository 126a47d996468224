// The sign-in state's rules as plain functions, so they run in Node without a screen.
import type { User } from '../core/types';
import type { LoginResponse } from './authService';

export interface AuthDependencies {
  getStoredUser(): Promise<User | null>;
  /** `beforeStore` runs once the sign-in is accepted, before its credentials are written. */
  login(email: string, password: string, beforeStore?: () => Promise<void>): Promise<LoginResponse>;
  logout(): Promise<void>;
  /** Empties the cached crews, topics and sites, which belong to the user who fetched them. */
  clearReferenceCache(): Promise<void>;
  /** Refreshes the cached reference data; its outcome is never looked at. */
  prefetch(): Promise<void>;
  /**
   * Whether a change of the stored credentials is recorded and not yet finished (another tab's
   * sign-in or sign-out under way); none: never.
   */
  credentialChangeUnderWay?(): Promise<boolean>;
}

/** Starts the reference prefetch without waiting; it must never disturb the sign-in. */
export function startPrefetch(prefetch: () => Promise<void>): void {
  try {
    prefetch().catch(() => undefined);
  } catch {
    // A prefetch that throws before it starts is dropped like one that fails later.
  }
}

/** The stored user, or none when there is none or it cannot be read; prefetches for a restored user. */
export async function restoreUser(deps: AuthDependencies): Promise<User | null> {
  let user: User | null;
  try {
    user = await deps.getStoredUser();
  } catch {
    return null;
  }
  if (user !== null) startPrefetch(() => deps.prefetch());
  return user;
}

/** What a refused sign-in says when the server gives no reason. */
export const LOGIN_FAILED = 'Login failed';

export type LoginOutcome = { user: User; message: null } | { user: null; message: string };

/** Whether a sign-in answer signs the user in on screen, and otherwise the text to show. */
export function loginOutcome(response: LoginResponse): LoginOutcome {
  if (response.success !== true || response.user === undefined) {
    return { user: null, message: response.message ?? LOGIN_FAILED };
  }
  return { user: response.user, message: null };
}

/** Signs in; completes with none on success, else with the message to show. Failures pass through. */
export async function signIn(
  deps: AuthDependencies,
  email: string,
  password: string,
  onSignedIn: (user: User) => void,
): Promise<string | null> {
  // Before the new credentials are stored, so that no start can find the new user beside the
  // cache of another user's crews, or another company's topics and sites; and before Home
  // can show a list or the prefetch refills it.
  let cleared = false;
  const clearFirst = async () => {
    cleared = true;
    await clearQuietly(deps);
  };
  const outcome = loginOutcome(await deps.login(email, password, clearFirst));
  if (outcome.user === null) return outcome.message;
  if (!cleared) await clearQuietly(deps);
  onSignedIn(outcome.user);
  startPrefetch(() => deps.prefetch());
  return null;
}

/** Signs out; the user's cached reference data goes with them. A failed sign-out passes through, signed in. */
export async function signOut(deps: AuthDependencies, onSignedOut: () => void): Promise<void> {
  await deps.logout();
  await clearQuietly(deps);
  onSignedOut();
}

/**
 * A cache that cannot be emptied never holds up signing in or out; the next sign-in
 * empties it again. Meetings are not touched: unsynced ones sync at their author's next sign-in.
 */
export async function clearQuietly(deps: AuthDependencies): Promise<void> {
  try {
    await deps.clearReferenceCache();
  } catch {
    // Dropped like every failure of background cache work.
  }
}
