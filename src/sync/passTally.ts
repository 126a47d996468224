// What one pass has learnt so far, meeting by meeting, as the reader, the requests and the
// marking add to it.

/** What became of one meeting in a pass. */
export type MeetingFate =
  | { kind: 'accepted' }
  | { kind: 'refused'; reason: string }
  /** Still on the device only: offline, a failure (its worded message), or to be sent again. */
  | { kind: 'waiting'; error: string | null };

// One object for each fate without a text of its own: the pass keeps a fate for every meeting of
// the backlog, and a thousand copies of the same two answers are a thousand objects for nothing.
export const ACCEPTED: MeetingFate = Object.freeze({ kind: 'accepted' });
export const WAITING: MeetingFate = Object.freeze({ kind: 'waiting', error: null });

export interface PassTally {
  pushed: number;
  pending: number;
  /** The first body the server refused as too large, whose meetings wait for a later pass. */
  tooLarge: unknown;
  fates: Map<string, MeetingFate>;
  /** When the earliest meeting held back for an unanswered request may go again (ms), or null. */
  resendAt: number | null;
  /**
   * How many of the pending meetings wait only on a refusal (refused in this pass, or refused
   * before and unchanged since): no pass soon will change their answer.
   */
  refused: number;
}

export function newTally(): PassTally {
  return { pushed: 0, pending: 0, tooLarge: null, fates: new Map(), resendAt: null, refused: 0 };
}
