// The store's work as the app itself runs it, for the benches to time: the attendance screen's
// save (the meeting, its rows and the end of its talk's draft in one transaction) and the sync
// pass's read of the backlog, page by page.
import { saveMeetingEndingDraft } from '../src/localdb/drafts';
import { getUnsyncedMeetingsPage, type UnsyncedCursor } from '../src/localdb/unsyncedMeetings';
import { SYNC_PAGE_MEETINGS } from '../src/sync/backlogReader';
import type { Talk } from './storeRecords';

/**
 * The save the attendance screen makes. No draft row is written first: the save's delete of it
 * is one lookup by key either way, and writing one would time the draft keeper too.
 */
export function saveAsTheApp(t: Talk): Promise<void> {
  const { meeting, signatures, findings } = t;
  return saveMeetingEndingDraft({ meeting, signatures, findings }, [], meeting.clientUuid);
}

/** Every unsynced meeting, read in the sync pass's pages; gives how many were read. */
export async function readBacklogAsThePass(): Promise<number> {
  let read = 0;
  let cursor: UnsyncedCursor | null = null;
  do {
    const page = await getUnsyncedMeetingsPage(cursor, SYNC_PAGE_MEETINGS);
    read += page.entries.length;
    cursor = page.next;
  } while (cursor !== null);
  return read;
}
