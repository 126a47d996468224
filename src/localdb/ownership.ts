// Whose records Home shows on a phone passed between foremen. A meeting is its author's, the
// user signed in when it was saved (kept with its presenter), and an Admin sees every meeting,
// as the server lets only a meeting's author or an Admin change it. A talk in progress is the
// user's who started it, and no one else's, Admin or not: its signatures are that foreman's to
// finish or discard. Records written before the device kept who made them name nobody and are
// shown as they were. Only its author's session sends a meeting to the server (`meetingsSentBy`).
import type { User } from '../core/types';

/** The signed-in user as the store tells records apart. */
export interface Viewer {
  /** The user's id as the server gave it, as text; none when the stored user carries none. */
  userId: string | null;
  admin: boolean;
}

/** The user's id as text, from `id` or `userId`; none when it has neither. */
export function userIdOf(user: User | null | undefined): string | null {
  if (!user) return null;
  const id = user.id ?? user.userId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

export function viewerOf(user: User | null | undefined): Viewer {
  return { userId: userIdOf(user), admin: user?.role === 'Admin' };
}

/** A condition on a meetings row `m`, with its parameters. */
export interface MeetingCondition {
  where: string;
  params: string[];
}

/** The meeting's author is known and is not `userId` (with none: its author is known at all). */
function authorOtherThan(userId: string | null): MeetingCondition {
  return {
    where:
      'EXISTS (SELECT 1 FROM meeting_presenters p WHERE p.client_uuid = m.client_uuid ' +
      `AND p.presenter_user_id IS NOT NULL${userId === null ? '' : ' AND p.presenter_user_id <> ?'})`,
    params: userId === null ? [] : [userId],
  };
}

/**
 * The condition, on a meetings row `m`, that the viewer may see it, with its parameters: its
 * author's, or one with no known author; every meeting for an Admin, or for a viewer the
 * device cannot tell apart.
 */
export function meetingsSeenBy(viewer: Viewer | undefined): MeetingCondition {
  if (viewer === undefined || viewer.admin || viewer.userId === null) return { where: '1', params: [] };
  const other = authorOtherThan(viewer.userId);
  return { where: `NOT ${other.where}`, params: other.params };
}

/**
 * The condition, on a meetings row `m`, that a sync pass in the user's session sends it: the
 * user's own, or one with no known author (saved before the device kept who made it, which
 * would otherwise never reach the server). An Admin is no exception: the server keeps whoever
 * first sends a meeting as its author, and an Admin's upload of a foreman's meeting would make
 * it the Admin's, or record the Admin as the one who sent the foreman's change. A user the
 * device cannot tell apart sends only meetings with no known author; with no one signed in,
 * nothing goes.
 */
export function meetingsSentBy(viewer: Viewer | null): MeetingCondition {
  if (viewer === null) return { where: '0', params: [] };
  const other = authorOtherThan(viewer.userId);
  return { where: `NOT ${other.where}`, params: other.params };
}

/**
 * Whether a pass in the viewer's session sends a meeting whose recorded author is `authorId`
 * (none: saved before the device kept who made it): `meetingsSentBy` for one meeting.
 */
export function sentBy(viewer: Viewer | null, authorId: string | null): boolean {
  if (viewer === null) return false;
  return authorId === null || authorId === viewer.userId;
}

/** Whether a talk in progress started by `startedBy` is the viewer's. */
export function draftSeenBy(startedBy: string | null, viewer: Viewer | undefined): boolean {
  if (startedBy === null || viewer === undefined || viewer.userId === null) return true;
  return startedBy === viewer.userId;
}
