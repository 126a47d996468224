// What the meeting editor runs against in the app: the real store, services and sync pass.
import { dataService } from '../../data/dataService';
import { getCachedCrews } from '../../localdb/cache';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getSignaturesForMeeting,
  replaceSignaturesLocal,
  updateMeetingLocal,
  upsertFindingLocal,
} from '../../localdb/meetings';
import { syncMeetingAfterSave } from '../../sync/meetingSync';
import { refusalOf } from '../../sync/refusals';
import type { MeetingDetailServices } from './meetingDetailState';

/**
 * loadMeeting and onSave take their services as an argument, and this object fits the interface
 * they ask for; the annotation makes a mismatched signature a compile error here.
 */
export const meetingDetailServices: MeetingDetailServices = {
  getMeetingByUuid,
  getFindingsForMeeting,
  getSignaturesForMeeting,
  updateMeetingLocal,
  replaceSignaturesLocal,
  upsertFindingLocal,
  getCachedCrews,
  // Called through an arrow so that `this` inside the method stays dataService; passing the bare
  // method would lose it.
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
  getMyCrews: () => dataService.getMyCrews(),
  syncMeetingAfterSave,
  refusalOf,
};
