// Whose meetings a sync pass sends. On a phone passed between foremen every pass belongs to the
// user signed in when it began: it sends that user's meetings alone, under that user's token,
// and stops before its next request once someone else is signed in (or no one is).
import { authService } from '../api/authService';
import { currentSession } from '../api/client';
import { AUTH_KEYS } from '../api/config';
import { storage } from '../api/storage';
import { sentBy, viewerOf, type Viewer } from '../localdb/ownership';
import { getPresenter, type Presenter } from '../localdb/presenters';

/** The user a pass sends for, and the sign-in session it began in. */
export interface PassOwner {
  session: number;
  /** The signed-in user as the store tells meetings apart; none when no one is signed in. */
  sender: Viewer | null;
}

/** A pass's failure once its session is over: nothing more goes, and its outcome is no one's. */
export class SessionChanged extends Error {
  constructor() {
    super('Signed in as someone else since the sync began.');
    this.name = 'SessionChanged';
  }
}

export function isSessionChanged(failure: unknown): failure is SessionChanged {
  return failure instanceof SessionChanged;
}

/** The stored user as a sender; one that cannot be read is no one. */
async function storedSender(): Promise<Viewer | null> {
  try {
    const user = await authService.getStoredUser();
    return user === null ? null : viewerOf(user);
  } catch {
    return null;
  }
}

function sameSender(a: Viewer | null, b: Viewer | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.admin === b.admin;
}

/**
 * The owner of a pass beginning now. The session is noted before the user is read: should a
 * sign-in or sign-out begin meanwhile, the pass is another session's from its start and sends
 * nothing.
 */
export async function passOwner(): Promise<PassOwner> {
  const session = currentSession();
  const sender = await storedSender();
  return { session, sender };
}

/** Whether the session a pass began in has ended, as far as can be told without the store. */
export function sessionOver(owner: PassOwner): boolean {
  return currentSession() !== owner.session;
}

/**
 * Fails unless the pass's user is still the one signed in. Run as a request leaves, after the
 * client has read the token it carries: no sign-in or sign-out has begun since the pass began
 * (each changes the session first), and the stored user (which a refused refresh removes) is
 * still the pass's, so the token read is the pass's user's.
 *
 * In the browser another tab shares the stored credentials, and its sign-in changes no session
 * here. It writes its change whole first, then the tokens, then the user, then clears the record:
 * a token of its user read before this, with the stored user still the pass's, leaves that
 * record in place. So a change under way anywhere stops the pass too.
 */
export async function stillOwner(owner: PassOwner): Promise<void> {
  if (sessionOver(owner)) throw new SessionChanged();
  const changing = await storage.getItem(AUTH_KEYS.PENDING_CHANGE).catch(() => null);
  const sender = await storedSender();
  if (changing !== null || sessionOver(owner) || !sameSender(sender, owner.sender)) {
    throw new SessionChanged();
  }
}

/** Whether the pass's user is still the one signed in (see `stillOwner`). */
export async function isStillOwner(owner: PassOwner): Promise<boolean> {
  try {
    await stillOwner(owner);
    return true;
  } catch {
    return false;
  }
}

/**
 * The meeting's author, when a pass in the session of the user signed in now does not send
 * the meeting (someone else's, edited here): it goes up in its author's session on this device.
 * None when the signed-in user's passes send it, or when its author or the user cannot be read.
 */
export async function authorWaitedFor(meetingId: string): Promise<Presenter | null> {
  try {
    const author = await getPresenter(meetingId);
    if (author === null) return null;
    const user = await authService.getStoredUser();
    return sentBy(user === null ? null : viewerOf(user), author.userId) ? null : author;
  } catch {
    // What cannot be read is not told: the save keeps its usual words.
    return null;
  }
}
