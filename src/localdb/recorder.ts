// Who is making the changes this device records: the user signed in now. The sign-in state sets
// it; the stores read it when they keep a finding's status change or a meeting's edit, so every
// road that changes a meeting names its author without each screen passing it along.
import { nowTimestamp } from '../core/text';
import type { Timestamp } from '../core/types';
import type { Presenter } from './presenters';

let current: Presenter | null = null;

export function setRecordingUser(user: Presenter | null): void {
  current = user;
}

export function recordingUser(): Presenter | null {
  return current;
}

/** Who made a change and when. */
export interface ChangeAuthor {
  at: Timestamp;
  by: Presenter | null;
}

export function authorNow(by: Presenter | null = current): ChangeAuthor {
  return { at: nowTimestamp(), by };
}
