// Home's one wiring point: what its load, its questions (sign-out, removing a refused meeting),
// its talk extras and a crew card's record run against in the app.
import { Platform } from 'react-native';

import { isSigned } from '../../core/attendance';
import { dataService } from '../../data/dataService';
import { getDb } from '../../localdb/db';
import { discardTalkDraft, readTalkDraft } from '../../localdb/drafts';
import {
  countUnsyncedMeetings,
  getFindingsForMeeting,
  getRecentMeetings,
  getSignaturesForMeeting,
} from '../../localdb/meetings';
import { countOpenFindingsByCrew } from '../../localdb/openFindings';
import { getLastTalkByCrew } from '../../localdb/sheetRecords';
import { showAlert } from '../../platform/alerts';
import { isOnline } from '../../platform/online';
import { shareFile } from '../../platform/shareFile';
import { warmSheetFonts } from '../../platform/sheetFonts';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { loadRefusals, removeRefusedMeeting } from '../../sync/refusals';
import type { CrewRecordDependencies } from './crewRecord';
import type { HomeTalkExtrasDependencies } from './homeTalkExtras';
import type { HomeLoadDependencies, RefusedRemovalDependencies, SignOutChecks } from './homeState';

export const homeServices: HomeLoadDependencies = {
  getDb,
  getMyCrewsCacheFirst: () => dataService.getMyCrewsCacheFirst(),
  syncMeetings,
  onSyncPassEnded,
  countWaiting: countUnsyncedMeetings,
  loadRefusals,
  getRecentMeetings,
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
};

export const signOutChecks: SignOutChecks = {
  countWaiting: countUnsyncedMeetings,
  isOnline,
  showAlert,
};

export const refusedRemovalServices: RefusedRemovalDependencies = {
  async describeMeeting(clientUuid) {
    const [signatures, findings] = await Promise.all([
      getSignaturesForMeeting(clientUuid),
      getFindingsForMeeting(clientUuid),
    ]);
    return {
      attendees: signatures.length,
      signatures: signatures.filter(isSigned).length,
      findings: findings.length,
    };
  },
  removeRefusedMeeting,
  showAlert,
};

export const homeTalkExtrasServices: HomeTalkExtrasDependencies = {
  readTalkDraft,
  countOpenFindingsByCrew,
  discardTalkDraft,
  showAlert,
};

/** A crew card's record. The PDF parts load on the first use. */
export const crewRecordServices: CrewRecordDependencies = {
  getLastTalkByCrew,
  async makeCrewReport(crew, kind) {
    const { makeCrewReport } = await import('../../data/signInSheet');
    return makeCrewReport(crew, kind);
  },
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
  async warmSheet(kinds) {
    // The browser fetches the sheet's code (a bundle of its own) and fonts on first use; fetched
    // now, while the server can be reached, they are there when the page is offline. The
    // phones have both inside the app.
    if (Platform.OS !== 'web') return;
    await import('../../data/signInSheet');
    await warmSheetFonts(kinds);
  },
};
