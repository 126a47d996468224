// The attendance screen's save: the new meeting, the statuses set on earlier findings, who gave
// the talk and the end of its draft in one transaction, then a sync pass that reads it.
import { saveMeetingEndingDraft, type NewMeetingRecords } from '../../localdb/drafts';
import type { FindingStatusChange } from '../../localdb/openFindings';
import { failedSave, savedAndSynced, type SaveOutcome } from '../meeting/meetingSave';
import type { TalkDraftKeeper } from './talkDraft';

export const SAVE_FAILED_FALLBACK = 'Could not save the meeting.';

/** What ends with the talk when its meeting is stored. */
export interface TalkEnding {
  keeper: Pick<TalkDraftKeeper, 'holdForSave'>;
  draftId: string;
  statusChanges: readonly FindingStatusChange[];
}

export async function saveNewMeeting(records: NewMeetingRecords, ending: TalkEnding): Promise<SaveOutcome> {
  const { keeper, draftId, statusChanges } = ending;
  const hold = keeper.holdForSave();
  try {
    await saveMeetingEndingDraft(records, statusChanges, draftId);
  } catch (failure) {
    hold.failed();
    return failedSave(failure, SAVE_FAILED_FALLBACK);
  }
  hold.saved();
  return savedAndSynced(records.meeting.clientUuid);
}
