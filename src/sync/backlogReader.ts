// The backlog read ahead of the requests, page by page, oldest first.
import type { UnsyncedMeeting } from '../core/types';
import { revisionRead } from '../localdb/meetingRows';
import { getUnsyncedMeetingsPage, noteSyncOutcome } from '../localdb/unsyncedMeetings';
import type { Viewer } from '../localdb/ownership';
import type { SyncNote, UnsyncedCursor, UnsyncedPage } from '../localdb/unsyncedMeetings';
import { unansweredLifetime } from './holdHorizon';
import { WAITING, type PassTally } from './passTally';
import { ENVELOPE_BYTES, cutBatch, ready, type ReadyMeeting, type SyncBatch } from './syncRequest';

/**
 * Unsynced meetings read from the store at a time. A pass holds the images of the request out and
 * of the next one, never the backlog; reading ahead in small pages overshoots the next request by
 * little (at 30 attendees a meeting carries about 360 KB of images, a request about eleven).
 */
export const SYNC_PAGE_MEETINGS = 5;

/**
 * The first page of a pass for the user it sends for, queued at once so that it is the store as
 * it stood at the call.
 */
export function readFirstPage(sender: Viewer | null): Promise<UnsyncedPage> {
  return getUnsyncedMeetingsPage(null, SYNC_PAGE_MEETINGS, sender);
}

/** How long an unchanged refused meeting waits before it is sent again. */
export const REFUSED_RESEND_MS = 60 * 60_000;

/** Whether the meeting stands as it was when the server last refused it, within the hour. */
function unchangedSinceRefused(entry: UnsyncedMeeting, note: SyncNote, now: number): boolean {
  if (note.refusal === null || note.refusedRevision === null || note.refusedAt === null) return false;
  const refusedAt = Date.parse(note.refusedAt);
  // A time ahead of the clock (set back since) counts as an hour gone, so nothing waits for ever.
  if (!(refusedAt <= now) || now - refusedAt >= REFUSED_RESEND_MS) return false;
  return revisionRead.get(entry) === note.refusedRevision;
}

/**
 * Each meeting is built into its request item and measured as it is read: the next request is
 * ready to go the moment the answer to the one out comes in. Holds at most one request's worth
 * and one page beyond it.
 */
export class BacklogReader {
  private readonly queue: ReadyMeeting[] = [];
  /** Bytes of one request carrying every meeting in the queue. */
  private queued = ENVELOPE_BYTES - 1;
  private cursor: UnsyncedCursor | null = null;
  private ended = false;
  private readonly now = Date.now();
  /** Holds found reaching past the latest time their request can land, to be cut short on the device. */
  private readonly cutShort: string[] = [];

  /**
   * The first page's read comes in already queued, at the call; the later pages are those of the
   * same user's meetings (another user's wait on the device for that user's own pass).
   */
  constructor(
    private readonly tally: PassTally,
    private firstPage: Promise<UnsyncedPage> | null,
    private readonly sender: Viewer | null,
  ) {}

  /** Reads on until the meetings ready overflow one request of `limit` bytes, or the backlog is read. */
  async fill(limit: number): Promise<void> {
    while (!this.ended && this.queued <= limit) {
      const reading = this.firstPage ?? getUnsyncedMeetingsPage(this.cursor, SYNC_PAGE_MEETINGS, this.sender);
      // Not held once read, or its images would stay in memory for the whole pass.
      this.firstPage = null;
      const { entries, notes, next } = await reading;
      for (const entry of entries) this.add(entry, notes.get(entry.meeting.clientUuid));
      this.cursor = next;
      this.ended = next === null;
      if (this.cutShort.length > 0) await this.keepCutsShort();
    }
  }

  /** Stores the shortened holds, so that no later pass finds them reaching as far again. */
  private async keepCutsShort(): Promise<void> {
    const ids = this.cutShort.splice(0);
    const until = new Date(this.latestLanding()).toISOString();
    // A hold left as it was only keeps its meeting back longer; the next pass cuts it again.
    await noteSyncOutcome({ cutShort: { ids, until } }).catch(() => undefined);
  }

  /**
   * The latest time any request of this device can still land: every one was sent before now,
   * so by the clock's own reckoning no later than a hold's length from now. Now as the page is
   * read, not as the pass began: a later page may find the hold of a request this very pass
   * sent (a meeting whose time was moved forward while it was out), which rightly reaches past
   * the pass's start by as long as the pass has run.
   */
  private latestLanding(): number {
    return Date.now() + unansweredLifetime();
  }

  /** The next request of at most `limit` bytes (a meeting larger on its own goes alone), or null at the end. */
  async next(limit: number): Promise<SyncBatch | null> {
    await this.fill(limit);
    const batch = cutBatch(this.queue, limit);
    if (batch !== null) this.queued -= batch.size - ENVELOPE_BYTES + 1;
    return batch;
  }

  private add(entry: UnsyncedMeeting, note: SyncNote | undefined): void {
    const { tally } = this;
    const id = entry.meeting.clientUuid;
    let lastsUntil = note?.unansweredUntil ? Date.parse(note.unansweredUntil) : NaN;
    const latest = this.latestLanding();
    if (lastsUntil > latest) {
      // Recorded before the clock was set back: waiting until the time it names would keep the
      // meeting back for as long as the clock went back, though its request went in the past.
      lastsUntil = latest;
      this.cutShort.push(id);
    }
    if (lastsUntil > this.now) {
      // An earlier request of this meeting may still land: sending now could be undone by
      // it, so the meeting goes once that request can no longer arrive.
      tally.pending += 1;
      tally.fates.set(id, WAITING);
      tally.resendAt = tally.resendAt === null ? lastsUntil : Math.min(tally.resendAt, lastsUntil);
      return;
    }
    if (note && unchangedSinceRefused(entry, note, this.now)) {
      // The server's answer to this very copy is known: sent again, images and all, it would
      // be refused again. It goes once it changes, or after an hour (the server may change).
      tally.pending += 1;
      tally.refused += 1;
      tally.fates.set(id, { kind: 'refused', reason: note.refusal ?? '' });
      return;
    }
    const meeting = ready(entry);
    this.queue.push(meeting);
    this.queued += meeting.size + 1;
  }
}
