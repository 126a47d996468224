// The meeting editor's one wiring point: what its load reads, its alerts and its sign-in sheet in
// the app. The save itself (`saveMeetingChanges`) calls the store and the sync pass directly.
import { dataService } from '../../data/dataService';
import { getCachedCrews } from '../../localdb/cache';
import { getFindingsForMeeting, getMeetingByUuid, getSignaturesForMeeting } from '../../localdb/meetings';
import { showAlert } from '../../platform/alerts';
import { shareFile } from '../../platform/shareFile';
import { refusalOf } from '../../sync/refusals';
import type { MeetingDetailServices } from './meetingDetailState';
import type { SignInSheetDependencies } from './signInSheet';

export const meetingDetailServices: MeetingDetailServices = {
  getMeetingByUuid,
  getFindingsForMeeting,
  getSignaturesForMeeting,
  getCachedCrews,
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
  getMyCrews: () => dataService.getMyCrews(),
  refusalOf,
  showAlert,
};

/** The sign-in sheet's button. The sheet's parts (pdf-lib, the font engine, the fonts) load on the first press only. */
export const signInSheetServices: SignInSheetDependencies = {
  async makeMeetingSheet(meetingId, choices) {
    const { makeMeetingSheet } = await import('../../data/signInSheet');
    return makeMeetingSheet(meetingId, undefined, choices);
  },
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
};
