// A browser tab shares the stored credentials with every other tab of its profile: a sign-in
// or sign-out there replaces the token this tab's requests carry. The tab then follows the
// stored session whole (the new user's Home, or the sign-in screen), instead of showing one
// user while sending as another, or saving under a name that is no longer signed in.
import type { User } from '../core/types';
import { clearQuietly, startPrefetch, type AuthDependencies } from './authState';
import { leaveSession } from './client';
import { AUTH_KEYS } from './config';

/** The stored entries whose change, made elsewhere, may change who is signed in. */
export const FOLLOWED_CREDENTIAL_KEYS: readonly string[] = Object.values(AUTH_KEYS);

export interface StoredSessionReader {
  getStoredUser(): Promise<User | null>;
  /** Whether a change of the credentials is recorded and not yet finished. */
  changeUnderWay(): Promise<boolean>;
}

/**
 * What the tab does after a change of the stored credentials made elsewhere: stay as it is
 * (the same user, say a renewed token), wait (the change is still being written: its last write
 * is heard too), or take the stored user, none after a sign-out.
 */
export type FollowStep = { kind: 'stay' } | { kind: 'wait' } | { kind: 'follow'; user: User | null };

/** The signed-in user as stored: two records are the same user when they are stored alike. */
export function storedForm(user: User | null): string | null {
  return user === null ? null : JSON.stringify(user);
}

export async function followStep(shown: User | null, stored: StoredSessionReader): Promise<FollowStep> {
  try {
    if (await stored.changeUnderWay()) return { kind: 'wait' };
  } catch {
    return { kind: 'wait' };
  }
  let user: User | null;
  try {
    user = await stored.getStoredUser();
  } catch {
    // A stored user that cannot be read is no one, as at start.
    user = null;
  }
  return storedForm(user) === storedForm(shown) ? { kind: 'stay' } : { kind: 'follow', user };
}

/**
 * Brings the tab to the stored session once a change made elsewhere has been written whole:
 * work begun for the user shown so far is another session's (a list fetched with their token
 * must not refill the cache), the cached lists, which belong to the user who fetched them, are
 * emptied, and `onFollowed` shows the stored user (none: the sign-in screen), whose lists are
 * then fetched. Whatever cannot be read leaves the tab as no one, as a start would.
 */
export async function followStoredSession(
  deps: AuthDependencies,
  shown: User | null,
  onFollowed: (user: User | null) => void,
): Promise<void> {
  const step = await followStep(shown, {
    getStoredUser: () => deps.getStoredUser(),
    changeUnderWay: () => deps.credentialChangeUnderWay?.() ?? Promise.resolve(false),
  });
  if (step.kind !== 'follow') return;
  leaveSession();
  await clearQuietly(deps);
  onFollowed(step.user);
  if (step.user !== null) startPrefetch(() => deps.prefetch());
}
