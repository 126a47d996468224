// What a save tells the foreman about the meeting just written.
import { getMeetingByUuid } from '../localdb/meetings';
import { passAfterWrite } from './passSlot';
import type { MeetingFate } from './passTally';
import { refusalOf } from './refusals';
import { formatSyncError } from './syncAnswer';

/**
 * What became of the meeting just written, after a pass that read it: taken by the server,
 * refused with its reason, or still waiting (with the pass's failure, when there was one).
 * Never another meeting's outcome, so a save tells the truth about its own meeting.
 */
export async function syncMeetingAfterSave(clientUuid: string): Promise<MeetingFate> {
  const { result, fates } = await passAfterWrite();
  const fate = fates.get(clientUuid);
  if (fate !== undefined) {
    if (fate.kind === 'waiting' && fate.error === null && result.error !== null) {
      return { kind: 'waiting', error: result.error };
    }
    return fate;
  }
  // Not handled by the pass: already synced, refused before and not reached, or the pass
  // stopped before it.
  try {
    const stored = await getMeetingByUuid(clientUuid);
    if (stored?.synced === 1) return { kind: 'accepted' };
  } catch (failure) {
    return { kind: 'waiting', error: result.error ?? formatSyncError(failure) };
  }
  const reason = refusalOf(clientUuid);
  if (reason !== null && result.error === null) return { kind: 'refused', reason };
  return { kind: 'waiting', error: result.error };
}
